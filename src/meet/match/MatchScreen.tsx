import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { parseServerTime } from '../../api/time';
import { useChat } from '../../chat/engine/useChat';
import type { SenderProfile } from '../../chat/screens/bubble';
import { ChatErrorLine } from '../../chat/screens/ChatErrorLine';
import { ChatThread } from '../../chat/screens/thread/ChatThread';
import { Avatar } from '../../components/Avatar';
import { EmptyState } from '../../components/EmptyState';
import { handleWhenKnown } from '../../components/handles';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { Icon } from '../../components/Icon';
import { OfflineBanner } from '../../components/OfflineBanner';
import { OverflowMenu } from '../../components/OverflowMenu';
import { SkeletonBlock } from '../../components/Skeletons';
import { useScreenFocused } from '../../components/useScreenFocused';
import { getPlatform } from '../../platform';
import { useBlockedUserIds } from '../../profile/blockedUsers';
import { SafetyActionSheet } from '../../profile/SafetyActionSheet';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { heartLevelOf } from '../hearts';
import {
  isFriendMatch,
  type Match,
  myRevealRequestPending,
  myShareLevel,
  otherDeclinedRevealAt,
  otherRevealedMatch,
  otherRevealLockUntil,
  revealRequestedOfMe,
  selfContinuedMatch,
} from '../matchRules';
import { ChatFooterNotice, ChatRequestRow, HeartHeaderButton, LastSeenLabel, MatchTimer, useTimerExpiry } from './MatchParts';
import { type MatchHeaderInput, matchStatus, menuItems } from './matchMenu';
import { computeTimer, lastSeenSubtitle } from './matchTimer';
import { notificationMessageOf } from './notificationMessage';
import { useMatchActions } from './useMatchActions';
import { useMatchData } from './useMatchData';

// The chat of one match: the other member, the timer, the friend decision and the chat itself.

interface MatchParams {
  matchId?: string;
  match?: Match & { id?: string };
  messageId?: string;
  messageBody?: string;
  senderId?: string;
  messageAt?: string | number;
}

interface Navigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string, params?: object): void;
}

const flagOn = (flags: unknown, name: string) =>
  !(flags && typeof flags === 'object' && (flags as Record<string, unknown>)[name] === false);

