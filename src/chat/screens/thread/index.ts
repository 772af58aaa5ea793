export type { ChatThreadProps } from './ChatThread';
export { ChatThread } from './ChatThread';
export type { OtherMember } from './OneToOneChatScreen';
export { OneToOneChatScreen, otherMemberOf } from './OneToOneChatScreen';
export { ThreadSkeleton } from './ThreadSkeleton';
