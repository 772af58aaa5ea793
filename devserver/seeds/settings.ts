import type { MuteStore } from '../routes/mutes';
import type { PrivacyStore } from '../routes/privacy';
import type { World } from '../world';

// The default world's settings: Asha shares her online status and has muted two chats, her
// friend match with Rohan and the Sunday football group that Rohan hosts.

export const ASHA_ROHAN_MATCH = 'm_asha_rohan';
export const SUNDAY_FOOTBALL = 'sq_sunday_football';

export function seedSettings(
  world: World,
  stores: {
    chats: {
      seedMatch(userA: string, userB: string, matchId: string): void;
      seedSquad(squad: { id: string; title: string; hostId: string; memberIds: string[] }): void;
    };
    mutes: MuteStore;
    privacy: PrivacyStore;
  },
): void {
  if (!world.members.has('u_asha') || !world.members.has('u_rohan')) return;
  stores.chats.seedMatch('u_asha', 'u_rohan', ASHA_ROHAN_MATCH);
  stores.chats.seedSquad({ id: SUNDAY_FOOTBALL, title: 'Sunday football', hostId: 'u_rohan', memberIds: ['u_asha'] });
  stores.mutes.seed('u_asha', 'match', ASHA_ROHAN_MATCH);
  stores.mutes.seed('u_asha', 'squad', SUNDAY_FOOTBALL);
  stores.privacy.seed('u_asha', { shareOnlineStatus: true });
}
