import {
  activityNotifications,
  applyActionUpdate,
  buildNotificationHub,
  type ServerNotification,
  upsertNotification,
} from '../src/notifications/notificationCentre';
import { installFakePlatform } from '../src/platform/testing';

// A long-standing member's centre holds thousands of notifications; every live frame rebuilds
// the hubs and the activity list. Baseline: one plain pass over the list.
installFakePlatform();
const ROWS = 5_000;
const ROUNDS = 200;
const TYPES = ['match_start', 'heart_request', 'reveal_request', 'squad_join_request', 'squad_invite', 'event_reminder'];
const list: ServerNotification[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `n${i}`,
  type: TYPES[i % TYPES.length] as string,
  action_status: i % 3 === 0 ? 'pending' : 'none',
  data: { fromUserId: `u${i % 97}`, matchId: `m${i}`, squadId: `s${i % 50}`, requestId: `r${i}` },
  read_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
}));

function time(work: () => unknown): number {
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) if (!work()) throw new Error('no result');
  return performance.now() - started;
}

const base = time(() => list.filter((n) => n.read_at === null).length + 1);
const hubs = time(() => buildNotificationHub(list, { incomingFriendCount: 2, incomingGroupCount: 3 }) && activityNotifications(list));
const update = time(() => applyActionUpdate(list, { fromUserId: 'u5', actionStatus: 'handled', actionResult: 'accepted' }));
const insert = time(() => upsertNotification(list, { id: 'fresh', type: 'match_start' }));
console.log(`${ROWS} notifications × ${ROUNDS}: plain pass ${base.toFixed(1)} ms (1.00×)`);
console.log(`hubs and activity ${hubs.toFixed(1)} ms (${(hubs / base).toFixed(2)}×)`);
console.log(`action update ${update.toFixed(1)} ms (${(update / base).toFixed(2)}×)`);
console.log(`live insert ${insert.toFixed(1)} ms (${(insert / base).toFixed(2)}×)`);
