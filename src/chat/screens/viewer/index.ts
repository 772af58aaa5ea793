export { fitWithin } from './fitWithin';
export { PhotoViewerScreen } from './PhotoViewerScreen';
export type { ViewerItem, ViewerParams } from './viewerItems';
