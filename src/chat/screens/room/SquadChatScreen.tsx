/*
 * Shows the chat of a group or event and decides whether it can be written in, only read, or not
 * opened at all. The outer component settles whether there is a squad id; the inner one combines
 * the stored conversation, the chat engine, the squad's data and the route params into flags such
 * as `leftoverChat` and `canSend`. Those flags then steer the header, thread, menu and sheets. A
 * refresh on focus or after realtime events renews the squad's data, and the flags follow on the
 * next render.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { friendlyError } from '../../../api';
import { showAppAlert } from '../../../components/alerts';
import { Card } from '../../../components/Card';
import { displayHandle } from '../../../components/handles';
import { BackButton } from '../../../components/headers/BackButton';
import { OverflowMenu } from '../../../components/OverflowMenu';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { resolveEventChatEnd } from '../../../groups/browse/eventTime';
import { goToReturnTarget, popOrReturnTo } from '../../../navigation/navigationService';
import { dismissForOpenSquadChat } from '../../../notifications/osNotifications';
import { report } from '../../../platform';
import { useBlockedUserIds } from '../../../profile/blockedUsers';
import { SafetyActionSheet } from '../../../profile/SafetyActionSheet';
import { useQuietRealtimeRefresh, useVisibleMemberPresence } from '../../../realtime';
import { useAppState } from '../../../state';
import { useTheme } from '../../../theme';
import { useChat } from '../../engine/useChat';
import { type ChatMessage, type ChatRecord, readConversationSync } from '../../store';
import type { SenderProfile } from '../bubble';
import { useEventChatClock } from '../eventChatClock';
import { isLeftoverSquadChat, leftoverComposerCopy } from '../leftoverRoom';
import { MemberPreviewSheet } from '../MemberPreviewSheet';
import { EmptyRoomCard, EventMessagingNote, LeftoverLine } from '../RoomNotes';
import { notificationMessage, roomCanSend, roomCategoryLine, roomMetaLine, roomTypingLine } from '../roomLines';
import { squadChatMenuItems } from '../squadChatMenu';
import { useDeleteRoomChat, useDeleteSquadGroup, useRemoveSquadMember, useSquadHostChange } from '../squadRoomActions';
import { ChatThread } from '../thread/ChatThread';
import { useChatMutes } from '../useChatMutes';
import { useSquadRoomMeta } from '../useSquadRoomMeta';
import { RoomHeader } from './RoomHeader';
import { useRoomMembership } from './useRoomMembership';

// The chat room of one group or event, and the read-only room of one the member left, was
// removed from, or that is gone, while its messages stay on the phone.

export interface SquadChatParams {
  squadId?: string;
  title?: string | null;
  /**
   * One hint among several: it goes to `useRoomMembership` beside the stored row and the squad's
   * own word.
   */
  membership?: 'left' | 'removed';
  /**
   * This and the next three fields describe one message from a notification, which is handed to
   * the chat so the thread can show it at once.
   */
  messageId?: string;
  messageBody?: string;
  senderId?: string;
  messageAt?: string | number;
}

/**
 * Only the calls used here. `navigate` takes any name, so the compiler does not catch a misspelt
 * route.
 */
interface RoomNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string, params?: object): void;
}

/**
 * `as const` keeps the tab as the literal type 'Chat' instead of a plain string.
 */
const CHAT_HOME = { tab: 'Chat' as const, screen: 'ChatHome' };
const GROUPS_HOME = { tab: 'Groups' as const, screen: 'GroupsHome' };
const CLOSED_EVENT_LINE = 'Event chat closed · Messages saved on this phone stay here.';

/**
 * Accepts a value of any type: a non-string or blank text becomes '', while other text comes back
 * untrimmed, so ' a ' stays ' a '.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : '');
/**
 * Ids are compared as strings: 7 becomes '7' and 0 becomes '0', while null, undefined and ''
 * become null.
 */
const idOf = (row: ChatRecord | null | undefined) => (row?.id == null || row.id === '' ? null : String(row.id));

