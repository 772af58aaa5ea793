import { useCallback, useRef, useState } from 'react';
import { clearMatchChat, friendlyError, isRecord } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { report } from '../../platform';
import { hideInboxChat, wipeChat } from '../store';
import { deleteLeftoverChat } from './deleteLeftoverChat';
import type { InboxRow } from './inboxRows';
import type { ChatMutes } from './useChatMutes';
import type { PinnedChats } from './usePinnedChats';

// What a tap and a long press on an inbox row do, and the actions of the sheet a long press opens.

export interface RowAction {
  contextType: 'match' | 'squad';
  contextId: string;
  title: string;
  kind: InboxRow['kind'];
  left: boolean;
  isEvent: boolean;
}

export interface RowNavigation {
  navigate(name: string, params?: object): void;
}

const FALLBACK = 'Try again.';

const DELETE_MESSAGES = {
  group: 'This removes the leftover chat from your list.',
  match: 'This removes the chat from your list. New messages will bring it back.',
};

export function useChatRowActions({
  navigation,
  userId,
  pins,
  mutes,
  refreshMatches,
  refreshMemberships,
}: {
  navigation: RowNavigation;
  userId: string | null | undefined;
  pins: Pick<PinnedChats, 'isPinned' | 'pin' | 'unpin'>;
  mutes: Pick<ChatMutes, 'mute' | 'unmute'>;
  refreshMatches: () => void;
  refreshMemberships: () => void;
}) {
  const [activeAction, setActiveAction] = useState<RowAction | null>(null);
  const latest = useRef({ navigation, userId, pins, mutes, refreshMatches, refreshMemberships, activeAction });
  latest.current = { navigation, userId, pins, mutes, refreshMatches, refreshMemberships, activeAction };

  const onRowPress = useCallback((row: InboxRow) => {
    const { navigation: nav } = latest.current;
    if (row.kind === 'group') nav.navigate('SquadChat', { squadId: row.contextId, title: row.title });
    else nav.navigate('Match', { matchId: row.contextId, match: row.raw });
  }, []);

  const onRowLongPress = useCallback((row: InboxRow) => {
    setActiveAction({
      contextType: row.contextType,
      contextId: row.contextId,
      title: row.title,
      kind: row.kind,
      left: row.raw.left === true,
      isEvent: row.raw.type === 'event',
    });
  }, []);

  const closeAction = useCallback(() => setActiveAction(null), []);

  const handleTogglePin = useCallback(() => {
    const { activeAction: action, pins: pinState } = latest.current;
    if (!action) return;
    if (pinState.isPinned(action.contextType, action.contextId)) pinState.unpin(action.contextType, action.contextId);
    else pinState.pin(action.contextType, action.contextId);
  }, []);

  const handleMute = useCallback((mutedUntil: string | null) => {
    const { activeAction: action, mutes: muteState } = latest.current;
    if (!action) return;
    muteState
      .mute(action.contextType, action.contextId, mutedUntil)
      .catch((error: unknown) => showAppAlert('Mute failed', friendlyError(error, FALLBACK)));
  }, []);

  const handleUnmute = useCallback(() => {
    const { activeAction: action, mutes: muteState } = latest.current;
    if (!action) return;
    muteState
      .unmute(action.contextType, action.contextId)
      .catch((error: unknown) => showAppAlert('Unmute failed', friendlyError(error, FALLBACK)));
  }, []);

  const handleLeaveGroup = useCallback(() => {
    const { activeAction: action, navigation: nav } = latest.current;
    if (action?.kind !== 'group') return;
    setActiveAction(null);
    nav.navigate('LeaveGroup', { squadId: action.contextId });
  }, []);

  const handleDeleteChat = useCallback(() => {
    const { activeAction: action, userId: member } = latest.current;
    if (!action || !member) return;
    setActiveAction(null);
    const group = action.kind === 'group';
    const remove = async () => {
      if (group) {
        await deleteLeftoverChat({ userId: member, squadId: action.contextId });
        latest.current.refreshMemberships();
        return;
      }
      const reply = await clearMatchChat(action.contextId, { userId: member });
      const clearedAt = isRecord(reply) && typeof reply.cleared_at === 'string' ? reply.cleared_at : null;
      try {
        if (clearedAt) hideInboxChat(member, 'match', action.contextId, clearedAt);
        wipeChat(member, 'match', action.contextId);
      } catch (error) {
        report('inbox-delete', error);
      }
      latest.current.refreshMatches();
    };
    showAppAlert('Delete chat?', group ? DELETE_MESSAGES.group : DELETE_MESSAGES.match, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          remove().catch((error: unknown) => showAppAlert('Delete failed', friendlyError(error, FALLBACK)));
        },
      },
    ]);
  }, []);

  const canLeave = !!activeAction && activeAction.kind === 'group' && !!userId && !activeAction.left;
  const canDeleteChat = !!activeAction && (activeAction.kind !== 'group' || activeAction.left);

  return {
    activeAction,
    onRowPress,
    onRowLongPress,
    closeAction,
    canLeave,
    canDeleteChat,
    handleDeleteChat,
    handleLeaveGroup,
    handleMute,
    handleUnmute,
    handleTogglePin,
  };
}
