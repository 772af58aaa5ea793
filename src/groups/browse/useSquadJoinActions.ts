import { useCallback, useRef, useState } from 'react';
import { friendlyError, isJoinLimitError, joinSquad } from '../../api';
import { type AlertButtonInput, showAppAlert } from '../../components/alerts';
import { openChatHome } from '../../navigation/navigationService';
import type { JoinedGroup } from '../../state';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { isEventChatClosed } from './eventTime';
import type { Membership } from './useCategoryData';

// What a category screen does with a squad: open its profile or chat, start a new one behind the
// limit of 2 events and 2 groups per category, and join one straight from a list.

export const PER_CATEGORY_LIMIT = 2;

type SquadType = 'event' | 'group' | 'community' | string;
interface SquadLike {
  id?: string | null;
  title?: string | null;
  [field: string]: unknown;
}
interface MembershipLike {
  squad_id?: string | null;
  title?: string | null;
  [field: string]: unknown;
}

export interface SquadJoinNavigator {
  navigate(name: string, params?: object): void;
}

export interface SquadJoinInputs {
  navigation: SquadJoinNavigator;
  userId: string | null | undefined;
  joinGroup: (entry: JoinedGroup) => void;
  resolvedCategoryId: string;
  categoryId: string | null | undefined;
  categoryMeta: unknown;
  categoryLabel: string;
  categoryEventMemberships: Membership[];
  categoryCommunityMemberships: Membership[];
  joinedSquadIds: string[];
  setJoinedSquadIds: (update: (current: string[]) => string[]) => void;
  reloadSquads: () => Promise<unknown>;
  setEventModalOpen: (open: boolean) => void;
}

const isEvent = (type: SquadType) => type === 'event';
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The squads a limit refusal names, as {squad_id, title}. */
function activeOf(details: unknown): MembershipLike[] {
  const active = details && typeof details === 'object' ? (details as { active?: unknown }).active : null;
  if (!Array.isArray(active)) return [];
  return active
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ squad_id: text(entry.id), title: text(entry.title) }));
}

// An event whose chat has closed is over: it stays in the memberships but no longer fills the limit.
const membershipsOf = (inputs: SquadJoinInputs, type: SquadType): Membership[] =>
  isEvent(type)
    ? Array.isArray(inputs.categoryEventMemberships)
      ? inputs.categoryEventMemberships.filter((row) => !isEventChatClosed(row))
      : inputs.categoryEventMemberships
    : inputs.categoryCommunityMemberships;

