import type { SeedContext } from './index';

// The Connect tab's part of the demo world: tara has a yellow heart, so "Find a Date" is off on
// her topic sheet; asha's next event (zoya's yoga morning) shows on hers from the squads' part.
export function seedConnect({ world }: SeedContext): void {
  const tara = world.members.get('u_tara');
  if (tara) tara.heart_status = { level: 'yellow' };
}
