import type { SeedContext } from './index';

// Meera changed her @username three days ago, so her username page is locked and names the day it
// opens again; she has written a bio, which her profile and the bio page show.

const DAY_MS = 86_400_000;

export function seedProfileEdits({ world }: SeedContext): void {
  const meera = world.members.get('u_meera');
  if (!meera) return;
  meera.username_changed_at = new Date(world.now() - 3 * DAY_MS).toISOString();
  meera.bio = 'Weekend trekker, weekday coder ⛰️ Ask me about filter coffee.';
}
