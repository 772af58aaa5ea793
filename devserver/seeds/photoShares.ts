import type { SeedContext } from './index';

// Who sees whose photos: asha shares hers and all her events with rohan and her photos with dev,
// rohan shares his with asha, and zoya has asked to see asha's.

export function seedPhotoShares({ requests, photoShares }: SeedContext): void {
  const matchOf = (a: string, b: string) =>
    [...requests.store.matches.values()].find((m) => m.active && [m.user_a, m.user_b].includes(a) && [m.user_a, m.user_b].includes(b));
  const share = (owner: string, other: string, fields: { level?: string; requested_at?: string | null }) => {
    const match = matchOf(owner, other);
    if (match) photoShares.seedShare(match.id, owner, fields);
  };
  share('u_asha', 'u_rohan', { level: 'photos_events' });
  share('u_asha', 'u_dev', { level: 'photos' });
  share('u_rohan', 'u_asha', { level: 'photos' });
  share('u_asha', 'u_zoya', { level: 'hidden', requested_at: '2026-02-01T10:00:00.000Z' });
}
