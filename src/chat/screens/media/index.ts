export { AttachSheet, type AttachSheetProps } from './AttachSheet';
export { ChatMediaSheets } from './ChatMediaSheets';
export {
  type AttachChoice,
  type ChatMedia,
  type ChatMediaInput,
  type ChatMediaNavigation,
  type ChatMediaSheetsState,
  pickedPhotos,
  useChatMedia,
} from './useChatMedia';
