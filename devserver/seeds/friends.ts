import { randomUUID } from 'node:crypto';
import type { SeedContext } from './index';

// Friends and hearts: asha and dev, and meera and zoya, are friends of some days with a red heart
// on their profiles; asha and meera have been friends for two weeks, without one.
const HEARTS: Array<[a: string, b: string]> = [
  ['u_asha', 'u_dev'],
  ['u_meera', 'u_zoya'],
];
const DAY = 86_400_000;

export function seedFriends({ world, hearts, requests, inbox }: SeedContext): void {
  for (const [a, b] of HEARTS) {
    if (world.members.has(a) && world.members.has(b)) hearts.seedHeart(a, b, { level: 'red', visibility: 'global' });
  }
  if (!world.members.has('u_asha') || !world.members.has('u_meera')) return;
  const started = world.now() - 14 * DAY;
  const friends = requests.store.addMatch({
    id: `m_${randomUUID().slice(0, 12)}`,
    user_a: 'u_meera',
    user_b: 'u_asha',
    active: true,
    continue_a: true,
    continue_b: true,
    reveal_a: false,
    reveal_b: false,
    reveal_locked_until: {},
    timer_expires_at: new Date(started + 15 * 60_000).toISOString(),
    created_at: new Date(started).toISOString(),
    started_at: new Date(started).toISOString(),
  });
  inbox.write('match', friends.id, 'u_meera', 'Next time you’re in Bengaluru, dosa is on me', world.now() - 3 * DAY);
  inbox.readAll('match', friends.id, 'u_asha');
}