export function useSquadJoinActions(inputs: SquadJoinInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [joining, setJoining] = useState<Record<string, boolean>>({});
  const inFlight = useRef(new Set<string>());
  // A reply that lands after the screen has gone records the join but opens nothing.
  const screen = useStaleGuard();

  const openSquadProfile = useCallback((squad: SquadLike | null | undefined) => {
    const id = text(squad?.id);
    if (id) latest.current.navigation.navigate('SquadProfile', { squadId: id, title: squad?.title });
  }, []);

  const openSquadChat = useCallback((squad: SquadLike | null | undefined) => {
    const id = text(squad?.id);
    if (id) latest.current.navigation.navigate('SquadChat', { title: squad?.title, squadId: id });
  }, []);

  const openMembershipChat = useCallback((membership: MembershipLike | null | undefined) => {
    const squadId = text(membership?.squad_id);
    if (!squadId) return;
    latest.current.setEventModalOpen(false);
    latest.current.navigation.navigate('SquadChat', { title: text(membership?.title) ?? 'Squad', squadId });
  }, []);

  const openCreateModal = useCallback(
    (type: SquadType) => {
      const { navigation, resolvedCategoryId, categoryMeta, categoryLabel } = latest.current;
      const rows = membershipsOf(latest.current, type);
      if (!Array.isArray(rows) || rows.length < PER_CATEGORY_LIMIT) {
        navigation.navigate(isEvent(type) ? 'CreateRealEvent' : 'CreateVirtualGroup', {
          categoryId: resolvedCategoryId,
          category: categoryMeta,
        });
        return;
      }
      const noun = isEvent(type) ? 'event' : 'group';
      const buttons: AlertButtonInput[] = rows.slice(0, PER_CATEGORY_LIMIT).map((row) => ({
        text: `Open ${text(row.title) ?? noun}`,
        onPress: () => openMembershipChat(row),
      }));
      buttons.push({ text: 'Cancel', style: 'cancel' });
      showAppAlert(
        `You're in 2 ${categoryLabel ? `${categoryLabel} ` : ''}${noun}s`,
        `That's the most per category. Leave one to start a new ${noun} here.`,
        buttons,
      );
    },
    [openMembershipChat],
  );

  const showJoinLimitAlert = useCallback(
    (type: SquadType, message: string, details?: unknown) => {
      const named = activeOf(details);
      const offered: MembershipLike[] = named.length > 0 ? named : membershipsOf(latest.current, type);
      const buttons: AlertButtonInput[] = offered.slice(0, PER_CATEGORY_LIMIT).map((row) => ({
        text: `Open ${text(row.title) ?? 'squad'}`,
        onPress: () => openMembershipChat(row),
      }));
      buttons.push({ text: 'View chats', onPress: () => openChatHome() }, { text: 'Cancel', style: 'cancel' });
      showAppAlert('Unable to join', message, buttons);
    },
    [openMembershipChat],
  );

  const join = useCallback(
    async (squad: SquadLike | null | undefined, type: 'event' | 'group') => {
      const at = latest.current;
      const id = text(squad?.id);
      if (!at.userId || !id || inFlight.current.has(id)) return;
      if (at.joinedSquadIds.includes(id)) {
        openSquadChat(squad);
        return;
      }
      if (type === 'group' && at.categoryCommunityMemberships.length >= PER_CATEGORY_LIMIT) {
        showJoinLimitAlert('group', `You can only join 2 groups in ${at.categoryLabel.toLowerCase()}. Leave one to join another.`);
        return;
      }
      const shown = screen.take();
      inFlight.current.add(id);
      setJoining((flags) => ({ ...flags, [id]: true }));
      try {
        const reply = await joinSquad<{ pending?: unknown }>(id, { userId: at.userId });
        const now = latest.current;
        if (reply?.pending === true) {
          if (shown()) void now.reloadSquads();
          showAppAlert('Request sent', 'Host will review your request to join.');
          return;
        }
        now.joinGroup({ id, title: squad?.title ?? undefined, type, category: now.resolvedCategoryId || now.categoryId || undefined });
        now.setJoinedSquadIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
        if (!shown()) return;
        void now.reloadSquads();
        openSquadChat(squad);
      } catch (failure) {
        const message = friendlyError(failure, 'Try again.', { squadType: type, categoryLabel: latest.current.categoryLabel });
        if (isJoinLimitError(failure)) showJoinLimitAlert(type, message, (failure as { details?: unknown }).details ?? undefined);
        else showAppAlert('Unable to join', message);
      } finally {
        inFlight.current.delete(id);
        setJoining((flags) => {
          const { [id]: _done, ...rest } = flags;
          return rest;
        });
      }
    },
    [openSquadChat, showJoinLimitAlert, screen],
  );

  const onJoinCommunity = useCallback((squad: SquadLike | null | undefined) => join(squad, 'group'), [join]);
  // The server counts a member's events; its refusal names the ones that fill the limit.
  const onJoinEvent = useCallback((squad: SquadLike | null | undefined) => join(squad, 'event'), [join]);
  const isJoining = useCallback((squadId: string | null | undefined) => !!squadId && joining[squadId] === true, [joining]);

  return {
    openSquadProfile,
    openSquadChat,
    openMembershipChat,
    openCreateModal,
    showJoinLimitAlert,
    isJoining,
    onJoinCommunity,
    onJoinEvent,
  };
}
