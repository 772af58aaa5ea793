export type { ChatThreadProps } from './ChatThread';
export { ChatThread } from './ChatThread';
export { ThreadSkeleton } from './ThreadSkeleton';
