export type { ChatInputProps } from './ChatInput';
export { ChatInput, DISABLED_COMPOSER_LINE, OFFLINE_COMPOSER_LINE } from './ChatInput';
export type { ReplyPreviewLines } from './replyPreview';
export { replyPreviewLines } from './replyPreview';
export { useComposerSafeBottom, useKeyboardInset } from './useComposerSafeBottom';
export type { KeyboardMediaHandler } from './useRichKeyboardInput';
export { useRichKeyboardInput } from './useRichKeyboardInput';
