export type { AlbumGridProps, TileProps } from './AlbumGrid';
export { AlbumGrid, Tile } from './AlbumGrid';
export type { BubbleCompared, BubbleStates, CornerRadii, QuoteView, SenderProfile } from './bubbleRules';
export {
  BUBBLE_JOIN_RADIUS,
  BUBBLE_RADIUS,
  bubblePropsEqual,
  bubbleStates,
  clusterBubbleRadii,
  drawsMedia,
  FINAL_SEND_ERROR_CODES,
  QUEUED_AFTER_MS,
  quoteView,
  replyKey,
} from './bubbleRules';
export type { AnchorRect, ChatBubbleProps, StatusRowProps } from './ChatBubble';
export { ChatBubble, StatusRow } from './ChatBubble';
export { LONG_PRESS_MS } from './constants';
export { DownloadOverlay } from './DownloadOverlay';
export type { AlbumLayout, AlbumTile, Box } from './geometry';
export { albumLayout, BUBBLE_MAX_FRACTION, boxFor, bubbleMaxWidth, gifBox, mediaColumnWidth } from './geometry';
export type { MediaPreviewProps } from './MediaPreview';
export { MediaPreview } from './MediaPreview';
export type { MessageMediaProps } from './MessageMedia';
export { MessageMedia } from './MessageMedia';
export type { AlbumOpenPhoto, AlbumOpenRequest, OpenRequest, SingleOpenRequest, ViewOnceOpenRequest } from './mediaModel';
export { hasMedia, isRemovedMedia, mediaRenderKey } from './mediaModel';
export type { QuotePhotoProps } from './QuotePhoto';
export { QuotePhoto } from './QuotePhoto';
export type { SingleMessageMediaProps } from './SingleMessageMedia';
export { RemovedPhoto, SingleMessageMedia } from './SingleMessageMedia';
export type { UploadRingProps } from './UploadRing';
export { UploadRing } from './UploadRing';
export type { ViewOnceMediaProps } from './ViewOnceMedia';
export { ViewOnceMedia } from './ViewOnceMedia';
