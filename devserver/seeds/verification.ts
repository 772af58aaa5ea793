import type { SeedContext } from './index';

// Meera is verified with her three photos; zoya has three photos and is ready to verify. Asha's
// groups tab lists an event she goes to before the group she hosts.

const DAY_MS = 86_400_000;

/** India wall-clock text of a time, as squads carry their starts. */
function istWallText(ms: number): string {
  return new Date(ms + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function seedVerification({ world, photos, verification, memberships, requests }: SeedContext): void {
  const meera = world.members.get('u_meera');
  if (meera) {
    const ids = photos.shelf(meera.id).photos.map((photo) => photo.id);
    verification.seedVerified(meera.id, ids, '2026-01-15T10:00:00.000Z');
  }
  if (!world.members.has('u_asha')) return;
  const hosted = requests.chatsOf('u_asha').find((chat) => chat.contextType === 'squad');
  const tomorrowEvening = Math.floor(world.now() / DAY_MS) * DAY_MS + DAY_MS + 13 * 3_600_000;
  memberships.seed('u_asha', [
    {
      squad_id: 'sq_demo_sunrise_run',
      title: 'Sunrise run at Carter Road',
      type: 'event',
      starts_at: istWallText(tomorrowEvening),
      category: 'sports',
      subtopic: 'Running',
    },
    ...(hosted ? [{ squad_id: hosted.contextId, title: 'Chess club', type: 'group' as const, city: 'Mumbai', hosting: true }] : []),
  ]);
}
