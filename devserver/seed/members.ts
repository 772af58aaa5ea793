import { HttpError } from '../errors';
import { type Member, seedMember } from '../world';
import type { SeedContext } from './index';
import { demoPhoto } from './pictures';

// Members of the demo world, every one with three photos (served below). The bare world's own
// members get photos too; the extra members make lists and requests look lived in.
export const DEMO_MEMBERS: Array<[id: string, phone: string, handle: string, avatar: string, gender: string, city: string]> = [
  ['u_zoya', '+919800000004', 'zoya', 'mmv_3', 'female', 'Delhi'],
  ['u_dev', '+919800000005', 'dev', 'mmv_4', 'male', 'Pune'],
  ['u_ishaan', '+919800000006', 'ishaan', 'mmv_6', 'male', 'Hyderabad'],
];

const WITH_PHOTOS = ['u_asha', 'u_rohan', 'u_meera', ...DEMO_MEMBERS.map(([id]) => id)];
const PHOTOS_EACH = 3;

const photoPath = (member: Member, index: number) => `/media/demo/${member.handle}-${index + 1}.png`;

export function seedMembers({ app, world }: SeedContext): void {
  for (const [id, phone, handle, avatar, gender, city] of DEMO_MEMBERS) {
    world.members.set(id, seedMember(id, phone, handle, avatar, gender, city));
  }
  const byHandle = new Map<string, Member>();
  for (const id of WITH_PHOTOS) {
    const member = world.members.get(id);
    if (!member?.handle) continue;
    member.photo_count = PHOTOS_EACH;
    member.photo_url = photoPath(member, 0);
    byHandle.set(member.handle, member);
  }

  app.get('/media/demo/:name', async (request, reply) => {
    const match = /^([a-z]+)-([1-9])\.png$/.exec((request.params as { name: string }).name);
    const member = match ? byHandle.get(match[1] as string) : undefined;
    const index = Number(match?.[2]) - 1;
    if (!member || index >= PHOTOS_EACH) throw new HttpError(404, 'NOT_FOUND', 'No such photo');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(demoPhoto(member.handle as string, index));
  });
}
