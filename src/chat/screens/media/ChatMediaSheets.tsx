import { GifPickerSheet } from '../gif';
import { AttachSheet } from './AttachSheet';
import type { ChatMediaSheetsState } from './useChatMedia';

/** The sheets of a chat's media actions: the attach sheet and the GIF picker. */
export function ChatMediaSheets({ sheets }: { sheets?: ChatMediaSheetsState | null }) {
  if (!sheets) return null;
  return (
    <>
      <AttachSheet visible={sheets.attachOpen} onClose={sheets.closeAttach} onClosed={sheets.attachClosed} onChoose={sheets.choose} />
      <GifPickerSheet visible={sheets.gifOpen} onClose={sheets.closeGif} onSelect={sheets.sendGif} />
    </>
  );
}
