import { type ReactElement, useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';
import { listCities } from '../api';
import { Card } from '../components/Card';
import { CityPickerSheet } from '../components/cities/CityPickerSheet';
import { normalizeCity } from '../components/cities/cityCatalog';
import { EmptyState } from '../components/EmptyState';
import { Icon } from '../components/Icon';
import { OfflineBanner } from '../components/OfflineBanner';
import { ScopeChips } from '../components/ScopeChips';
import { SkeletonRowList } from '../components/Skeletons';
import { MainTabHeader } from '../profile/MainTabHeader';
import { useTheme } from '../theme';
import { EndedInviteCard } from './EndedInviteCard';
import { clearEndedInvite } from './endedInvite';
import { LocationAccessCard } from './LocationAccessCard';
import { OwnInviteCard } from './OwnInviteCard';
import { SignalRow } from './SignalRow';
import { isInviteScope } from './topic';
import { type InvitesTabNavigation, type InvitesTabRoute, type SignalItem, useInvitesTab } from './useInvitesTab';

// The Invites tab: the member's own invite (or the one that ended), the open invites of the chosen
// scope with their answers, and the paused state while new conversations are off.

export const WAITING_FOR_APPLICANT = 'Pick someone to start the chat.';
export const WAITING_FOR_ACCEPT = "We'll tell you when someone accepts. You can close the app.";

export function RequestsScreen({ navigation, route }: { navigation: InvitesTabNavigation; route?: InvitesTabRoute }) {
  const { theme, spacing, radius, typography } = useTheme();
  const tab = useInvitesTab({ navigation, route });
  const { scope, signals, mine, applicants, applied, pending, error, setting, loaded } = tab;

  const paused = setting === 'off';
  const loading = !(loaded.setting && loaded.signals && loaded.mine) && signals.length === 0 && mine.length === 0;
  const nearNotice = scope === 'nearest' && !tab.hasPosition;
  const cityNotice = scope === 'city' && !tab.hasCity;
  const woman = tab.gender === 'female';

  const { onIgnore, onApply, onAccept } = tab;
  // Rows keep the same handlers across renders, so a change on one invite redraws that row only.
  const handlers = useStableHandlers({ onIgnore, onApply, onAccept });

  const renderItem: ListRenderItem<SignalItem> = useCallback(
    ({ item }) => (
      <SignalRow
        signal={item}
        applied={item.gender === 'female' && applied[item.id] === true}
        pendingAction={pending[`signal:${item.id}`] ?? null}
        onIgnore={handlers.onIgnore}
        onApply={handlers.onApply}
        onAccept={handlers.onAccept}
      />
    ),
    [applied, pending, handlers],
  );

  const caption = (text: string) => (
    <Text accessibilityRole="header" style={[typography.subheading, styles.caption, { color: theme.muted }]}>
      {text}
    </Text>
  );

  const header = (
    <View style={{ gap: spacing.md, paddingBottom: spacing.md }}>
      <OfflineBanner isOnline={tab.isOnline} />
      {!paused && (mine.length > 0 || tab.endedInvite) ? (
        <View style={{ gap: spacing.sm }}>
          {caption('YOUR INVITE')}
          {mine.map((signal) => (
            <OwnInviteCard
              key={signal.id}
              signal={signal}
              waitingLine={woman && (applicants[signal.id]?.length ?? 0) > 0 ? WAITING_FOR_APPLICANT : WAITING_FOR_ACCEPT}
              pendingCancel={pending[`own:${signal.id}`] !== undefined}
              applicants={woman ? (applicants[signal.id] ?? []) : []}
              pendingSelectKey={pending[`signal:${signal.id}`] ?? null}
              onCancel={tab.onCancel}
              onSelectApplicant={tab.onSelectApplicant}
              onExpired={tab.onExpired}
            />
          ))}
          {mine.length === 0 && tab.endedInvite ? (
            <EndedInviteCard
              invite={tab.endedInvite}
              sending={tab.send.loadingTopic !== null}
              onClose={clearEndedInvite}
              onSendAgain={tab.onSendAgain}
            />
          ) : null}
        </View>
      ) : null}
      {paused ? null : (
        <View style={{ gap: spacing.sm }}>
          {caption('OPEN INVITES')}
          <View style={[styles.chipsLine, { gap: spacing.sm }]}>
            <ScopeChips value={scope} onChange={(key) => isInviteScope(key) && tab.setScope(key)} style={styles.grow} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh requests"
              hitSlop={8}
              onPress={() => {
                void tab.loadRequests();
              }}
              style={[styles.refresh, { borderColor: theme.border, borderRadius: radius.md, backgroundColor: theme.paperAlt }]}
            >
              <Icon name="refresh" size={16} color={theme.brandDeep} />
            </Pressable>
          </View>
        </View>
      )}
      {!paused && nearNotice ? (
        <LocationAccessCard
          repair={tab.send.locationRepair}
          onFallback={() => (tab.hasCity ? tab.setScope('city') : tab.setCitySheet(true))}
        />
      ) : null}
      {!paused && cityNotice ? (
        <View style={[styles.notice, { borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.md, gap: spacing.xs }]}>
          <Text style={[typography.regular, styles.noticeText, { color: theme.ink }]}>Set your city to see same-city invites.</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: tab.savingCity }}
            disabled={tab.savingCity}
            onPress={() => tab.setCitySheet(true)}
            hitSlop={8}
            style={[styles.link, tab.savingCity ? styles.dimmed : null]}
          >
            <Text style={[typography.subheading, styles.linkText, { color: theme.brandDeep }]}>Choose your city</Text>
          </Pressable>
        </View>
      ) : null}
      {error ? (
        <Card style={{ gap: spacing.xs }}>
          <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.noticeText, { color: theme.danger }]}>
            {error}
          </Text>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              void tab.loadRequests();
            }}
            style={styles.link}
          >
            <Text style={[typography.subheading, styles.linkText, { color: theme.brandDeep }]}>Retry</Text>
          </Pressable>
        </Card>
      ) : null}
    </View>
  );

  let empty: ReactElement | null = null;
  if ((nearNotice || cityNotice) && !paused) empty = null;
  else if (loading)
    empty = (
      <View accessible accessibilityLabel="Loading requests">
        <SkeletonRowList count={4} />
      </View>
    );
  else if (paused)
    empty = (
      <Card style={{ gap: spacing.sm }}>
        <Text style={[typography.subheading, styles.pausedTitle, { color: theme.ink }]}>New conversations are paused</Text>
        <Text style={[typography.regular, styles.noticeText, { color: theme.muted }]}>
          Your existing chats, communities and events are still available.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: tab.resuming }}
          disabled={tab.resuming}
          onPress={() => {
            void tab.onResume();
          }}
          style={[
            styles.resume,
            { backgroundColor: theme.brand, borderColor: theme.brandDeep, borderRadius: radius.md },
            tab.resuming ? styles.dimmed : null,
          ]}
        >
          <Text style={[typography.subheading, styles.linkText, { color: theme.brandText || '#111827' }]}>
            {tab.resuming ? 'Resuming...' : 'Resume new conversations'}
          </Text>
        </Pressable>
      </Card>
    );
  else if (!error)
    empty = <EmptyState compact icon="flash-outline" title="No open invites" body="Try another area, or check back in a minute." />;

  return (
    <View testID="screen-Requests" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <MainTabHeader />
      <FlatList
        data={paused ? [] : signals}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        extraData={pending}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xl }}
        style={styles.screen}
      />
      <CityPickerSheet
        visible={tab.citySheet}
        showDetect={false}
        current={normalizeCity(tab.profile?.city)}
        lookup={listCities}
        onSelect={(choice) => {
          void tab.saveCity(choice);
        }}
        onClose={() => tab.setCitySheet(false)}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

type RowHandlers = { onIgnore: (id: string) => void; onApply: (id: string) => void; onAccept: (id: string) => void };

/** Handlers that keep their identity and always call the latest ones. */
function useStableHandlers(latest: RowHandlers): RowHandlers {
  const ref = useRef(latest);
  ref.current = latest;
  return useMemo(
    () => ({
      onIgnore: (id: string) => ref.current.onIgnore(id),
      onApply: (id: string) => ref.current.onApply(id),
      onAccept: (id: string) => ref.current.onAccept(id),
    }),
    [],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  caption: { fontSize: 11, letterSpacing: 1 },
  chipsLine: { flexDirection: 'row', alignItems: 'center' },
  refresh: { borderWidth: 1, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  notice: { borderWidth: 1, padding: 12 },
  noticeText: { fontSize: 13, lineHeight: 19 },
  link: { alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { fontSize: 14 },
  dimmed: { opacity: 0.6 },
  pausedTitle: { fontSize: 16 },
  resume: { borderWidth: 1, paddingVertical: 10, alignItems: 'center', marginTop: 4 },
  separator: { height: 12 },
});
