import { useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getMatch } from '../../../api';
import { Avatar } from '../../../components/Avatar';
import { handleWhenKnown } from '../../../components/handles';
import { BackButton } from '../../../components/headers/BackButton';
import { SkeletonBlock } from '../../../components/Skeletons';
import { openChatHome } from '../../../navigation/navigationService';
import type { UserProfileParams } from '../../../navigation/routes';
import { report } from '../../../platform';
import { useBlockedUserIds } from '../../../profile/blockedUsers';
import { useAppState } from '../../../state';
import { useTheme } from '../../../theme';
import { useStaleGuard } from '../../../utils/useStaleGuard';
import { useChat } from '../../engine';
import type { SenderProfile } from '../bubble';
import { ChatThread } from './ChatThread';

type Record_ = Record<string, unknown>;

export interface OtherMember extends SenderProfile {
  id: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const isRecord = (value: unknown): value is Record_ => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** The other side of a one-to-one chat, as a match record names them. */
export function otherMemberOf(match: Record_ | null, userId: string | null): OtherMember | null {
  if (!match) return null;
  const nested = isRecord(match.other_user) ? match.other_user : null;
  const sides = [text(match.user_a), text(match.user_b)].filter((id) => id && id !== userId);
  const id = text(nested?.id) ?? text(match.other_user_id) ?? sides[0] ?? null;
  const handle = text(nested?.handle) ?? text(match.other_handle);
  if (!id && !handle) return null;
  return {
    id,
    handle,
    avatar: text(nested?.avatar) ?? text(match.other_avatar),
    photo_url: text(nested?.photo_url) ?? text(match.other_photo_url),
  };
}

/** A record that says more of the match than its id. */
const holdsMatch = (match: Record_ | null) => Boolean(match && Object.keys(match).some((key) => key !== 'id'));

interface ScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: 'UserProfile', params: UserProfileParams): void;
}

interface MatchRoute {
  params?: { matchId?: unknown; match?: unknown };
}

/**
 * The chat of one match or friend: the other member in the header, the thread and its composer.
 * It starts from the record its opener passed and reads the match afresh itself.
 */
export function OneToOneChatScreen({ route }: { route: MatchRoute }) {
  const matchId = text(route.params?.matchId);
  const passed = isRecord(route.params?.match) && route.params?.match.id === matchId ? (route.params?.match as Record_) : null;
  const navigation = useNavigation<ScreenNavigation>();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else openChatHome();
  };
  if (!matchId) return <MatchNotFound onBack={back} />;
  return <MatchChat key={matchId} matchId={matchId} passed={passed} onBack={back} navigation={navigation} />;
}

function MatchNotFound({ onBack }: { onBack: () => void }) {
  const { theme, typography, spacing } = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      testID="screen-Match"
      style={[styles.fill, { backgroundColor: theme.paper, paddingTop: top + spacing.xs, paddingHorizontal: spacing.lg }]}
    >
      <BackButton onPress={onBack} color={theme.muted} />
      <View style={styles.centre}>
        <Text style={[typography.subheading, styles.notFound, { color: theme.muted }]}>Match not found.</Text>
      </View>
    </View>
  );
}

function MatchChat({
  matchId,
  passed,
  onBack,
  navigation,
}: {
  matchId: string;
  passed: Record_ | null;
  onBack: () => void;
  navigation: ScreenNavigation;
}) {
  const { theme, typography, spacing } = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { userId, profile } = useAppState();
  const blocked = useBlockedUserIds();
  const [match, setMatch] = useState<Record_ | null>(holdsMatch(passed) ? passed : null);
  const guard = useStaleGuard();

  useEffect(() => {
    const current = guard.takeLatest();
    getMatch(matchId).then(
      (reply) => {
        if (current() && isRecord(reply)) setMatch(reply);
      },
      // The passed record stays; the chat itself still loads from the device and the server.
      (failure) => report('match load', failure),
    );
  }, [matchId, guard]);

  const chat = useChat({ contextType: 'match', contextId: matchId });
  const other = useMemo(() => otherMemberOf(match, userId), [match, userId]);
  const title = other ? handleWhenKnown(other, other.id ?? 'Member') : null;
  const canChat = Boolean(match) && match?.active !== false;
  const senderProfiles = useMemo(() => (other?.id ? new Map<string, SenderProfile>([[other.id, other]]) : undefined), [other]);
  const self = useMemo<SenderProfile | null>(
    () => (profile ? { handle: text(profile.handle), avatar: text(profile.avatar), photo_url: text(profile.photo_url) } : null),
    [profile],
  );

  // A tap on the other member (or their name in the thread) opens their profile.
  const openProfile = (id: string | null | undefined) => {
    if (!id) return;
    const fallback =
      other && other.id === id
        ? { handle: other.handle ?? null, avatar: other.avatar ?? null, photo_url: other.photo_url ?? null }
        : undefined;
    navigation.navigate('UserProfile', {
      userId: id,
      fallback,
      contextType: 'match',
      contextId: matchId,
      isFriend: match?.is_friend === true,
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.paper }]} testID="screen-Match">
      <View
        style={[styles.header, { paddingTop: top + spacing.xs, paddingHorizontal: spacing.md, borderBottomColor: `${theme.border}66` }]}
      >
        <BackButton onPress={onBack} color={theme.muted} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title ?? 'Member'}
          disabled={!other?.id}
          onPress={() => openProfile(other?.id)}
          style={styles.who}
        >
          <Avatar id={other?.avatar ?? null} photoUrl={other?.photo_url ?? null} label={title ?? ''} size={36} />
          <View style={styles.titles}>
            {title ? (
              <Text accessibilityRole="header" numberOfLines={1} style={[typography.heading, styles.title, { color: theme.ink }]}>
                {title}
              </Text>
            ) : (
              <SkeletonBlock style={styles.titleSkeleton} />
            )}
            {chat.otherTyping ? <Text style={[typography.regular, styles.subtitle, { color: theme.brandDeep }]}>Typing…</Text> : null}
          </View>
        </Pressable>
      </View>
      {chat.errorMessage ? (
        <Text style={[typography.regular, styles.error, { color: theme.danger, paddingHorizontal: spacing.lg }]}>{chat.errorMessage}</Text>
      ) : null}
      <ChatThread
        chat={chat}
        contextType="match"
        contextId={matchId}
        writable={canChat}
        senderProfiles={senderProfiles}
        selfProfile={self}
        blockedSenderIds={blocked}
        onPressSender={openProfile}
        placeholderWhileLoading={!match}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 15 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 17 },
  subtitle: { fontSize: 12, marginTop: 1 },
  titleSkeleton: { width: 128, height: 16 },
  error: { fontSize: 13, paddingVertical: 6 },
});
