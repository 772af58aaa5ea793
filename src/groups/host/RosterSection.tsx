import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { Card } from '../../components/Card';
import { DecisionButtons } from '../../components/DecisionButtons';
import { EmptyState } from '../../components/EmptyState';
import { displayHandle } from '../../components/handles';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useTheme } from '../../theme';
import type { HostJoinRequest } from '../browse/records';

export interface RosterSectionProps {
  requests: readonly HostJoinRequest[];
  squadId: string;
  title: string;
  handleDecision: (request: HostJoinRequest, action: 'accept' | 'reject') => void | Promise<void>;
  decidingId: string | null;
  decidingAction: 'accept' | 'decline' | null;
  navigation: { navigate(name: string, params?: object): void };
}

/** The host's people: pending requests to decide, and inviting someone they know. */
export function RosterSection({ requests, squadId, title, handleDecision, decidingId, decidingAction, navigation }: RosterSectionProps) {
  const { theme, typography, spacing } = useTheme();
  const anyDeciding = decidingId !== null;
  return (
    <View style={{ gap: spacing.md }}>
      {requests.length > 0 ? (
        <Card>
          <Text accessibilityRole="header" style={[typography.subheading, styles.cardTitle, { color: theme.ink }]}>
            {`Requests (${requests.length})`}
          </Text>
          {requests.map((request) => {
            const name = displayHandle(request.handle, 'Anonymous');
            const labelName = displayHandle(request.handle, request.id);
            const karma = typeof request.karma_score === 'number' ? request.karma_score : 0;
            return (
              <View key={request.id} style={[styles.row, { marginTop: spacing.md, gap: spacing.sm }]}>
                <Avatar id={request.avatar} size={34} label={displayHandle(request.handle, 'U')} />
                <View style={styles.who}>
                  <Text numberOfLines={1} style={[typography.subheading, styles.name, { color: theme.ink }]}>
                    {name}
                  </Text>
                  <Text style={[typography.regular, styles.karma, { color: theme.muted }]}>{`Karma Score: ★ ${karma}`}</Text>
                </View>
                <DecisionButtons
                  acceptLabel={`Accept ${labelName}`}
                  declineLabel={`Decline ${labelName}`}
                  disabled={anyDeciding}
                  busy={decidingId === request.id ? decidingAction : false}
                  onAccept={() => void handleDecision(request, 'accept')}
                  onDecline={() => void handleDecision(request, 'reject')}
                />
              </View>
            );
          })}
        </Card>
      ) : (
        <EmptyState compact icon="mail-open-outline" title="All caught up!" body="No pending requests for this event right now." />
      )}
      <Card>
        <Text style={[typography.subheading, styles.cardTitle, { color: theme.ink }]}>Invite people</Text>
        <Text style={[typography.regular, styles.line, { color: theme.muted, marginTop: spacing.xs }]}>
          Find someone you know by their @username.
        </Text>
        <PrimaryButton
          label="Invite someone"
          accessibilityLabel="Invite someone"
          style={{ marginTop: spacing.md, alignSelf: 'stretch' }}
          onPress={() => navigation.navigate('InviteToGroup', { squadId, title })}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: 15 },
  karma: { fontSize: 12, marginTop: 2 },
  line: { fontSize: 14 },
});
