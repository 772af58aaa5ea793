import type { SeedContext } from './index';

// Who waits for what when one signs in: asha has one request of every kind and some activity,
// meera a second set, so the notification centre and its inboxes are full for both.
export const MEMBERS_WITH_REQUESTS = ['u_asha', 'u_meera'];

export function seedRequests({ world, requests }: SeedContext): void {
  for (const id of MEMBERS_WITH_REQUESTS) {
    const member = world.members.get(id);
    if (member) requests.seedRequests(member);
  }
}
