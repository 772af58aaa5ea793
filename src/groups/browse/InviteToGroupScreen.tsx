import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { popOrReturnTo } from '../../navigation/navigationService';
import { useNetwork } from '../../state/network';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { type InviteCandidate, useInviteCandidates } from './useInviteCandidates';

export interface InviteToGroupRoute {
  params?: { squadId?: unknown; title?: unknown };
}

const textParam = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

function CandidateRow({
  candidate,
  sending,
  busy,
  onPress,
}: {
  candidate: InviteCandidate;
  sending: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const { theme, typography, radius } = useTheme();
  const name = candidate.handle ?? candidate.username;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Invite @${candidate.username}`}
      accessibilityState={{ disabled: busy, busy: sending }}
      disabled={busy}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: theme.border, opacity: busy && !sending ? 0.45 : 1 }]}
    >
      <Avatar id={candidate.avatar} label={name} size={36} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[typography.subheading, styles.name, { color: theme.ink }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[typography.regular, styles.username, { color: theme.muted }]}>
          {`@${candidate.username}`}
        </Text>
      </View>
      <View style={[styles.invite, { borderColor: theme.brandDeep, borderRadius: radius.md }]}>
        {sending ? (
          <ActivityIndicator size="small" color={theme.brandDeep} />
        ) : (
          <Text style={[typography.subheading, styles.inviteText, { color: theme.brandDeep }]}>Invite</Text>
        )}
      </View>
    </Pressable>
  );
}

/** A host invites someone they know, found by username among the server's candidates. */
export function InviteToGroupScreen({ route }: { route?: InviteToGroupRoute }) {
  const { theme, spacing, typography, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const { isOnline } = useNetwork();
  const bottom = useScreenBottomPadding(spacing.xl);
  const squadId = textParam(route?.params?.squadId);
  const title = textParam(route?.params?.title) ?? 'this group';
  const back = () => popOrReturnTo(navigation, { tab: 'Groups', screen: 'GroupsHome' });
  const { typed, changeText, candidates, searching, sending, invite, showNoOne } = useInviteCandidates(squadId, { onSent: back });

  return (
    <View testID="screen-InviteToGroup" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title={`Invite to ${title}`} onBack={back} showActions={false} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}
      >
        <OfflineBanner isOnline={isOnline} />
        {squadId ? (
          <>
            <Text style={[typography.regular, styles.hint, { color: theme.muted }]}>
              Search people you know, or type someone’s exact @username. There is no public people directory.
            </Text>
            <View style={[styles.field, { borderColor: theme.border, backgroundColor: theme.paperAlt, borderRadius: radius.md }]}>
              <Text style={[typography.subheading, styles.at, { color: theme.muted }]}>@</Text>
              <TextInput
                value={typed}
                onChangeText={changeText}
                placeholder="username"
                placeholderTextColor={theme.muted}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardAppearance={keyboardAppearance}
                accessibilityLabel="Username"
                style={[typography.regular, styles.input, { color: theme.ink }]}
              />
              {searching ? <ActivityIndicator testID="candidate-search-spinner" size="small" color={theme.muted} /> : null}
            </View>
            {showNoOne ? (
              <EmptyState
                compact
                icon="search-outline"
                title="No one to invite"
                body="They may have turned invitations off, or you need their exact @username."
              />
            ) : null}
            {candidates.length > 0 ? (
              <View>
                {candidates.map((candidate) => (
                  <CandidateRow
                    key={candidate.username}
                    candidate={candidate}
                    sending={sending === candidate.username}
                    busy={sending !== null}
                    onPress={() => void invite(candidate)}
                  />
                ))}
              </View>
            ) : null}
          </>
        ) : (
          <EmptyState compact icon="alert-circle-outline" title="That group or event is no longer available." />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hint: { fontSize: 14, lineHeight: 20 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 12, minHeight: 48 },
  at: { fontSize: 16, marginRight: 4 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, outlineWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, marginLeft: 12, marginRight: 12 },
  name: { fontSize: 15 },
  username: { fontSize: 13, marginTop: 2 },
  invite: { minWidth: 76, minHeight: 36, borderWidth: 1, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  inviteText: { fontSize: 14 },
});
