import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { DecisionButtons } from '../../components/DecisionButtons';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { OfflineBanner } from '../../components/OfflineBanner';
import { SkeletonRowList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { openGroupsHome, openSquadChat, openSquadProfile } from '../../navigation/navigationService';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import type { JoinRequest, SquadInvitation } from './records';
import { countBadge, type RequestTab, useGroupRequests } from './useGroupRequests';

const TABS: Array<{ id: RequestTab; label: string }> = [
  { id: 'pending', label: 'Pending' },
  { id: 'accepted', label: 'Accepted' },
  { id: 'declined', label: 'Declined' },
];

const EMPTY: Record<RequestTab, { icon: string; title: string; body: string }> = {
  pending: { icon: 'paper-plane-outline', title: 'No pending requests', body: 'Requests you send to join groups will appear here.' },
  accepted: {
    icon: 'checkmark-circle-outline',
    title: 'No accepted requests',
    body: 'Groups that accept you will appear here and in Chats.',
  },
  declined: { icon: 'close-circle-outline', title: 'No declined requests', body: 'Declined group requests will appear here.' },
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The state of one of the member's requests: accepted, declined, or still pending. */
export function StatusPill({ status }: { status: unknown }) {
  const { theme, radius, typography } = useTheme();
  const [label, color] =
    status === 'accepted' ? ['Accepted', theme.brandDeep] : status === 'rejected' ? ['Declined', theme.danger] : ['Pending', theme.muted];
  return (
    <View style={[styles.pill, { borderColor: color, borderRadius: radius.md }]}>
      <Text style={[typography.subheading, styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

function InvitationRow({
  invitation,
  busy,
  disabled,
  onDecide,
}: {
  invitation: SquadInvitation;
  busy: false | 'accept' | 'decline';
  disabled: boolean;
  onDecide: (decision: 'accept' | 'decline') => void;
}) {
  const { theme, typography } = useTheme();
  const title = text(invitation.squad_title);
  const inviter = text(invitation.inviter_handle) || text(invitation.inviter_username) || 'A host';
  return (
    <Card style={styles.row}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[typography.regular, styles.meta, { color: theme.muted }]}>
          {`${inviter} invited you`}
        </Text>
      </View>
      <DecisionButtons
        busy={busy}
        disabled={disabled}
        onAccept={() => onDecide('accept')}
        onDecline={() => onDecide('decline')}
        acceptLabel={`Accept invitation to ${title}`}
        declineLabel={`Decline invitation to ${title}`}
      />
    </Card>
  );
}

function RequestCard({ request }: { request: JoinRequest }) {
  const { theme, typography } = useTheme();
  const accepted = request.status === 'accepted';
  const title = text(request.squad_title);
  const squadId = text(request.squad_id);
  const kind = request.type === 'event' ? 'Event' : 'Group';
  const open = () => (accepted ? openSquadChat({ squadId, title }) : openSquadProfile({ squadId, title }));
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={open}>
      <Card style={styles.row}>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[typography.regular, styles.meta, { color: theme.muted }]}>
            {accepted ? 'Now in your groups and chats' : `${kind} · ${text(request.category)}`}
          </Text>
          {accepted ? <Text style={[typography.subheading, styles.open, { color: theme.brandDeep }]}>Open group</Text> : null}
        </View>
        <StatusPill status={request.status} />
      </Card>
    </Pressable>
  );
}

/** Invitations hosts sent the member, and the member's own requests to join, by their state. */
export function GroupRequestsScreen() {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const { isOnline } = useNetwork();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { tab, setTab, invitations, loading, deciding, decideInvitation, byTab } = useGroupRequests();
  const shown = byTab[tab];
  const empty = EMPTY[tab];
  const back = () => (navigation.canGoBack() ? navigation.goBack() : openGroupsHome());

  return (
    <View testID="screen-GroupRequests" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Group invites" onBack={back} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        <OfflineBanner isOnline={isOnline} />
        {!loading && invitations.length > 0 ? (
          <View style={{ gap: spacing.sm }}>
            <Text accessibilityRole="header" style={[typography.subheading, styles.section, { color: theme.muted }]}>
              INVITATIONS FOR YOU
            </Text>
            {invitations.map((invitation) => (
              <InvitationRow
                key={invitation.id}
                invitation={invitation}
                busy={deciding?.id === invitation.id ? deciding.decision : false}
                disabled={deciding !== null}
                onDecide={(decision) => void decideInvitation(invitation, decision)}
              />
            ))}
          </View>
        ) : null}
        <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.border }]}>
          {TABS.map(({ id, label }) => {
            const selected = tab === id;
            const count = byTab[id].length;
            return (
              <Pressable
                key={id}
                accessibilityRole="tab"
                accessibilityLabel={count > 0 ? `${label} ${countBadge(count)}` : label}
                accessibilityState={{ selected }}
                onPress={() => setTab(id)}
                style={[styles.tab, selected && { borderBottomColor: theme.brandDeep }]}
              >
                <Text
                  style={[
                    selected ? typography.subheading : typography.regular,
                    styles.tabText,
                    { color: selected ? theme.ink : theme.muted },
                  ]}
                >
                  {label}
                </Text>
                {count > 0 ? (
                  <View style={[styles.badge, { backgroundColor: selected ? theme.brandDeep : theme.paperAlt }]}>
                    <Text style={[typography.subheading, styles.badgeText, { color: selected ? theme.paper : theme.muted }]}>
                      {countBadge(count)}
                    </Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
        {loading ? <SkeletonRowList count={4} /> : null}
        {!loading && shown.length > 0 ? (
          <View style={{ gap: spacing.sm }}>
            {shown.map((request) => (
              <RequestCard key={request.id} request={request} />
            ))}
          </View>
        ) : null}
        {!loading && shown.length === 0 ? <EmptyState compact icon={empty.icon} title={empty.title} body={empty.body} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  section: { fontSize: 12, letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { flex: 1, paddingRight: 12 },
  title: { fontSize: 15 },
  meta: { fontSize: 13, marginTop: 3 },
  open: { fontSize: 13, marginTop: 6 },
  pill: { borderWidth: 1, paddingVertical: 5, paddingHorizontal: 10 },
  pillText: { fontSize: 11 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, gap: 20 },
  tab: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 14 },
  badge: {
    marginLeft: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14 },
});
