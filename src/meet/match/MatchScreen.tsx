import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { friendlyError } from '../../api/friendlyError';
import { parseServerTime } from '../../api/time';
import { useChat } from '../../chat/engine/useChat';
import { ChatBubble } from '../../chat/screens/bubble';
import { Avatar } from '../../components/Avatar';
import { showAppAlert } from '../../components/alerts';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { Icon } from '../../components/Icon';
import { OfflineBanner } from '../../components/OfflineBanner';
import { OverflowMenu } from '../../components/OverflowMenu';
import { SkeletonBlock } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useScreenFocused } from '../../components/useScreenFocused';
import { getPlatform } from '../../platform';
import { SafetyActionSheet } from '../../profile/SafetyActionSheet';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useKeyboardAppearance, useTheme } from '../../theme';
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
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const { userId, refreshProfile, featureFlags } = useAppState();
  const isOnline = useNetwork().isOnline;
  const focused = useScreenFocused();
  const bottom = useScreenBottomPadding(spacing.sm);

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
  const [text, setText] = useState('');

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

  const send = useCallback(async () => {
    const body = text.trim();
    if (!body || !canSend) return;
    setText('');
    try {
      await chat.send(body);
    } catch (error) {
      showAppAlert('Message not sent', friendlyError(error, 'Try again.'), [{ text: 'OK' }]);
    }
  }, [text, canSend, chat]);

  const notFound = data.notFound && !held;
  const rows = useMemo(() => [...chat.messages].reverse(), [chat.messages]);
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

  return (
    <View testID="screen-Match" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        onBack={data.backToChatList}
        showActions={false}
        right={
          <View style={styles.row}>
            {heartsEnabled && otherUserId ? (
              <HeartHeaderButton onPress={actions.openHeartStatus} active={Boolean(data.heartState.active)} />
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => setMenuOpen(true)} style={styles.iconButton}>
              <Icon name="ellipsis-vertical" size={20} color={theme.ink} />
            </Pressable>
          </View>
        }
      >
        <View style={[styles.row, { gap: spacing.sm }]}>
          <Avatar id={otherUser?.avatar ?? otherUserId ?? ''} label={otherUser?.handle ?? ''} size={36} />
          <View style={styles.titleBlock}>
            <Text numberOfLines={1} style={[typography.subheading, { color: theme.ink, fontSize: 16 }]}>
              {otherUser?.handle ?? ''}
            </Text>
            {subtitleLine}
          </View>
        </View>
      </AppScreenHeader>
      <OfflineBanner isOnline={isOnline} />
      {notFound ? (
        <EmptyState icon="chatbubble-outline" title="Match not found." body="This chat is no longer available." />
      ) : !chat.initialLoaded && rows.length === 0 ? (
        <View style={{ padding: spacing.lg, gap: spacing.md }}>
          {[0.55, 0.7, 0.45].map((width, index) => (
            <SkeletonBlock
              key={width}
              style={{ height: 38, width: `${width * 100}%`, borderRadius: radius.lg, alignSelf: index % 2 ? 'flex-end' : 'flex-start' }}
            />
          ))}
        </View>
      ) : (
        <FlatList
          testID="match-messages"
          inverted
          data={rows}
          keyExtractor={(m, index) => String(m.id ?? m.client_message_id ?? index)}
          renderItem={({ item, index }) => (
            <ChatBubble
              message={item}
              isMine={item.sender_id === userId}
              showSenderMeta={false}
              userId={userId}
              prevSameSender={rows[index + 1]?.sender_id === item.sender_id}
              nextSameSender={rows[index - 1]?.sender_id === item.sender_id}
              onRetry={(m) => void chat.retry(m)}
            />
          )}
          ListHeaderComponent={canChat ? <ChatRequestRow key={`${matchId}:${status?.title ?? ''}`} status={status} /> : null}
          onEndReached={() => chat.hasMore && chat.loadEarlier()}
          contentContainerStyle={{ paddingHorizontal: spacing.md, paddingVertical: spacing.sm }}
        />
      )}
      {!held ? null : !canChat ? (
        <ChatFooterNotice text={status?.title ?? ''} />
      ) : (
        <View
          style={[styles.composer, { borderTopColor: theme.border, paddingBottom: bottom, gap: spacing.sm, paddingHorizontal: spacing.md }]}
        >
          <TextInput
            testID="match-composer"
            value={text}
            editable={canSend}
            onChangeText={(value) => {
              setText(value);
              chat.notifyTyping();
            }}
            placeholder={canSend ? 'Message' : ''}
            placeholderTextColor={theme.muted}
            keyboardAppearance={keyboardAppearance}
            onSubmitEditing={() => void send()}
            style={[
              typography.regular,
              styles.input,
              { color: theme.ink, backgroundColor: theme.card, borderRadius: radius.lg, opacity: canSend ? 1 : 0.5 },
            ]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            disabled={!canSend || !text.trim()}
            onPress={() => void send()}
            style={[styles.iconButton, { opacity: canSend && text.trim() ? 1 : 0.4 }]}
          >
            <Icon name="send" size={22} color={theme.brand} />
          </Pressable>
        </View>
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
  composer: { flexDirection: 'row', alignItems: 'center', paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: 44, paddingHorizontal: 14, fontSize: 15 },
});
