// Which choices a match offers in its overflow menu and which notice it shows, from one member's side.
import { parseServerTime } from '../../api/time';
import { getPlatform } from '../../platform';
import { type Match, type ShareLevel, wasFriendMatch } from '../matchRules';

export interface MenuItem {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  destructive?: boolean;
}

export interface MatchStatus {
  title: string;
  body?: string;
  actionLabel?: string;
  onActionPress?: () => unknown;
  secondaryActionLabel?: string;
  onSecondaryActionPress?: () => unknown;
  quiet?: boolean;
  decision?: boolean;
}

export interface TimerFriendBanner {
  kind: 'waiting' | 'send' | 'incoming';
  title: string;
  body: string;
  actionLabel: string | null;
  secondaryLabel: string | null;
}

const DECLINE_QUIET_MS = 86_400_000;

export function buildTimerFriendBanner(input: {
  selfContinued: boolean;
  otherContinued: boolean;
  otherRevealed: boolean;
  otherHandle?: string | null;
}): TimerFriendBanner {
  const handle = input.otherHandle || 'They';
  if (input.selfContinued && !input.otherContinued) {
    return {
      kind: 'waiting',
      title: 'Friend request sent',
      body: 'If they accept within 30 minutes, this chat stays open.',
      actionLabel: null,
      secondaryLabel: 'End chat',
    };
  }
  if (input.otherContinued && !input.selfContinued) {
    // "They" takes the plural verb.
    const wants = handle === 'They' ? 'They want' : `${handle} wants`;
    return {
      kind: 'incoming',
      title: 'Friend request',
      body: input.otherRevealed
        ? `${wants} to be friends and show photos. Accept keeps the chat. Decline ends it.`
        : `${wants} to be friends. Accept keeps the chat. Decline ends it.`,
      actionLabel: 'Accept',
      secondaryLabel: 'Decline',
    };
  }
  return {
    kind: 'send',
    title: 'Stay in touch?',
    body: 'Add friend keeps this conversation open.',
    actionLabel: 'Add friend',
    secondaryLabel: null,
  };
}

export interface MatchActionsForMenu {
  continueChat: () => unknown;
  addFriendWithPhotos: () => unknown;
  askReveal: () => unknown;
  declineRevealRequest: () => unknown;
  lock: () => unknown;
  confirmEnd: () => unknown;
  confirmClear: () => unknown;
  declineFriendship: () => unknown;
}

export interface MatchHeaderInput {
  match: Match | null | undefined;
  canChat: boolean;
  timerBlocking: boolean;
  selfContinued: boolean;
  otherContinued: boolean;
  otherRevealed: boolean;
  revealRequested: boolean;
  myRevealAsked?: boolean;
  otherDeclinedAt?: string | null;
  otherLocked: boolean;
  shareLevel?: ShareLevel;
  isFriend: boolean;
  revealEnabled: boolean;
  otherUserId?: string | null;
  otherUser?: { handle?: string | null; [field: string]: unknown } | null;
  openShareChoice: () => void;
  openProfile: () => void;
  actions: MatchActionsForMenu;
}

export function menuItems(input: MatchHeaderInput): MenuItem[] {
  const { actions, revealEnabled } = input;
  const run = (fn: () => unknown) => () => void fn();
  if (!input.canChat) return [{ label: 'Delete chat', onPress: run(actions.confirmClear), destructive: true }];
  const items: MenuItem[] = [];
  if (input.timerBlocking && !input.selfContinued && !input.otherContinued) {
    items.push({ label: 'Add friend', onPress: run(actions.continueChat) });
    items.push({ label: 'Add friend + photos', onPress: run(actions.addFriendWithPhotos) });
  }
  const shareLevel = input.shareLevel ?? 'hidden';
  items.push({
    label: shareLevel !== 'hidden' ? 'What they can see' : 'Share my photos',
    onPress: input.openShareChoice,
    disabled: !revealEnabled,
  });
  if (!input.otherRevealed) {
    const asked = Boolean(input.myRevealAsked);
    const label = !revealEnabled
      ? 'Ask to see photos (off)'
      : asked
        ? 'Asked to see photos'
        : input.otherLocked
          ? 'Ask to see photos (paused)'
          : 'Ask to see photos';
    items.push({ label, onPress: run(actions.askReveal), disabled: !revealEnabled || asked || input.otherLocked });
  }
  items.push({ label: 'Pause photo requests 24h', onPress: run(actions.lock), disabled: !revealEnabled });
  items.push({ label: 'View profile', onPress: input.openProfile });
  if (!input.isFriend) items.push({ label: 'End chat', onPress: run(actions.confirmEnd), destructive: true });
  return items;
}

export function matchStatus(input: MatchHeaderInput, now: number = getPlatform().now()): MatchStatus | null {
  const { match, actions, revealEnabled } = input;
  if (!match) return null;
  if (match.active === false) {
    return {
      title: wasFriendMatch(match)
        ? 'Friendship ended · Messages saved on this phone stay here.'
        : 'Chat closed · Messages saved on this phone stay here.',
      quiet: true,
    };
  }
  const handle = input.otherUser?.handle;
  const name = handle || 'They';
  if (!input.timerBlocking) {
    const asked = Boolean(input.myRevealAsked);
    if (input.revealRequested && revealEnabled) {
      return {
        title: `${name} asked to see your photos`,
        body: 'You choose what to share.',
        actionLabel: 'Choose photos',
        onActionPress: input.openShareChoice,
        secondaryActionLabel: 'Not now',
        onSecondaryActionPress: actions.declineRevealRequest,
      };
    }
    if (asked && revealEnabled && !input.otherRevealed) {
      return { title: 'Photo request sent · Waiting for their reply', quiet: true };
    }
    const declined = parseServerTime(input.otherDeclinedAt);
    if (declined && now - declined.getTime() < DECLINE_QUIET_MS && revealEnabled && !input.otherRevealed && !asked) {
      return { title: name === 'They' ? 'They are not sharing right now' : `${name} is not sharing right now`, quiet: true };
    }
    return null;
  }
  const banner = buildTimerFriendBanner({
    selfContinued: input.selfContinued,
    otherContinued: input.otherContinued,
    otherRevealed: input.otherRevealed,
    otherHandle: handle,
  });
  const status: MatchStatus = { title: banner.title, body: banner.body };
  if (banner.actionLabel) {
    status.actionLabel = banner.actionLabel;
    status.onActionPress = actions.continueChat;
  }
  if (banner.kind === 'waiting') {
    status.secondaryActionLabel = 'End chat';
    status.onSecondaryActionPress = actions.confirmEnd;
  } else if (banner.kind === 'incoming') {
    status.decision = true;
    status.secondaryActionLabel = banner.secondaryLabel ?? 'Decline';
    status.onSecondaryActionPress = actions.declineFriendship;
  }
  return status;
}