export function SquadChatScreen({ route }: { route?: { params?: SquadChatParams } }) {
  const params = route?.params ?? {};
  // A blank or non-string id is treated like a missing one.
  const squadId = textOf(params.squadId) || null;
  const navigation = useNavigation<RoomNavigation>();
  const { theme, spacing, typography } = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const back = useCallback(() => popOrReturnTo(navigation, CHAT_HOME), [navigation]);

  // Returning here, before `SquadRoom` mounts, lets the hooks in there rely on a non-empty id.
  if (!squadId) {
    return (
      <View
        testID="screen-SquadChat"
        style={[styles.fill, { backgroundColor: theme.paper, padding: spacing.lg, paddingTop: top + spacing.sm }]}
      >
        <BackButton onPress={back} color={theme.muted} />
        <Text style={[typography.body, { color: theme.ink, marginTop: spacing.md }]}>Squad not found.</Text>
      </View>
    );
  }
  return <SquadRoom squadId={squadId} params={params} navigation={navigation} back={back} />;
}

/**
 * Its hooks all stand above the return for a blocked room further down. A hook added below that
 * return would be skipped when access is lost, and React would fail on the changed hook order.
 */
function SquadRoom({
  squadId,
  params,
  navigation,
  back,
}: {
  squadId: string;
  params: SquadChatParams;
  navigation: RoomNavigation;
  back: () => void;
}) {
  const { theme, spacing, typography } = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { userId, categories, leaveGroup, profile } = useAppState();

  // Read synchronously, so the first render already has a title and squad to show, even offline.
  // It is a snapshot per user and squad and is not read again when the store changes.
  const stored = useMemo(() => (userId ? readConversationSync(userId, 'squad', squadId) : null), [userId, squadId]);
  const { messageId, messageBody, senderId, messageAt } = params;
  // The clock is read only when one of the notification's fields changes, so a message without a
  // usable time does not get a new one on each render.
  const fromNotification = useMemo(
    () => notificationMessage({ messageId, messageBody, senderId, messageAt }, Date.now()) as ChatMessage | null,
    [messageId, messageBody, senderId, messageAt],
  );
  const chat = useChat({ contextType: 'squad', contextId: squadId, notificationMessage: fromNotification });
  // Takes the chat's messages, so it has to follow `useChat`. The stored row gives it a squad to
  // start from, which is how a closed event stays closed without a connection.
  const meta = useSquadRoomMeta({ squadId, userId, messages: chat.messages, initialSquad: stored });
  const { squad, members, membersLoaded, senderProfiles, activeMemberIds, hasMemberAccess, viewerMembership } = meta;
  const mutes = useChatMutes(userId);

  const isEvent = squad?.type === 'event';
  // Null stands for a plain group and for an event whose end cannot be worked out; neither counts
  // as closed.
  const chatEnd = isEvent ? (resolveEventChatEnd(squad)?.getTime() ?? null) : null;
  const now = useEventChatClock(chatEnd);
  // The end itself already counts as closed: with an end of 1000, a clock of 999 is open and 1000
  // is closed.
  const eventChatClosed = chatEnd !== null && chatEnd <= now;

  const { refresh } = meta;
  // Drops the promise, for callers that only start a refresh. `forcedRefresh` below returns it for
  // the host actions.
  const refreshNow = useCallback(() => {
    void refresh({ force: true });
  }, [refresh]);
  const requestRefresh = useQuietRealtimeRefresh({ userId, scopeKey: squadId, refresh: () => refresh({ force: true }) });
  const leave = useCallback((id: string) => leaveGroup(id), [leaveGroup]);
  // The stored row, the route's hint and the squad's current word on the viewer meet here. The two
  // flags that come out can change while the room is open: a kick closes it at once, and a later
  // 'member' answer opens it again.
  const { leftGroup, removedFromGroup } = useRoomMembership({
    userId,
    squadId,
    stored,
    routeMembership: params.membership,
    viewerMembership,
    leaveGroup: leave,
    requestRefresh,
    refreshNow,
  });

  // Runs on every focus, so coming back from another screen refreshes the room too. The
  // `useCallback` is needed because the effect runs again whenever its function changes, and an
  // inline one would refresh after each render.
  useFocusEffect(
    useCallback(() => {
      refreshNow();
      // A failure is only reported, so it does not disturb the room.
      dismissForOpenSquadChat(squadId).catch((error: unknown) => report('Room notifications not dismissed', error));
    }, [squadId, refreshNow]),
  );

  // Either the squad's data or the chat engine may learn this first, and one of them is enough.
  // The same holds for lost access on the next line.
  const groupGone = meta.squadMissing || chat.errorCode === 'GROUP_GONE';
  const accessLost = meta.accessBlocked || chat.errorCode === 'NOT_MEMBER';
  // Without the check on `userId`, a squad with no creator and a missing user would match as null
  // === null.
  const isCreator = hasMemberAccess && Boolean(userId) && idOf({ id: squad?.created_by }) === userId;
  // The message count and the stored row matter for a gone group: one the phone holds nothing of
  // is no leftover and gets the blocked card below, while one with something to read stays open as
  // a read-only room.
  const leftoverChat = isLeftoverSquadChat({
    leftGroup,
    removedFromGroup,
    messagesCount: chat.messages.length,
    lostAccess: groupGone || accessLost,
    formerMembership: viewerMembership === 'left' || viewerMembership === 'removed' ? viewerMembership : null,
    hadConversation: Boolean(stored),
  });
  // It is also told whether the member list and the viewer's membership are known yet, so that
  // "not loaded" differs from "not a member". A member can therefore write while the list is still
  // on its way.
  const canSend = roomCanSend({
    isEvent,
    eventChatClosed,
    hasMemberAccess,
    membersLoaded,
    viewerMembershipKnown: viewerMembership !== undefined,
    errorCode: chat.errorCode,
    leftGroup,
    removedFromGroup,
  });
  const errorText = meta.displayError || chat.errorMessage || '';
  // The first non-blank title wins: the squad's, then the stored one, then the route's. With none
  // the title is '' and the header draws a placeholder.
  const title = textOf(squad?.title) || textOf(stored?.title) || textOf(params.title);

  // Header lines.
  const categoryLine = roomCategoryLine(squad, categories);
  const metaLine = useMemo(() => roomMetaLine({ squad, categories, members, membersLoaded }), [squad, categories, members, membersLoaded]);
  const typingIds = chat.typingUserIds;
  const typingLine = useMemo(
    () => (typingIds.length ? roomTypingLine(typingIds, senderProfiles, members) : ''),
    [typingIds, senderProfiles, members],
  );
  // A leftover room shows its category alone. Otherwise the typing line covers the meta line,
  // which returns once nobody is typing.
  const subtitle = leftoverChat ? categoryLine : typingLine || metaLine;

  // Menu and its actions.
  const [menuOpen, setMenuOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const openProfile = useCallback(() => navigation.navigate('SquadProfile', { squadId, title }), [navigation, squadId, title]);
  const deleteChat = useDeleteRoomChat({ squadId, userId, onDone: back });
  const deleteGroup = useDeleteSquadGroup({
    squadId,
    userId,
    leaveGroup: leave,
    // Deleting the group leads to the groups home, while deleting only the chat goes back the way
    // the viewer came.
    onDone: () => goToReturnTarget(GROUPS_HOME),
  });
  const muted = mutes.isMuted('squad', squadId);
  const { mute, unmute } = mutes;
  // `muted` keeps its value from the render in which the item was pressed, so the alert names the
  // change that was tried even if the flag has moved since.
  const toggleMute = useCallback(() => {
    const change = muted ? unmute('squad', squadId) : mute('squad', squadId, null);
    change.catch((error: unknown) => showAppAlert(muted ? 'Could not unmute' : 'Could not mute', friendlyError(error, 'Try again.')));
  }, [muted, mute, unmute, squadId]);
  // True only when the viewer is the sole member. The length check is needed because `every` is
  // true for an empty list.
  const canDeleteGroup = membersLoaded && members.length > 0 && members.every((row) => idOf(row) === userId);
  const menuItems = useMemo(
    () =>
      squadChatMenuItems({
        isEvent,
        isCreator,
        hasMemberAccess,
        leftoverChat,
        canDeleteGroup,
        muted,
        actions: {
          openProfile,
          deleteChat,
          edit: () => navigation.navigate('CreatorTools', { squadId, title }),
          deleteGroup,
          leave: () => navigation.navigate('LeaveGroup', { squadId }),
          toggleMute,
          report: () => setReportOpen(true),
        },
      }),
    [
      isEvent,
      isCreator,
      hasMemberAccess,
      leftoverChat,
      canDeleteGroup,
      muted,
      openProfile,
      deleteChat,
      deleteGroup,
      toggleMute,
      navigation,
      squadId,
      title,
    ],
  );

  // Member preview, presence and host powers.
  const [previewId, setPreviewId] = useState<string | null>(null);
  // Separate from `previewId`, which stays set after closing, so the sheet keeps its member while
  // it goes away.
  const [previewOpen, setPreviewOpen] = useState(false);
  const closePreview = useCallback(() => setPreviewOpen(false), []);
  const memberIds = useMemo(() => members.map(idOf).filter((id): id is string => id !== null), [members]);
  const presence = useVisibleMemberPresence({ memberIds, userId, enabled: hasMemberAccess });
  const previewed = useMemo(() => {
    if (!previewId) return null;
    // The sender profile comes before the member row. An id found in neither gives null, and the
    // sheet then offers no kick or host action.
    const found = senderProfiles[previewId] ?? members.find((row) => idOf(row) === previewId) ?? null;
    return found ? { ...found, online: presence[previewId]?.state === 'online' } : null;
  }, [previewId, senderProfiles, members, presence]);
  const forcedRefresh = useCallback(() => refresh({ force: true }), [refresh]);
  const makeHost = useSquadHostChange({ squadId, userId, refresh: forcedRefresh, closePreview });
  const removeMember = useRemoveSquadMember({ squadId, userId, refresh: forcedRefresh, closePreview });
  // All must hold: someone is previewed, it is not the viewer, the viewer is the creator, and the
  // person is in `activeMemberIds`. The sender of an old message who is no longer in that set gets
  // no host actions.
  const hostPowers = Boolean(previewId && previewId !== userId && isCreator && activeMemberIds.has(previewId));
  const onPressSender = useCallback((id: string) => {
    setPreviewId(id);
    setPreviewOpen(true);
  }, []);

  // What the thread is given.
  const blocked = useBlockedUserIds();
  const profiles = useMemo(
    () => new Map<string, SenderProfile>(Object.entries(senderProfiles) as [string, SenderProfile][]),
    [senderProfiles],
  );
  // The reaction card names members by their current member record.
  const reactionProfiles = useMemo(() => {
    // A copy, because `profiles` is also given to the thread and must stay unchanged. Senders
    // without a member row keep their entry from it.
    const merged = new Map(profiles);
    for (const row of members) {
      const id = idOf(row);
      if (!id) continue;
      const own = merged.get(id);
      // The member row's values win and the sender profile fills the gaps: a blank `photo_url` in
      // the row keeps the photo already known.
      merged.set(id, {
        handle: displayHandle(row.handle, own?.handle ?? id),
        avatar: textOf(row.avatar) || own?.avatar || null,
        photo_url: textOf(row.photo_url) || own?.photo_url || null,
      });
    }
    return merged;
  }, [profiles, members]);
  const infoMembers = useMemo(
    () =>
      members.flatMap((row) => {
        const id = idOf(row);
        // Drops a row without an id, whereas `mentionMembers` below keeps it with a null id.
        if (!id) return [];
        const own = senderProfiles[id];
        // The handle is chosen the other way round from the reaction map: the sender profile's
        // first, then the row's. The pictures come from the row alone.
        return [
          { id, handle: own?.handle ?? textOf(row.handle), avatar: textOf(row.avatar) || null, photo_url: textOf(row.photo_url) || null },
        ];
      }),
    [members, senderProfiles],
  );
  const mentionMembers = useMemo(
    () => members.map((row) => ({ id: idOf(row), username: textOf(row.username) || null, handle: row.handle })),
    [members],
  );
  // The spread comes first so that `id` and the cleaned `handle` replace whatever the profile
  // holds under those names.
  const selfProfile = useMemo(
    () => (userId && profile ? ({ ...(profile as ChatRecord), id: userId, handle: textOf(profile.handle) } as SenderProfile) : null),
    [userId, profile],
  );
  // An empty list means nothing before the first load, so the card waits for it and does not flash
  // up in a room that has messages.
  const showEmptyCard = chat.initialLoaded && chat.messages.length === 0 && canSend && !leftoverChat;
  // A list still loading does not count as being alone; once loaded, an empty one does.
  const alone = membersLoaded && members.length <= 1;
  // Undefined for anyone but the creator, so the empty-room card gets no invite action.
  const invite = isCreator ? () => navigation.navigate('InviteToGroup', { squadId, title }) : undefined;

  // A leftover room passes by this return and is drawn read-only below. When both flags are set,
  // the card uses the wording for a gone group.
  if ((groupGone || accessLost) && !leftoverChat) {
    return (
      <View
        testID="screen-SquadChat"
        style={[styles.fill, { backgroundColor: theme.paper, padding: spacing.lg, paddingTop: top + spacing.sm }]}
      >
        <BackButton onPress={back} color={theme.muted} />
        <Card style={{ gap: spacing.sm, marginTop: spacing.md }}>
          <Text accessibilityRole="header" style={[typography.heading, styles.cardTitle, { color: theme.ink }]}>
            {groupGone ? 'Group unavailable' : 'You are not in this group'}
          </Text>
          <Text style={[typography.regular, { color: theme.muted }]}>
            {errorText ||
              (groupGone
                ? 'This group no longer exists or you no longer have access to it.'
                : 'Join this group from Groups before opening the chat.')}
          </Text>
          <PrimaryButton label="Go back" accessibilityLabel="Go back" onPress={() => goToReturnTarget(CHAT_HOME)} />
        </Card>
      </View>
    );
  }

  // A closed event is passed as gone, and a squad that reports 'left' counts even if `leftGroup`
  // is not set.
  const leftoverText = leftoverComposerCopy({
    removedFromGroup,
    leftGroup: leftGroup || viewerMembership === 'left',
    groupGone: groupGone || (isEvent && eventChatClosed),
    isEvent,
  });

  return (
    // The thread keeps its composer above the keyboard.
    <View testID="screen-SquadChat" style={[styles.fill, { backgroundColor: theme.paper }]}>
      <RoomHeader
        squad={squad}
        title={title}
        subtitle={subtitle}
        typing={!leftoverChat && typingLine !== ''}
        errorText={leftoverChat ? '' : errorText}
        onBack={back}
        onOpenProfile={openProfile}
        onOpenMenu={() => setMenuOpen(true)}
      />
      <ChatThread
        chat={chat}
        contextType="squad"
        contextId={squadId}
        writable={canSend}
        disabledMessage={isEvent && eventChatClosed ? CLOSED_EVENT_LINE : undefined}
        senderProfiles={profiles}
        reactionProfiles={reactionProfiles}
        selfProfile={selfProfile}
        members={infoMembers}
        blockedSenderIds={blocked}
        onPressSender={onPressSender}
        onPressAttach={null}
        onKeyboardMedia={null}
        mentionMembers={mentionMembers}
        listOverlay={showEmptyCard ? <EmptyRoomCard alone={alone} isEvent={isEvent} onInvite={invite} /> : null}
        composerNote={isEvent && !leftoverChat && !eventChatClosed ? <EventMessagingNote squad={squad} now={now} /> : null}
        footer={leftoverChat ? <LeftoverLine text={leftoverText} /> : null}
      />
      <OverflowMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} top={70} right={20} />
      <MemberPreviewSheet
        visible={previewOpen}
        member={previewed}
        onClose={closePreview}
        onOpenProfile={
          previewId
            ? () => {
                // Closed before navigating, since this screen can stay mounted beneath the profile
                // and would otherwise show the sheet again on return.
                closePreview();
                navigation.navigate('UserProfile', { userId: previewId, fallback: previewed, contextType: 'squad', contextId: squadId });
              }
            : undefined
        }
        canKick={hostPowers}
        onKick={previewed ? () => removeMember(previewed) : undefined}
        extraActions={hostPowers && previewed ? [{ label: 'Make host', onPress: () => makeHost(previewed) }] : []}
      />
      <SafetyActionSheet
        visible={reportOpen}
        targetUserId={idOf({ id: squad?.created_by })}
        targetLabel={title || textOf(squad?.title)}
        contextType="squad"
        contextId={squadId}
        presetAction="report"
        onClose={() => setReportOpen(false)}
      />
    </View>
  );
}

/**
 * `cardTitle` stands after the heading typography in its style array, so its size of 20 wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardTitle: { fontSize: 20 },
});
