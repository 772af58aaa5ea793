import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { listMatches } from '../api/endpoints/meeting';
import { Avatar } from '../components/Avatar';
import { EmptyState } from '../components/EmptyState';
import { displayHandle } from '../components/handles';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { SkeletonRowList } from '../components/Skeletons';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import type { UserProfileParams } from '../navigation/routes';
import { report } from '../platform';
import { useAuthState } from '../state';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import { friendId, friendRows } from './friends';
import { heartBadge } from './heartBadge';
import type { Match } from './matchRules';

// The people the member became friends with through a chat, one row each. It loads when it opens
// and when the member changes, not on every return to it.

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

type Navigation = { navigate(name: 'UserProfile', params: UserProfileParams): void; goBack(): void };

function FriendRow({ match, onPress }: { match: Match; onPress: () => void }) {
  const { theme, typography, spacing } = useTheme();
  const label = displayHandle(match.other_handle, match.other_user_id);
  const badge = heartBadge(match);
  const city = text(match.other_city);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label} ${badge}` : label}
      onPress={onPress}
      style={[styles.row, { paddingHorizontal: spacing.lg, gap: spacing.sm, borderBottomColor: theme.border }]}
    >
      <Avatar id={text(match.other_avatar)} photoUrl={text(match.other_photo_url)} label={label} size={40} />
      <View style={styles.grow}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[typography.body, styles.name, { color: theme.ink }]}>
            {label}
          </Text>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </View>
        {city ? (
          <Text numberOfLines={1} style={[typography.regular, styles.city, { color: theme.muted }]}>
            {city}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function ConnectionsScreen() {
  const { theme, spacing } = useTheme();
  const navigation = useNavigation<Navigation>();
  const { userId } = useAuthState();
  const bottom = useScreenBottomPadding(spacing.lg);
  const [rows, setRows] = useState<Match[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const loads = useStaleGuard();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt
  useEffect(() => {
    if (!userId) return;
    const live = loads.takeLatest();
    listMatches<unknown>(userId).then(
      (reply) => {
        if (!live()) return;
        setRows(friendRows(reply));
        setFailed(false);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live()) return;
        report('friends.load', failure);
        // Rows already shown stay; with none, the failure is said rather than "No friends yet".
        setFailed(true);
        setLoading(false);
      },
    );
    return () => loads.invalidate();
  }, [userId, loads, attempt]);

  const open = useCallback(
    (match: Match) => {
      const id = friendId(match, userId);
      if (!id) return;
      navigation.navigate('UserProfile', {
        userId: id,
        contextType: 'match',
        contextId: match.id,
        isFriend: true,
        fallback: { handle: match.other_handle ?? null, avatar: match.other_avatar ?? null, photo_url: match.other_photo_url ?? null },
      });
    },
    [navigation, userId],
  );

  let body = null;
  if (loading && rows.length === 0) body = <SkeletonRowList count={6} />;
  else if (rows.length === 0 && failed)
    body = (
      <EmptyState
        icon="cloud-offline-outline"
        title="Couldn’t load your friends"
        body="Check your connection and try again."
        primaryLabel="Try again"
        onPrimaryPress={() => {
          setLoading(true);
          setAttempt((n) => n + 1);
        }}
        compact
      />
    );
  else if (rows.length === 0)
    body = <EmptyState icon="people-outline" title="No friends yet" body="When you both continue a chat, they show up here." compact />;

  return (
    <View testID="screen-Friends" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Friends" onBack={() => navigation.goBack()} showActions={false} />
      {body ? (
        <View style={{ padding: spacing.lg }}>{body}</View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(match, index) => match.id ?? `row-${index}`}
          renderItem={({ item }) => <FriendRow match={item} onPress={() => open(item)} />}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={{ paddingBottom: bottom }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 15, flexShrink: 1 },
  badge: { fontSize: 14 },
  city: { fontSize: 12, marginTop: 2 },
});
