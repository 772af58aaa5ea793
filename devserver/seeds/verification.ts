import { istWallText } from '../routes/squads';
import type { SeedContext } from './index';

// Meera is verified with her three photos; zoya has three photos and is ready to verify. Asha
// also goes to an event, so her groups tab lists it before the group she hosts.

const DAY_MS = 86_400_000;

export function seedVerification({ world, photos, verification, squads }: SeedContext): void {
  const meera = world.members.get('u_meera');
  if (meera) {
    const ids = photos.shelf(meera.id).photos.map((photo) => photo.id);
    verification.seedVerified(meera.id, ids, '2026-01-15T10:00:00.000Z');
  }
  if (!world.members.has('u_asha') || !world.members.has('u_zoya')) return;
  // Tomorrow at 06:30 in India, in a category where asha still has room for an event.
  const start = Math.floor((world.now() + 19_800_000) / DAY_MS) * DAY_MS + DAY_MS + 6.5 * 3_600_000 - 19_800_000;
  squads.add({
    id: 'sq_demo_sunrise_yoga',
    title: 'Sunrise yoga at Carter Road',
    type: 'event',
    host_id: 'u_zoya',
    members: ['u_asha'],
    cap: 20,
    category: 'self-care',
    subtopic: 'Yoga',
    city: 'Mumbai',
    location: 'Carter Road, Bandra',
    cost_amount: null,
    cost_currency: null,
    starts_at: istWallText(start),
    ends_at: istWallText(start + 2 * 3_600_000),
    cover_image_url: null,
  });
}
