import type { SeedContext } from './index';

// Meera is verified with her three photos; zoya has three photos and is ready to verify. Asha
// also goes to an event, so her groups tab lists it before the group she hosts.

const DAY_MS = 86_400_000;

/** India wall-clock text of a time, as squads carry their starts. */
function istWallText(ms: number): string {
  return new Date(ms + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function seedVerification({ world, photos, verification, requests }: SeedContext): void {
  const meera = world.members.get('u_meera');
  if (meera) {
    const ids = photos.shelf(meera.id).photos.map((photo) => photo.id);
    verification.seedVerified(meera.id, ids, '2026-01-15T10:00:00.000Z');
  }
  if (!world.members.has('u_asha') || !world.members.has('u_zoya')) return;
  // Tomorrow at 06:30 in India.
  const start = Math.floor((world.now() + 19_800_000) / DAY_MS) * DAY_MS + DAY_MS + 6.5 * 3_600_000 - 19_800_000;
  requests.store.addSquad({
    id: 'sq_demo_sunrise_run',
    title: 'Sunrise run at Carter Road',
    type: 'event',
    host_id: 'u_zoya',
    members: new Set(['u_zoya', 'u_asha']),
    cap: 20,
    category: 'sports',
    subtopic: 'Running',
    city: 'Mumbai',
    starts_at: istWallText(start),
  });
}
