import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { MemberPreviewSheet } from '../../chat/screens/MemberPreviewSheet';
import { Card } from '../../components/Card';
import { BackButton } from '../../components/headers/BackButton';
import { Icon } from '../../components/Icon';
import { OfflineBanner } from '../../components/OfflineBanner';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SkeletonBlock, SkeletonRowList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { goToReturnTarget, popOrReturnTo } from '../../navigation/navigationService';
import { SafetyActionSheet } from '../../profile/SafetyActionSheet';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { categoryDisplayName, formatEventProfileWhen } from '../browse/eventTime';
import { formatPrice } from '../browse/formatPrice';
import { EventChatBanner } from './EventChatBanner';
import { InsetList, type InsetRowData } from './InsetList';
import { ProfileProseCard } from './ProfileProseCard';
import { buildAboutSections, dangerLabels } from './profileText';
import { SquadDangerActions } from './SquadDangerActions';
import { SquadMemberList } from './SquadMemberList';
import { SquadProfileHeader } from './SquadProfileHeader';
import { type RootNavigation, useSquadProfile } from './useSquadProfile';
import { hasVenueLocation, openVenueLocation, venueFromSquad } from './venue';

export interface SquadProfileRoute {
  params?: { squadId?: unknown; title?: unknown };
}

const GROUPS_HOME = { tab: 'Groups' as const, screen: 'GroupsHome' };
const textParam = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A group's or event's own page: what it is and who is in it, joining it, and its host's tools. */
export function SquadProfileScreen({ route }: { route?: SquadProfileRoute }) {
  const { userId } = useAppState();
  const squadId = textParam(route?.params?.squadId);
  // Another member or squad is a new scope: everything starts again from the stored record.
  return <SquadProfileView key={`${userId ?? ''}:${squadId ?? ''}`} squadId={squadId} routeTitle={textParam(route?.params?.title)} />;
}

