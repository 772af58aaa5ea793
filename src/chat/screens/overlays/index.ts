export type { ChatRoomKind, MessageActionFlags } from './actionRules';
export { deletePrompt, messageActionFlags } from './actionRules';
export { canCopyMessage, copyMessageText } from './copy';
export type { GroupMessageInfoSheetProps } from './GroupMessageInfoSheet';
export { GroupMessageInfoSheet } from './GroupMessageInfoSheet';
export type { MessageActionsSheetProps } from './MessageActionsSheet';
export { MessageActionsSheet } from './MessageActionsSheet';
export type { InfoMember, MessageInfoState } from './messageInfo';
export { readersOf, useMessageInfo } from './messageInfo';
export type { PlaceOptions, StackPlacement } from './placement';
export {
  ACTION_BUTTON_HEIGHT,
  ACTION_PILL_HEIGHT,
  ANCHOR_GAP,
  DEFAULT_STACK_WIDTH,
  EMOJI_PILL_HEIGHT,
  PILL_GAP,
  placeStack,
  SIDE_PAD,
  stackHeight,
} from './placement';
export type { ReactionDetailsCardProps } from './ReactionDetailsCard';
export { ReactionDetailsCard, reactionCardSelection } from './ReactionDetailsCard';
export { REFOCUS_AFTER_MENU_MS, REFOCUS_GAP_MS, useFocusAfterMenu } from './useFocusAfterMenu';
export type { MessageOverlayInputs } from './useMessageOverlays';
export { useMessageOverlays } from './useMessageOverlays';
