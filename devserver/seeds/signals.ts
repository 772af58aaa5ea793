import type { SeedContext } from './index';

// Live topic invites: rohan has one out (for the devserver's first 30 minutes), so sending another
// is refused; meera has a saved position in Bengaluru, so a nearby invite goes out at once; dev has
// paused new requests, so his invites are refused until he turns them back on.

export function seedSignals({ world, privacy, signals }: SeedContext): void {
  const rohan = world.members.get('u_rohan');
  if (rohan) signals.seed(rohan, { topic: 'Chai and a walk along Marine Drive?', scope: 'city' });
  const meera = world.members.get('u_meera');
  if (meera) Object.assign(meera, { lat: 12.9352, lng: 77.6245 });
  if (world.members.has('u_dev')) privacy.seed('u_dev', { discoveryEnabled: false });
}