function SquadProfileView({ squadId, routeTitle }: { squadId: string | null; routeTitle: string | null }) {
  const { theme, spacing, radius, typography } = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { isOnline } = useNetwork();
  const bottom = useScreenBottomPadding(spacing.md);
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + spacing.sm;
  const profile = useSquadProfile(squadId, routeTitle);
  const back = () => popOrReturnTo(navigation, GROUPS_HOME);

  if (!squadId) {
    return (
      <View testID="screen-SquadProfile" style={[styles.screen, { backgroundColor: theme.paper, padding: spacing.lg, paddingTop: top }]}>
        <BackButton onPress={back} />
        <Text style={[typography.body, styles.body, { color: theme.ink, marginTop: spacing.md }]}>Group not found.</Text>
      </View>
    );
  }

  const { shown, loading, unavailable, errorText, isEvent, title } = profile;

  if (loading && !shown) {
    return (
      <View
        testID="screen-SquadProfile"
        style={[styles.screen, { backgroundColor: theme.paper, padding: spacing.lg, paddingTop: top, gap: spacing.md }]}
      >
        <BackButton onPress={back} />
        <SkeletonBlock style={{ width: '60%', height: 24 }} />
        <SkeletonBlock style={{ width: '40%', height: 14 }} />
        <SkeletonBlock style={{ width: '100%', height: 120, borderRadius: radius.md }} />
        <SkeletonRowList count={3} />
      </View>
    );
  }

  if (!loading && unavailable && !shown) {
    return (
      <View
        testID="screen-SquadProfile"
        style={[styles.screen, { backgroundColor: theme.paper, padding: spacing.lg, paddingTop: top, gap: spacing.md }]}
      >
        <BackButton onPress={back} />
        <Card style={{ gap: spacing.sm }}>
          <Text accessibilityRole="header" style={[typography.heading, styles.cardTitle, { color: theme.ink }]}>
            Group unavailable
          </Text>
          <Text style={[typography.regular, styles.body, { color: theme.muted }]}>
            {errorText || 'This group no longer exists or you no longer have access to it.'}
          </Text>
          <PrimaryButton label="Go to groups" accessibilityLabel="Go to groups" onPress={() => goToReturnTarget(GROUPS_HOME)} />
        </Card>
      </View>
    );
  }

  const squad = shown ?? undefined;
  const venue = venueFromSquad(squad);
  const when = isEvent ? formatEventProfileWhen(squad?.starts_at, squad?.ends_at) : { range: '', detail: '' };
  const price = isEvent ? formatPrice(squad?.cost_amount, squad?.cost_currency) : '';
  const { about, rules } = buildAboutSections({ description: squad?.description, rules: squad?.rules });
  const kindMeta = [categoryDisplayName(squad?.category, profile.categories), text(squad?.city)].filter(Boolean).join(' · ');
  const minKarma = squad?.min_karma;
  const bookedVia = text(squad?.booked_via);
  const labels = dangerLabels(isEvent);
  const editorParams = { squadId, title };
  const hostProfile = () =>
    navigation.navigate('UserProfile', { userId: profile.hostId, fallback: profile.hostRecord, contextType: 'squad', contextId: squadId });

  const rows: Array<InsetRowData | null> = [
    isEvent && venue.label
      ? {
          key: 'where',
          icon: 'location-outline',
          label: 'Where',
          value: venue.label,
          onPress: hasVenueLocation(venue) ? () => void openVenueLocation(venue) : undefined,
        }
      : null,
    !isEvent && text(squad?.city) ? { key: 'city', icon: 'map-outline', label: 'City', value: text(squad?.city) } : null,
    isEvent ? { key: 'cost', icon: 'pricetag-outline', label: 'Cost', value: price === 'Free' ? 'Free' : `${price} per person` } : null,
    minKarma !== undefined && minKarma !== null && minKarma !== 0 && minKarma !== ''
      ? { key: 'karma', icon: 'shield-checkmark-outline', label: 'Karma', value: `${String(minKarma)} or above` }
      : null,
    bookedVia && bookedVia !== 'other' ? { key: 'booked', icon: 'link-outline', label: 'Booked via', value: bookedVia } : null,
  ];

  const showFooter = !unavailable && (profile.memberOrHost || !!shown);
  const sheetSelf = profile.selectedMemberId === profile.userId;

  return (
    <View testID="screen-SquadProfile" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingTop: top, gap: spacing.md, paddingBottom: spacing.xl }}>
        <SquadProfileHeader
          squad={shown}
          title={title}
          isEvent={isEvent}
          isCreator={profile.isHosting}
          host={profile.hostRecord}
          memberCount={profile.memberCount}
          capCount={profile.capCount}
          kindMeta={kindMeta}
          activityLabel={text(squad?.subtopic)}
          pendingRequestCount={profile.pendingRequests}
          onBack={back}
          onRequests={() => navigation.navigate('CreatorTools', { ...editorParams, mode: 'requests' })}
          onEdit={() => navigation.navigate('CreatorTools', editorParams)}
          onHost={hostProfile}
        />
        <OfflineBanner isOnline={isOnline} />
        {unavailable ? (
          <NoteRow
            icon="time-outline"
            title={isEvent ? 'Event ended' : 'Room closed'}
            body="Your past chat stays on this phone. Open chat."
            label="Open past chat"
            onPress={() => profile.openChat()}
          />
        ) : null}
        {profile.formerMembership ? (
          <NoteRow
            icon="exit-outline"
            title={
              profile.formerMembership === 'removed'
                ? `You were removed from this ${isEvent ? 'event' : 'group'}.`
                : `You left this ${isEvent ? 'event' : 'group'}.`
            }
            body="Open chat"
            label={profile.formerMembership === 'removed' ? 'You were removed. Open chat' : 'You left. Open chat'}
            onPress={() => profile.openChat(profile.formerMembership ?? undefined)}
          />
        ) : null}
        {isEvent && (when.detail || when.range) ? (
          <View style={{ gap: 2 }}>
            {when.detail ? (
              <Text style={[typography.subheading, styles.whenDetail, { color: theme.muted }]}>{when.detail.toUpperCase()}</Text>
            ) : null}
            {when.range ? <Text style={[typography.heading, styles.whenRange, { color: theme.ink }]}>{when.range}</Text> : null}
          </View>
        ) : null}
        {isEvent && squad?.starts_at ? <EventChatBanner startsAt={squad.starts_at} chatEndsAt={squad.chat_ends_at} /> : null}
        <InsetList rows={rows} />
        <ProfileProseCard label="About" icon="information-circle-outline" text={about} />
        <ProfileProseCard label="House rules" icon="list-outline" text={rules} />
        {profile.isHosting && !about ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add a description"
            onPress={() => navigation.navigate('CreatorTools', editorParams)}
            style={[styles.dashed, { borderColor: theme.border, borderRadius: radius.md, padding: spacing.md, gap: 4 }]}
          >
            <Text style={[typography.subheading, styles.body, { color: theme.brandDeep }]}>Add a description</Text>
            <Text style={[typography.regular, styles.small, { color: theme.muted }]}>
              {`Say what the ${isEvent ? 'event' : 'group'} is, so people know what they are joining.`}
            </Text>
          </Pressable>
        ) : null}
        {profile.members.length > 0 ? (
          <SquadMemberList
            members={profile.members}
            memberCount={profile.memberCount}
            capCount={profile.capCount}
            isEvent={isEvent}
            userId={profile.userId}
            hostId={profile.hostId}
            memberPresence={profile.presence}
            selectedMemberId={profile.selectedMemberId}
            memberSheetOpen={profile.memberSheetOpen}
            maxVisible={isEvent ? 3 : undefined}
            onOpenMember={profile.openMember}
          />
        ) : null}
        {profile.memberOrHost ? (
          <SquadDangerActions
            labels={labels}
            showExit={profile.isMember}
            showReport={!!profile.hostId && profile.hostId !== profile.userId}
            onClear={profile.clearChat}
            onExit={() => navigation.navigate('LeaveGroup', { squadId })}
            onReport={() => profile.setReportOpen(true)}
          />
        ) : null}
        {errorText ? (
          <Card>
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.body, { color: theme.danger }]}>
              {errorText}
            </Text>
          </Card>
        ) : null}
      </ScrollView>
      {showFooter ? (
        <View
          style={[
            styles.footer,
            { borderTopColor: theme.border, backgroundColor: theme.paper, padding: spacing.md, paddingBottom: bottom, gap: spacing.sm },
          ]}
        >
          {profile.memberOrHost ? (
            <PrimaryButton label="Open chat" accessibilityLabel="Open chat" onPress={() => profile.openChat()} />
          ) : (
            <PrimaryButton
              label={profile.joinMeta.ctaLabel ?? 'Join'}
              accessibilityLabel={profile.joinMeta.ctaLabel ?? 'Join'}
              disabled={profile.joining || profile.joinMeta.disabled}
              loading={profile.joining}
              onPress={() => void profile.join()}
            />
          )}
          {profile.mayAskHost ? (
            <Pressable accessibilityRole="link" accessibilityLabel="Ask the host a question" onPress={hostProfile} style={styles.ask}>
              <Text style={[typography.subheading, styles.small, { color: theme.brandDeep }]}>Ask the host a question</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <MemberPreviewSheet
        visible={profile.memberSheetOpen}
        member={profile.sheetMember}
        onClose={profile.closeMemberSheet}
        onOpenProfile={() => {
          const member = profile.sheetMember;
          profile.closeMemberSheet();
          if (member) navigation.navigate('UserProfile', { userId: member.id, fallback: member, contextType: 'squad', contextId: squadId });
        }}
        canKick={profile.isHosting && !sheetSelf}
        onKick={() => profile.selectedListed && profile.removeMember(profile.selectedListed)}
        extraActions={
          profile.isHosting && !sheetSelf && profile.selectedListed
            ? [{ label: 'Make host', onPress: () => profile.makeHost(profile.selectedListed) }]
            : []
        }
      />
      <SafetyActionSheet
        visible={profile.reportOpen}
        targetUserId={profile.hostId}
        targetLabel={title}
        contextType="squad"
        contextId={squadId}
        presetAction="report"
        onClose={() => profile.setReportOpen(false)}
      />
    </View>
  );
}

function NoteRow({ icon, title, body, label, onPress }: { icon: string; title: string; body: string; label: string; onPress: () => void }) {
  const { theme, spacing, radius, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.note,
        { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
      ]}
    >
      <Icon name={icon} size={20} color={theme.muted} />
      <View style={styles.noteText}>
        <Text style={[typography.subheading, styles.body, { color: theme.ink }]}>{title}</Text>
        <Text style={[typography.regular, styles.small, { color: theme.muted }]}>{body}</Text>
      </View>
      <Icon name="chevron-forward" size={16} color={theme.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 19 },
  cardTitle: { fontSize: 20 },
  whenDetail: { fontSize: 12, letterSpacing: 1 },
  whenRange: { fontSize: 26 },
  dashed: { borderWidth: 1, borderStyle: 'dashed' },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
  ask: { alignSelf: 'center', paddingVertical: 6 },
  note: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  noteText: { flex: 1, gap: 2 },
});
