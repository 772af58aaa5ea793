import { randomUUID } from 'node:crypto';
import type { MatchRecord } from '../matches';
import { istWallText } from '../routes/squads';
import type { SeedContext } from './index';

// The Chat tab of asha and meera: their matches and groups talk, some messages wait unread, a
// friend of a while has a red heart, one chat has ended, an event is coming up and a group was
// left. Asha's mutes come from the settings part.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const IST_OFFSET = 5.5 * HOUR;

/** An India wall-clock time `days` from today's India date, at the given hour. */
function istWallTime(now: number, days: number, hour: number): string {
  const midnight = Math.floor((now + IST_OFFSET) / DAY) * DAY - IST_OFFSET;
  return istWallText(midnight + days * DAY + hour * HOUR);
}

type Line = [sender: string, body: string, minutesAgo: number];

export function seedInbox({ world, requests, squads, inbox }: SeedContext): void {
  const now = world.now();
  const { store } = requests;
  const talk = (contextType: 'match' | 'squad', contextId: string, lines: Line[], readBy: string[] = []) => {
    for (const [sender, body, minutesAgo] of lines) inbox.write(contextType, contextId, sender, body, now - minutesAgo * MIN);
    for (const reader of readBy) inbox.readAll(contextType, contextId, reader);
  };
  const matchWith = (me: string, other: string) =>
    [...store.matches.values()].find((m) => m.active && [m.user_a, m.user_b].includes(me) && [m.user_a, m.user_b].includes(other));
  const ownGroup = (me: string) => [...squads.squads.values()].find((s) => s.host_id === me && s.title === 'Chess club');
  const newMatch = (fields: Partial<MatchRecord> & Pick<MatchRecord, 'user_a' | 'user_b'>): MatchRecord =>
    store.addMatch({
      id: `m_${randomUUID().slice(0, 12)}`,
      active: true,
      continue_a: true,
      continue_b: true,
      reveal_a: false,
      reveal_b: false,
      reveal_locked_until: {},
      timer_expires_at: new Date(now - 5 * DAY + 15 * MIN).toISOString(),
      created_at: new Date(now - 5 * DAY).toISOString(),
      ...fields,
    });

  const cast: Array<{ me: string; friend: string; asker: string; old: string; gone: string; host: string }> = [
    { me: 'u_asha', friend: 'u_rohan', asker: 'u_zoya', old: 'u_dev', gone: 'u_ishaan', host: 'u_meera' },
    { me: 'u_meera', friend: 'u_rohan', asker: 'u_ishaan', old: 'u_zoya', gone: 'u_dev', host: 'u_rohan' },
  ];
  for (const { me, friend, asker, old, gone, host } of cast) {
    if (![me, friend, asker, old, gone, host].every((id) => world.members.has(id))) continue;
    const first = matchWith(me, friend);
    if (first) {
      talk(
        'match',
        first.id,
        [
          [friend, 'Hey! Loved your chess invite', 40],
          [me, 'Haha thanks, do you play often?', 38],
        ],
        [me],
      );
      inbox.write('match', first.id, friend, 'Every Sunday. Coming to the club tonight?', now - 3 * MIN);
    }
    const second = matchWith(me, asker);
    if (second) {
      talk('match', second.id, [
        [asker, 'Hi 👋', 2],
        [asker, 'Which part of the city are you in?', 1],
      ]);
    }
    // A friend of some days (with a red heart, from the hearts part).
    const friendOfDays = newMatch({ user_a: me, user_b: old });
    talk(
      'match',
      friendOfDays.id,
      [
        [old, 'That café was such a good find', 26 * 60],
        [me, 'Good night! 🌙', 25 * 60],
      ],
      [me, old],
    );
    // A chat that ended three days ago.
    const ended = newMatch({
      user_a: gone,
      user_b: me,
      active: false,
      continue_a: false,
      continue_b: false,
      ended_at: new Date(now - 3 * DAY).toISOString(),
    });
    talk('match', ended.id, [[gone, 'Nice talking to you!', 3 * 24 * 60 + 5]], [me]);
    // A new chat whose timer is still running.
    const newcomer = me === 'u_asha' ? 'u_tara' : 'u_arjun';
    if (world.members.has(newcomer)) {
      const timed = newMatch({
        user_a: newcomer,
        user_b: me,
        continue_a: false,
        continue_b: false,
        created_at: new Date(now - MIN).toISOString(),
        started_at: new Date(now - MIN).toISOString(),
        timer_expires_at: new Date(now + 14 * MIN).toISOString(),
      });
      talk('match', timed.id, [[newcomer, 'Hi! Saw your invite, count me in 🙌', 1]]);
    }

    const club = ownGroup(me);
    if (club) {
      talk(
        'squad',
        club.id,
        [
          [me, 'Boards are set up at the café', 50],
          [friend, 'I’ll bring the clock', 20],
        ],
        [me],
      );
      inbox.write('squad', club.id, friend, 'Running 10 minutes late', now - 6 * MIN);
    }
    const city = world.members.get(host)?.city || 'Mumbai';
    const trek = squads.add({
      title: 'Sunrise trek',
      type: 'event',
      host_id: host,
      members: [me],
      cap: 20,
      category: 'fitness',
      subtopic: 'Hiking',
      city,
      location: null,
      cost_amount: null,
      cost_currency: null,
      starts_at: istWallTime(now, 2, 6),
      ends_at: istWallTime(now, 2, 10),
      cover_image_url: null,
      created_at: new Date(now - 2 * DAY).toISOString(),
    });
    talk('squad', trek.id, [[host, 'Meet at the gate at 5:45. Bring water!', 90]]);
    const swap = squads.add({
      title: 'Book swap',
      type: 'group',
      host_id: host,
      members: [me],
      cap: 6,
      category: 'social',
      subtopic: 'Book club',
      city,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: null,
      created_at: new Date(now - 9 * DAY).toISOString(),
    });
    talk('squad', swap.id, [[host, 'Bring one book, take one home', 8 * 24 * 60]], [me]);
    swap.members.delete(me);
    swap.former.set(me, { how: 'left', at: new Date(now - 5 * DAY).toISOString() });
  }
}
