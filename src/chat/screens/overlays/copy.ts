import { getPlatform } from '../../../platform';
import type { ChatMessage } from '../../store/types';

const bodyOf = (message: ChatMessage | null | undefined) => (typeof message?.body === 'string' ? message.body.trim() : '');

/** Whether a message has text to copy: not deleted, and more than white space. */
export function canCopyMessage(message: ChatMessage | null | undefined): boolean {
  return Boolean(message) && !message?.deleted_at && bodyOf(message) !== '';
}

/** Puts the message's text, trimmed, on the clipboard; false when there is none. Fails when the clipboard does. */
export async function copyMessageText(message: ChatMessage | null | undefined): Promise<boolean> {
  const text = bodyOf(message);
  if (!text) return false;
  await getPlatform().clipboard.setText(text);
  return true;
}
