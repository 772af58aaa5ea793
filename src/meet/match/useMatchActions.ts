import { useCallback } from 'react';
import { ApiError } from '../../api/apiError';
import { listMyPhotos } from '../../api/endpoints/account';
import { clearMatchChat } from '../../api/endpoints/chat';
import { continueMatch, declineReveal, endMatch, requestReveal, revealLockMatch, revealMatch } from '../../api/endpoints/meeting';
import { friendlyError } from '../../api/friendlyError';
import { isRecord } from '../../api/guards';
import { hideInboxChat, wipeChat } from '../../chat/store';
import { showAppAlert } from '../../components/alerts';
import { openProfile } from '../../navigation/navigationService';
import { report } from '../../platform';
import { MIN_TO_BE_SEEN, type PhotoListReply, rulesFrom } from '../../profile/photoRules';
import type { Match } from '../matchRules';

// The member's decisions on a match, as REST calls: each reply takes the place of the held record,
// each failure is told in an alert. None of them rejects.

const LOCK_HOURS = 24;
const CLEARED_RELOAD = 50;

const messageOr = (error: unknown, fallback: string) =>
  error instanceof ApiError && error.message ? error.message : error instanceof Error && error.message ? error.message : fallback;

const failed = (title: string, message: string) => showAppAlert(title, message, [{ text: 'OK' }]);

const confirm = (title: string, message: string, label: string, run: () => unknown) =>
  showAppAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: label, style: 'destructive', onPress: () => void run() },
  ]);

export interface PhotoShortfall {
  count: number;
  minimum: number;
}

/** Whether the member lacks the photos that sharing needs; nothing when they have them or the list fails. */
export async function checkPhotos(): Promise<PhotoShortfall | null> {
  try {
    const reply = await listMyPhotos<PhotoListReply & { count?: unknown }>();
    const minimum = rulesFrom(reply).minToBeSeen;
    const count = isRecord(reply) && Number.isFinite(Number(reply.count)) ? Number(reply.count) : 0;
    return count < minimum ? { count, minimum } : null;
  } catch {
    return null;
  }
}

export function explainPhotos(shortfall: PhotoShortfall | null, action: string): void {
  const min = shortfall?.minimum ?? MIN_TO_BE_SEEN;
  const lead = shortfall ? `You have ${shortfall.count} of ${min}. ` : '';
  showAppAlert(`Add ${min} photos first`, `${lead}Nobody can see your photos until you have ${min}, so ${action} unlocks then.`, [
    { text: 'Later', style: 'cancel' },
    { text: 'Open profile', onPress: openProfile },
  ]);
}

export interface MatchActionsInput {
  matchId: string | null | undefined;
  userId: string | null | undefined;
  setMatch: (match: Match | null) => void;
  otherUserId: string | null | undefined;
  otherUser?: unknown;
  refreshOtherUser: () => Promise<void> | void;
  refreshHeartState: () => Promise<void> | void;
  refreshProfile?: () => unknown;
  refreshMessages: (limit?: number) => Promise<void>;
  backToChatList: () => void;
  heartsEnabled: boolean;
  navigation: { navigate(name: string, params?: object): void };
}

