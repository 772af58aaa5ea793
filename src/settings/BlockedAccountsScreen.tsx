import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendlyError, getUser, isRecord, listBlocks, unblockUser } from '../api';
import { Avatar } from '../components/Avatar';
import { showAppAlert } from '../components/alerts';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { PrimaryButton } from '../components/PrimaryButton';
import { SkeletonBlock, SkeletonRowList } from '../components/Skeletons';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { report } from '../platform';
import { markUnblocked } from '../profile/blockedUsers';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';

// The members the signed-in member has blocked, from the server's list, each unblocked on its own.

export const BLOCKS_LOAD_FAILED = 'Couldn’t load blocked accounts. Try again.';

export interface BlockedAccount {
  id: string;
  handle: string | null;
  avatar: string | null;
  /** The profile could not be read. */
  unavailable: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The ids of a blocks reply, each once; a reply without a list is a failed read, not an empty one. */
export function blockedIdsOf(reply: unknown): string[] {
  if (!isRecord(reply) || !Array.isArray(reply.blockedIds)) throw new Error('Unexpected blocks reply');
  return [...new Set(reply.blockedIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

function Row({ account, busy, onUnblock, last }: { account: BlockedAccount; busy: boolean; onUnblock: () => void; last: boolean }) {
  const { theme, typography, spacing, radius } = useTheme();
  const name = account.handle ?? (account.unavailable ? 'Name unavailable' : null);
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: spacing.md, gap: spacing.sm },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      <Avatar id={account.avatar} label={account.handle} size={36} />
      <View style={styles.name}>
        {name ? (
          <Text numberOfLines={1} style={[typography.body, styles.title, { color: account.handle ? theme.ink : theme.muted }]}>
            {name}
          </Text>
        ) : (
          <View accessible accessibilityLabel="Looking up the name">
            <SkeletonBlock style={[styles.bar, { borderRadius: radius.sm }]} />
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={account.handle ? `Unblock ${account.handle}` : 'Unblock'}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onUnblock}
        style={[styles.button, { borderColor: theme.border, borderRadius: radius.md, opacity: busy ? 0.5 : 1 }]}
      >
        <Text style={[typography.subheading, styles.buttonText, { color: theme.brandDeep }]}>Unblock</Text>
      </Pressable>
    </View>
  );
}

export function BlockedAccountsScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const [list, setList] = useState<BlockedAccount[] | null>(null);
  const [error, setError] = useState('');
  const [unblocking, setUnblocking] = useState<string | null>(null);
  const loads = useStaleGuard();
  const screen = useStaleGuard();
  const busy = useRef(false);
  // Loads are numbered; an unblock remembers the newest load it may have raced, whose list could
  // still hold the account.
  const loadCount = useRef(0);
  const unblockedAt = useRef(new Map<string, number>());

  const load = useCallback(async () => {
    const mine = loads.takeLatest();
    const started = ++loadCount.current;
    let ids: string[];
    try {
      ids = blockedIdsOf(await listBlocks());
    } catch {
      if (mine()) setError(BLOCKS_LOAD_FAILED);
      return;
    }
    if (!mine()) return;
    ids = ids.filter((id) => (unblockedAt.current.get(id) ?? 0) < started);
    setError('');
    // Names already shown stay while they are looked up again.
    setList((shown) =>
      ids.map((id) => shown?.find((account) => account.id === id) ?? { id, handle: null, avatar: null, unavailable: false }),
    );
    for (const id of ids) {
      getUser(id)
        .then((reply) => {
          const user = isRecord(reply) && isRecord(reply.user) ? reply.user : null;
          return { handle: text(user?.handle), avatar: text(user?.avatar) };
        })
        .catch((failure) => {
          // A deleted account has no profile to show; anything else is worth knowing about.
          if ((failure as { status?: unknown } | null)?.status !== 404) report('blocked-accounts', failure);
          return { handle: null, avatar: null };
        })
        .then(({ handle, avatar }) => {
          if (!mine()) return;
          setList(
            (shown) => shown?.map((account) => (account.id === id ? { id, handle, avatar, unavailable: !handle } : account)) ?? shown,
          );
        });
    }
  }, [loads]);

  useFocusEffect(
    useCallback(() => {
      void load();
      return () => loads.invalidate();
    }, [load, loads]),
  );

  const unblock = async (account: BlockedAccount) => {
    if (busy.current) return;
    busy.current = true;
    const current = screen.take();
    setUnblocking(account.id);
    try {
      await unblockUser(account.id);
      markUnblocked(account.id);
      unblockedAt.current.set(account.id, loadCount.current);
      if (current()) setList((shown) => shown?.filter((entry) => entry.id !== account.id) ?? shown);
    } catch (failure) {
      showAppAlert('Could not unblock', friendlyError(failure, 'Try again.'));
    } finally {
      busy.current = false;
      if (current()) setUnblocking(null);
    }
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-BlockedAccounts" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Blocked accounts" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        <Text style={[typography.regular, styles.note, { color: theme.muted }]}>Members you block can’t contact you directly.</Text>
        {list === null && !error ? <SkeletonRowList count={3} /> : null}
        {list && list.length === 0 ? (
          <EmptyState icon="shield-checkmark-outline" title="You haven’t blocked anyone." body="People you block show up here." compact />
        ) : null}
        {list && list.length > 0 ? (
          <Card style={styles.card}>
            {list.map((account, index) => (
              <Row
                key={account.id}
                account={account}
                busy={unblocking !== null}
                onUnblock={() => void unblock(account)}
                last={index === list.length - 1}
              />
            ))}
          </Card>
        ) : null}
        {error ? (
          <View style={{ gap: spacing.sm }}>
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.error, { color: theme.danger }]}>
              {error}
            </Text>
            <PrimaryButton label="Try again" accessibilityLabel="Try again" onPress={() => void load()} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { fontSize: 13, lineHeight: 19 },
  card: { padding: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60 },
  name: { flex: 1, paddingRight: 4 },
  title: { fontSize: 15 },
  bar: { width: 140, height: 16 },
  button: { minHeight: 44, minWidth: 84, paddingHorizontal: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14 },
  error: { fontSize: 14, lineHeight: 20 },
});
