import { seedChat } from '../routes/chat';
import { gifRecord } from '../routes/gifs';
import type { SeedContext } from './index';
import { FEATURED } from './squads';

// Chat histories for the demo world: asha's friend chat with rohan and her group Chess club hold
// every kind of message a bubble draws (text, replies, photos of many shapes, albums, view-once
// and timed photos, a GIF, a removed and a sensitive photo, reactions, a deleted message and, in
// the group, messages from vikram, whom she has blocked). Meera's friend chat has a few photos.

const MINUTE = 60_000;

type Seed = Record<string, unknown>;

function history(now: number, entries: Array<[minutesAgo: number, seed: Seed]>): Seed[] {
  return entries.map(([ago, seed], index) => ({ id: `demo-${index}`, created_at: new Date(now - ago * MINUTE).toISOString(), ...seed }));
}

function friendChat(now: number, me: string, friend: string, prefix: string): Seed[] {
  const seeds = history(now, [
    [2900, { sender_id: friend, body: 'Hey! Good to be friends here 🙂' }],
    [2898, { sender_id: me, body: 'Same! How was the trek?' }],
    [2890, { sender_id: friend, body: 'Unreal views from the top', media: { name: `${prefix}-ridge`, width: 4000, height: 3000 } }],
    [
      2889,
      {
        sender_id: friend,
        body: '',
        album: [
          { name: `${prefix}-lake`, width: 3000, height: 4000 },
          { name: `${prefix}-trail`, width: 4000, height: 3000 },
          { name: `${prefix}-camp`, width: 4000, height: 3000 },
        ],
      },
    ],
    [2880, { sender_id: me, body: 'The second one!', reply_to_message_id: 'demo-3', reply_to_photo: 1, reactions: { [friend]: '❤️' } }],
    [1500, { sender_id: me, body: '', media: { name: `${prefix}-tower`, width: 1000, height: 4000 } }],
    [
      1498,
      {
        sender_id: me,
        body: 'My weekend, in five',
        album: [
          { name: `${prefix}-a`, width: 4000, height: 3000 },
          { name: `${prefix}-b`, width: 3000, height: 4000 },
          { name: `${prefix}-c`, width: 4000, height: 3000 },
          { name: `${prefix}-d`, width: 4000, height: 3000 },
          { name: `${prefix}-e`, width: 3000, height: 3000 },
        ],
        reactions: { [friend]: '😂' },
      },
    ],
    [1490, { sender_id: friend, body: '', media: { name: `${prefix}-once`, view_policy: 'once' } }],
    [1489, { sender_id: me, body: '', media: { name: `${prefix}-timed`, view_policy: 'timed', view_timer_secs: 10, opened_by: [friend] } }],
    [1480, { sender_id: friend, body: '', gif_ref: gifRecord(`${prefix}-dance`, 'Dancing with joy') }],
    [300, { sender_id: friend, body: 'Oops, wrong chat', deleted: true }],
    [
      200,
      {
        sender_id: friend,
        body: 'This one might be a bit much',
        media: { name: `${prefix}-spicy`, width: 3000, height: 4000, sensitive: true },
      },
    ],
    [190, { sender_id: friend, body: '', media: { name: `${prefix}-gone`, width: 4000, height: 3000, status: 'blocked' } }],
    [12, { sender_id: me, body: 'Coffee on Saturday?' }],
    [11, { sender_id: friend, body: 'Yes! The usual place?', reply_to_message_id: 'demo-13', reactions: { [me]: '👍' } }],
  ]);
  return seeds.map((seed): Seed => {
    const reply = seed.reply_to_message_id;
    seed.id = `${prefix}-${seed.id}`;
    return typeof reply === 'string' ? { ...seed, reply_to_message_id: `${prefix}-${reply}` } : seed;
  });
}

function groupChat(now: number, me: string, members: { friend: string; blocked: string; other: string }, prefix: string): Seed[] {
  const { friend, blocked, other } = members;
  const seeds = history(now, [
    [1440, { sender_id: me, body: 'Welcome to Chess club ♟️ Thursdays at 7' }],
    [1438, { sender_id: friend, body: 'Count me in' }],
    [1437, { sender_id: other, body: 'Same here, bringing my travel set', media: { name: `${prefix}-board`, width: 3000, height: 3000 } }],
    [1436, { sender_id: blocked, body: 'Can I join too?' }],
    [1435, { sender_id: blocked, body: '', media: { name: `${prefix}-pieces`, width: 4000, height: 3000 } }],
    [
      60,
      {
        sender_id: other,
        body: 'Last week’s endgame',
        album: [
          { name: `${prefix}-e1`, width: 4000, height: 3000 },
          { name: `${prefix}-e2`, width: 4000, height: 3000 },
        ],
        reactions: { [me]: '😮', [friend]: '😮' },
      },
    ],
    [30, { sender_id: friend, body: '', gif_ref: gifRecord(`${prefix}-checkmate`, 'Checkmate') }],
  ]);
  return seeds.map((seed) => ({ ...seed, id: `${prefix}-${seed.id}` }));
}

export function seedChats({ world, requests, chat, squads }: SeedContext): void {
  const now = world.now();
  for (const [me, friend, prefix] of [
    ['u_asha', 'u_rohan', 'asha'],
    ['u_meera', 'u_rohan', 'meera'],
  ] as const) {
    const match = requests.chatsOf(me).find((c) => c.contextType === 'match');
    if (match) {
      const messages = friendChat(now, me, friend, `${prefix}-friend`);
      seedChat(chat, world, { contextType: 'match', contextId: match.contextId, memberIds: [me, friend], messages });
    }
  }
  const club = requests.chatsOf('u_asha').find((c) => c.contextType === 'squad');
  if (club) {
    const members = { friend: 'u_rohan', blocked: 'u_vikram', other: 'u_meera' };
    seedChat(chat, world, {
      contextType: 'squad',
      contextId: club.contextId,
      memberIds: ['u_asha', ...Object.values(members)],
      messages: groupChat(now, 'u_asha', members, 'asha-club'),
    });
  }
  // The event room of asha's Sunset cycle: its messaging closes 3 days after the ride starts.
  const cycle = squads.squads.get(FEATURED.cycle);
  if (cycle) {
    const room = seedChat(chat, world, {
      contextType: 'squad',
      contextId: cycle.id,
      memberIds: [...cycle.members],
      messages: history(now, [
        [300, { sender_id: cycle.host_id, body: 'Meeting at the Carter Road promenade gate 🚲' }],
        [290, { sender_id: cycle.host_id, body: 'Bring lights, we ride back after sunset' }],
      ]).map((seed) => ({ ...seed, id: `cycle-${seed.id}` })),
    });
    // The room's members are the squad's own set.
    room.members = cycle.members;
  }
}
