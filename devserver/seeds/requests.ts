import type { SeedContext } from './index';

// Who waits for what when one signs in: asha and meera each have one request of every kind and
// some activity, from members who have photos.
const CASTS: Array<[member: string, friend: string, host: string, asker: string]> = [
  ['u_asha', 'u_rohan', 'u_meera', 'u_zoya'],
  ['u_meera', 'u_rohan', 'u_dev', 'u_ishaan'],
];

export function seedRequests({ world, requests }: SeedContext): void {
  for (const ids of CASTS) {
    const [me, friend, host, asker] = ids.map((id) => world.members.get(id));
    if (me && friend && host && asker) requests.seedRequests(me, { friend, host, asker });
  }
}
