export type { GifPickerSheetProps } from './GifPickerSheet';
export { GifGrid, GifPickerContent, GifPickerSheet, GifTile, Notice, RetryButton, SearchField, SkeletonGrid } from './GifPickerSheet';
export type { GifFeed, GifProblem, GifProblemPhase, GifRecord } from './gifFeed';
export {
  ATTRIBUTION,
  FEATURED,
  fetchFirstPage,
  fetchNextPage,
  GIF_FEED_FRESH_MS,
  GIF_PAGE_SIZE,
  GIF_QUERY_DEBOUNCE_MS,
  gifErrorText,
  MAX_GIF_FEEDS,
  MAX_GIF_QUERY_CHARS,
  queryKey,
} from './gifFeed';
export { masonryLayout, tileRatio } from './masonry';
export type { GifFeedState } from './useGifFeed';
export { useGifFeed } from './useGifFeed';
