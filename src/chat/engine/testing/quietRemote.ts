import type { EngineRemote } from '../engineRemote';

/** An engine remote that answers every call with nothing, with the calls a test cares about replaced. */
export const quietRemote = (overrides: Partial<EngineRemote> = {}): Partial<EngineRemote> => ({
  listMessages: async () => [],
  syncChat: async () => ({ messages: [] }),
  sendMessage: async () => ({}),
  deleteMessage: async () => ({}),
  setMessageReaction: async () => ({}),
  clearMessageReaction: async () => ({}),
  createMediaUploadSlot: async () => ({}),
  confirmMediaUpload: async () => ({}),
  ...overrides,
});