export function MatchScreen({ navigation, route }: { navigation: Navigation; route: { params?: MatchParams } }) {
  const params = route.params ?? {};
  const routeMatch = params.match ?? null;
  const matchId = params.matchId ?? routeMatch?.id ?? null;
  const { theme, typography, spacing } = useTheme();
  const { userId, refreshProfile, featureFlags } = useAppState();
  const isOnline = useNetwork().isOnline;
  const focused = useScreenFocused();

  const data = useMatchData({
    matchId,
    userId,
    routeMatch: (routeMatch as Match | null) ?? (matchId ? { id: matchId } : null),
    navigation,
    isOnline,
    focused,
    refreshProfile,
  });
  const { match, otherUser, otherUserId } = data;
  const { messageId, messageBody, senderId, messageAt } = params;
  const memberA = match?.user_a;
  const memberB = match?.user_b;
  const notificationMessage = useMemo(
    () => notificationMessageOf({ messageId, messageBody, senderId, messageAt }, { user_a: memberA, user_b: memberB }),
    [messageId, messageBody, senderId, messageAt, memberA, memberB],
  );
  const chat = useChat({ contextType: matchId ? 'match' : null, contextId: matchId, notificationMessage });

  const heartsEnabled = flagOn(featureFlags, 'hearts');
  const revealEnabled = flagOn(featureFlags, 'reveal');
  const actions = useMatchActions({
    matchId,
    userId,
    setMatch: data.setMatch,
    otherUserId,
    otherUser,
    refreshOtherUser: data.refreshOtherUser,
    refreshHeartState: data.refreshHeartState,
    refreshProfile,
    refreshMessages: chat.refreshMessages,
    backToChatList: data.backToChatList,
    heartsEnabled,
    navigation,
  });

  const [expired, setExpired] = useState(false);
  useTimerExpiry(match, setExpired);
  const [menuOpen, setMenuOpen] = useState(false);
  const [safetyOpen, setSafetyOpen] = useState(false);

  const held = Boolean(match && (match.user_a || match.user_b));
  const canChat = held && match?.active !== false;
  const selfContinued = selfContinuedMatch(match, userId);
  const otherContinued = held && Boolean(userId === match?.user_a ? match?.continue_b : match?.continue_a);
  const bothContinued = Boolean(match?.continue_a) && Boolean(match?.continue_b);
  const timerBlocking = expired && !bothContinued;
  const canSend = canChat && !timerBlocking;
  const lock = parseServerTime(otherRevealLockUntil(match, userId));
  const otherLocked = Boolean(lock && lock.getTime() > getPlatform().now());

  const openShareChoice = useCallback(
    () => navigation.navigate('ShareWith', { matchIds: matchId ? [matchId] : [], name: otherUser?.handle ?? undefined }),
    [navigation, matchId, otherUser?.handle],
  );
  const isFriend = isFriendMatch(match);
  const headerInput: MatchHeaderInput = {
    match: held ? match : null,
    canChat,
    timerBlocking,
    selfContinued,
    otherContinued,
    otherRevealed: otherRevealedMatch(match, userId),
    revealRequested: revealRequestedOfMe(match, userId),
    myRevealAsked: myRevealRequestPending(match, userId),
    otherDeclinedAt: otherDeclinedRevealAt(match, userId),
    otherLocked,
    shareLevel: myShareLevel(match, userId),
    isFriend,
    revealEnabled,
    otherUserId,
    otherUser,
    openShareChoice,
    openProfile: () =>
      navigation.navigate('UserProfile', { userId: otherUserId, fallback: otherUser, contextType: 'match', contextId: matchId, isFriend }),
    actions,
  };
  const items = [...(held ? menuItems(headerInput) : []), { label: 'Report or block', onPress: () => setSafetyOpen(true) }];
  const status = matchStatus(headerInput);

  // A route without an id has nothing to load.
  const notFound = !matchId || (data.notFound && !held);
  const blocked = useBlockedUserIds();
  const senderProfiles = useMemo(
    () => (otherUserId && otherUser ? new Map<string, SenderProfile>([[otherUserId, otherUser as SenderProfile]]) : undefined),
    [otherUserId, otherUser],
  );
  const subtitleLine = chat.otherTyping ? (
    <Text style={[typography.regular, styles.small, { color: theme.brand }]}>Typing…</Text>
  ) : (
    <>
      <MatchTimer match={match} />
      {!computeTimer(match, getPlatform().now()).label && lastSeenSubtitle(data.presenceStatus) ? (
        <LastSeenLabel lastSeenAt={data.presenceStatus?.lastSeenAt} />
      ) : null}
    </>
  );

  const title = handleWhenKnown(otherUser, otherUserId ?? 'Member');
  const member = (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <Avatar
        id={otherUser?.avatar ?? otherUserId ?? ''}
        photoUrl={otherUser?.photo_url}
        label={title ?? ''}
        heart={heartLevelOf(otherUser?.heart_status)}
        online={data.presenceStatus?.state === 'online'}
        size={36}
      />
      <View style={styles.titleBlock}>
        {title === null ? (
          <SkeletonBlock style={styles.titleSkeleton} />
        ) : (
          <Text accessibilityRole="header" numberOfLines={1} style={[typography.subheading, { color: theme.ink, fontSize: 16 }]}>
            {title}
          </Text>
        )}
        {subtitleLine}
      </View>
    </View>
  );

  return (
    <View testID="screen-Match" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        onBack={data.backToChatList}
        showActions={false}
        right={
          <View style={styles.row}>
            {heartsEnabled && otherUserId && (canChat || data.heartState.active || data.heartState.pending) ? (
              <HeartHeaderButton onPress={actions.openHeartStatus} summary={data.heartState} eligible={data.heartEligible} />
            ) : null}
            {held ? (
              <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => setMenuOpen(true)} style={styles.iconButton}>
                <Icon name="ellipsis-vertical" size={20} color={theme.ink} />
              </Pressable>
            ) : (
              // Nothing to offer before the match is here; the space keeps the header still.
              <View style={styles.iconButton} />
            )}
          </View>
        }
      >
        {otherUserId ? (
          <Pressable testID="match-member" accessibilityRole="button" onPress={headerInput.openProfile} style={styles.member}>
            {member}
          </Pressable>
        ) : (
          <View style={styles.member}>{member}</View>
        )}
      </AppScreenHeader>
      <ChatErrorLine testID="match-error" text={chat.errorMessage} inset={spacing.lg} />
      {isOnline ? null : (
        // Inset like the other screens' banners, so its rounded card is not cut at the edges.
        <View style={{ paddingHorizontal: spacing.lg, paddingTop: spacing.sm }}>
          <OfflineBanner isOnline={isOnline} />
        </View>
      )}
      {notFound ? (
        <EmptyState icon="chatbubble-outline" title="Match not found." body="This chat is no longer available." />
      ) : (
        <ChatThread
          chat={chat}
          contextType="match"
          contextId={matchId ?? ''}
          writable={canSend}
          // The status notice says why; a second line under it would only repeat it.
          disabledMessage={timerBlocking ? null : undefined}
          // Photos go only between members who both chose to stay in touch.
          sendPhotos={bothContinued}
          senderProfiles={senderProfiles}
          blockedSenderIds={blocked}
          conversationNotice={canChat ? <ChatRequestRow key={`${matchId}:${status?.title ?? ''}`} status={status} /> : null}
          placeholderWhileLoading
          footer={!held ? <View /> : !canChat ? <ChatFooterNotice text={status?.title ?? ''} /> : null}
        />
      )}
      <OverflowMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={items} />
      <SafetyActionSheet
        visible={safetyOpen}
        targetUserId={otherUserId}
        targetLabel={otherUser?.handle}
        contextType="match"
        contextId={matchId}
        onClose={() => setSafetyOpen(false)}
        onBlocked={data.backToChatList}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleBlock: { flexShrink: 1 },
  small: { fontSize: 13 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  member: { flexShrink: 1 },
  titleSkeleton: { width: 128, height: 16 },
});
