import { seedMember } from '../world';
import type { SeedContext } from './index';
import { demoPhoto } from './pictures';

// Members of the demo world, each with three photos on their profile, the newest their picture.
// Asha's own photos come with the bare world (profiles.ts).
export const DEMO_MEMBERS: Array<[id: string, phone: string, handle: string, avatar: string, gender: string, city: string]> = [
  ['u_zoya', '+919800000005', 'zoya', 'mmv_3', 'female', 'Delhi'],
  ['u_dev', '+919800000006', 'dev', 'mmv_4', 'male', 'Pune'],
  ['u_ishaan', '+919800000008', 'ishaan', 'mmv_6', 'male', 'Hyderabad'],
];

const WITH_PHOTOS = ['u_rohan', 'u_meera', ...DEMO_MEMBERS.map(([id]) => id)];
const PHOTOS_EACH = 3;

export function seedMembers({ world, photos }: SeedContext): void {
  for (const [id, phone, handle, avatar, gender, city] of DEMO_MEMBERS) {
    world.members.set(id, seedMember(id, phone, handle, avatar, gender, city));
  }
  for (const id of WITH_PHOTOS) {
    const member = world.members.get(id);
    if (!member?.handle) continue;
    for (let index = 0; index < PHOTOS_EACH; index += 1) {
      member.photo_url = photos.seedPhoto(member, demoPhoto(member.handle, index)).url;
    }
  }
}
