import type { SeedContext } from './index';

// Live topic invites, each for the devserver's first 30 minutes: rohan has one out in Mumbai (so
// sending another is refused, and asha can accept it); zoya and ishaan have global ones, zoya's
// with applications from rohan and ishaan to select from; meera has a saved position in
// Bengaluru, so a nearby invite goes out at once; dev has paused new requests, so his invites are
// refused until he turns them back on.

export function seedSignals({ world, privacy, signals }: SeedContext): void {
  const member = (id: string) => world.members.get(id);
  const rohan = member('u_rohan');
  if (rohan) signals.seed(rohan, { topic: 'Chai and a walk along Marine Drive?', scope: 'city' });
  const zoya = member('u_zoya');
  const zoyaInvite = zoya ? signals.seed(zoya, { topic: 'Best street food you’ve had this year?', scope: 'global' }) : null;
  const ishaan = member('u_ishaan');
  if (ishaan) signals.seed(ishaan, { topic: 'Which series are you watching this week?', scope: 'global' });
  for (const applicant of [rohan, ishaan]) if (zoyaInvite && applicant) signals.seedApplicant(zoyaInvite, applicant);
  const meera = member('u_meera');
  if (meera) Object.assign(meera, { lat: 12.9352, lng: 77.6245 });
  if (world.members.has('u_dev')) privacy.seed('u_dev', { discoveryEnabled: false });
}
