import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AvatarStack } from '../components/AvatarStack';
import { Card } from '../components/Card';
import { resolveLocation } from '../components/cities/cityCatalog';
import { svgAttr, svgDataUri } from '../components/drawnIcons';
import { OfflineBanner } from '../components/OfflineBanner';
import { Pill } from '../components/Pill';
import { PrimaryButton } from '../components/PrimaryButton';
import { openSquadProfile } from '../navigation/navigationService';
import { MainTabHeader } from '../profile/MainTabHeader';
import { useAppState, useNetwork } from '../state';
import { isDarkPaper, type Theme, useTheme } from '../theme';
import { isConversationDiscoveryPaused } from './discoverySetting';
import { LiveInviteButton } from './LiveInviteButton';
import { TopicSheet } from './TopicSheet';
import { UpcomingPlanCard } from './UpcomingPlanCard';
import { useConnectTab } from './useConnectTab';
import { PRELOADED_TABS, type PreloadingNavigator, usePreloadTabs } from './usePreloadTabs';
import { useSendInvite } from './useSendInvite';

// The Connect tab: the member's live invite or a way to post one, their next event, and the way
// to the groups. A send opens the Invites tab.

export interface ConnectNavigation extends PreloadingNavigator {
  navigate(name: string, params?: object): void;
  isFocused?(): boolean;
}

/** The conversation card's wash on light paper, drawn as a picture (no vector library on the web build). */
export function cardGradientUri(theme: Pick<Theme, 'brandSoft' | 'card'>): string {
  const soft = svgAttr(theme.brandSoft);
  const card = svgAttr(theme.card);
  return svgDataUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" preserveAspectRatio="none" viewBox="0 0 100 100">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${soft}"/><stop offset="1" stop-color="${card}"/></linearGradient></defs>` +
      `<rect width="100" height="100" fill="url(#g)"/></svg>`,
  );
}

export function HomeScreen({ navigation }: { navigation: ConnectNavigation }) {
  const { theme, typography, spacing, radius } = useTheme();
  const { userId, profile } = useAppState();
  const { isOnline } = useNetwork();
  const { liveInvite, nextEvent, loadLiveInvite, onSent, onExpired } = useConnectTab(userId);
  const [sheetOpen, setSheetOpen] = useState(false);
  const send = useSendInvite({ navigation, activeSignal: liveInvite, onSent, onActiveConflict: () => void loadLiveInvite() });
  usePreloadTabs(navigation, PRELOADED_TABS);

  const own = profile as Record<string, unknown> | null;
  const paused = isConversationDiscoveryPaused(own);
  const defaultScope = resolveLocation(own).city ? 'city' : 'global';
  const dark = isDarkPaper(theme.paper);
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const onCard = liveInvite ? send.showInvites : openSheet;
  const fill = nextEvent ? null : styles.grow;

  return (
    <View testID="screen-Connect" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <MainTabHeader />
      <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { padding: spacing.lg, gap: spacing.md }]}>
        <OfflineBanner isOnline={isOnline} />
        <View accessibilityRole="header">
          {paused ? (
            <Text style={[typography.heading, styles.heading, { color: theme.ink }]}>Find your next group.</Text>
          ) : (
            <>
              <Text style={[typography.heading, styles.heading, { color: theme.ink }]}>Talk to someone</Text>
              <Text style={[typography.heading, styles.heading, { color: theme.muted }]}>without pressure.</Text>
            </>
          )}
        </View>
        {nextEvent ? (
          <UpcomingPlanCard event={nextEvent} onPress={() => openSquadProfile({ squadId: nextEvent.squad_id, title: nextEvent.title })} />
        ) : null}
        {paused ? null : (
          <Pressable testID="conversation-card" onPress={onCard} style={fill}>
            <View
              style={[
                styles.card,
                fill,
                { borderRadius: radius.lg, borderColor: theme.border, backgroundColor: theme.card, padding: spacing.lg, gap: spacing.sm },
              ]}
            >
              {dark ? null : (
                <Image
                  testID="conversation-gradient"
                  accessible={false}
                  source={{ uri: cardGradientUri(theme) }}
                  resizeMode="stretch"
                  style={StyleSheet.absoluteFill}
                />
              )}
              <Pill label="ANONYMOUS" />
              <Text style={[typography.heading, styles.cardTitle, { color: theme.ink }]}>Start Conversation</Text>
              <Text style={[typography.regular, { color: theme.muted }]}>Pick a topic. Find a match. Be yourself.</Text>
              <View style={[styles.spacer, fill]} />
              {liveInvite ? (
                <LiveInviteButton signal={liveInvite} onPress={send.showInvites} onExpired={onExpired} />
              ) : (
                <PrimaryButton compact label="Pick a topic" accessibilityLabel="Pick a topic" onPress={openSheet} style={styles.start} />
              )}
            </View>
          </Pressable>
        )}
        <Pressable testID="groups-card" onPress={() => navigation.navigate('Groups')} style={fill}>
          <Card style={[fill, { gap: spacing.sm }]}>
            <Text style={[typography.heading, styles.cardTitle, { color: theme.ink }]}>Join a group</Text>
            <Text style={[typography.regular, { color: theme.muted }]}>Badminton, movies, board games and more.</Text>
            <View style={[styles.spacer, fill]} />
            <View style={styles.groupsRow}>
              <AvatarStack count={3} />
              <PrimaryButton compact label="Explore" accessibilityLabel="Explore" onPress={() => navigation.navigate('Groups')} />
            </View>
          </Card>
        </Pressable>
      </ScrollView>
      <TopicSheet
        visible={sheetOpen}
        defaultScope={defaultScope}
        onClose={() => setSheetOpen(false)}
        onSelect={(topic, scope) => void send.sendSignal(topic, scope)}
        onWriteOwn={(scope) => navigation.navigate('CustomTopic', { defaultScope: scope })}
        disabled={liveInvite !== null}
        disabledTopics={send.datingDisabled ? FIND_A_DATE : NO_TOPICS}
        disabledReason={send.datingDisableReason}
      />
      <Modal visible={send.loadingTopic !== null} transparent animationType="fade">
        <View testID="finding-match" style={[styles.overlay, { backgroundColor: dark ? 'rgba(0,0,0,0.6)' : 'rgba(15,23,42,0.35)' }]}>
          <View style={[styles.finding, { backgroundColor: theme.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm }]}>
            <ActivityIndicator color={theme.brandDeep} />
            <Text style={[typography.subheading, styles.findingTitle, { color: theme.ink }]}>Finding match...</Text>
            <Text style={[typography.regular, { color: theme.muted }]}>{`Looking for ${send.loadingTopic ?? ''}`}</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const FIND_A_DATE: readonly string[] = ['Find a Date'];
const NO_TOPICS: readonly string[] = [];

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  grow: { flexGrow: 1 },
  heading: { fontSize: 28, lineHeight: 34 },
  card: { borderWidth: 1, overflow: 'hidden' },
  cardTitle: { fontSize: 22 },
  spacer: { minHeight: 8 },
  start: { alignSelf: 'flex-start' },
  groupsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  finding: { alignItems: 'center', minWidth: 240 },
  findingTitle: { fontSize: 18 },
});