export function useMatchActions(input: MatchActionsInput) {
  const { matchId, userId, setMatch, otherUserId, otherUser, refreshOtherUser, refreshHeartState, refreshProfile } = input;
  const { refreshMessages, backToChatList, heartsEnabled, navigation } = input;
  const put = useCallback((reply: unknown) => isRecord(reply) && setMatch(reply as Match), [setMatch]);

  const continueChat = useCallback(async () => {
    if (!matchId) return;
    try {
      put(await continueMatch(matchId, { userId }));
      void refreshOtherUser();
      void refreshHeartState();
    } catch (error) {
      failed('Could not add friend', messageOr(error, 'Try again from this chat.'));
    }
  }, [matchId, userId, put, refreshOtherUser, refreshHeartState]);

  const addFriendWithPhotos = useCallback(async () => {
    if (!matchId) return;
    const shortfall = await checkPhotos();
    if (shortfall) return explainPhotos(shortfall, 'Add friend + photos');
    let continued = false;
    try {
      put(await continueMatch(matchId, { userId }));
      continued = true;
      put(await revealMatch(matchId, { userId }));
      void refreshOtherUser();
      void refreshHeartState();
      void refreshProfile?.();
    } catch (error) {
      if (error instanceof ApiError && error.code === 'REVEAL_NEEDS_PHOTOS') {
        explainPhotos(await checkPhotos(), 'Add friend + photos');
      } else if (continued) {
        // The friend request went out; only the sharing failed.
        failed('Could not share photos', friendlyError(error, 'You are friends now. Try sharing your photos again.'));
      } else {
        failed('Could not add friend', friendlyError(error, 'Try again from this chat.'));
      }
      if (continued) {
        void refreshOtherUser();
        void refreshHeartState();
      }
    }
  }, [matchId, userId, put, refreshOtherUser, refreshHeartState, refreshProfile]);

  const askReveal = useCallback(async () => {
    if (!matchId) return;
    try {
      put(await requestReveal(matchId, { userId }));
      void refreshOtherUser();
    } catch (error) {
      failed('Could not ask', friendlyError(error, 'Try again in a moment.'));
    }
  }, [matchId, userId, put, refreshOtherUser]);

  const declineRevealRequest = useCallback(async () => {
    if (!matchId) return;
    try {
      put(await declineReveal(matchId));
    } catch (error) {
      failed('Could not answer', friendlyError(error, 'Try again.'));
    }
  }, [matchId, put]);

  const lock = useCallback(async () => {
    if (!matchId) return;
    try {
      put(await revealLockMatch(matchId, { userId, hours: LOCK_HOURS }));
      void refreshOtherUser();
    } catch (error) {
      failed('Lock failed', messageOr(error, 'Unable to lock reveal right now.'));
    }
  }, [matchId, userId, put, refreshOtherUser]);

  const endConversation = useCallback(async () => {
    if (!matchId) return;
    try {
      put(await endMatch(matchId, { userId }));
      void refreshOtherUser();
      void refreshHeartState();
    } catch (error) {
      failed('End failed', messageOr(error, 'Unable to end this conversation right now.'));
    }
  }, [matchId, userId, put, refreshOtherUser, refreshHeartState]);

  const clearEndedChat = useCallback(async () => {
    if (!matchId || !userId) return;
    let clearedAt: unknown;
    try {
      const reply = await clearMatchChat<{ cleared_at?: string }>(matchId, { userId });
      clearedAt = isRecord(reply) ? reply.cleared_at : undefined;
    } catch (error) {
      failed('Clear failed', messageOr(error, 'Try again.'));
      return;
    }
    try {
      if (typeof clearedAt === 'string') hideInboxChat(userId, 'match', matchId, clearedAt);
      wipeChat(userId, 'match', matchId);
    } catch (error) {
      report('match chat wipe', error);
    }
    try {
      await refreshMessages(CLEARED_RELOAD);
    } catch (error) {
      // The chat is already deleted on the server and this phone; the reload is only a refresh.
      report('match chat reload after delete', error);
    }
    showAppAlert('Chat deleted', 'This chat was removed from your list. New messages will bring it back.', [
      { text: 'OK', onPress: backToChatList },
    ]);
  }, [matchId, userId, refreshMessages, backToChatList]);

  const confirmEnd = useCallback(
    () => confirm('End chat?', 'This will end the conversation for both of you.', 'End', endConversation),
    [endConversation],
  );
  const declineFriendship = useCallback(
    () =>
      confirm(
        'Decline friendship?',
        'Declining ends this chat. Messages saved on this phone stay until you delete the chat or sign out.',
        'Decline and end',
        endConversation,
      ),
    [endConversation],
  );
  const confirmClear = useCallback(
    () => confirm('Delete chat?', 'This removes the chat from your list. New messages will bring it back.', 'Delete', clearEndedChat),
    [clearEndedChat],
  );

  const openHeartStatus = useCallback(() => {
    if (!heartsEnabled || !otherUserId) return;
    navigation.navigate('HeartSettings', { userId: otherUserId, fallback: otherUser, matchId });
  }, [heartsEnabled, otherUserId, otherUser, matchId, navigation]);

  return {
    continueChat,
    addFriendWithPhotos,
    askReveal,
    declineRevealRequest,
    lock,
    endConversation,
    confirmEnd,
    clearEndedChat,
    confirmClear,
    openHeartStatus,
    declineFriendship,
  };
}

export type MatchActions = ReturnType<typeof useMatchActions>;
