import type { SeedContext } from './index';

// Asha shares her online status and has muted two of her chats: her first match (with rohan)
// and her own group (Chess club), so the muted-chats page has names to look up.

export function seedSettings({ world, requests, mutes, privacy }: SeedContext): void {
  if (!world.members.has('u_asha')) return;
  const chats = requests.chatsOf('u_asha');
  for (const kind of ['match', 'squad'] as const) {
    const chat = chats.find((candidate) => candidate.contextType === kind);
    if (chat) mutes.seed('u_asha', chat.contextType, chat.contextId);
  }
  privacy.seed('u_asha', { shareOnlineStatus: true });
}
