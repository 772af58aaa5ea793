import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { istWallText, type SquadRecord, type SquadStore } from '../routes/squads';
import { CATEGORIES, METROS, type Member, seedMember, type World } from '../world';
import type { SeedContext } from './index';
import { shadedPng } from './profiles';

// Groups and events in every seeded city and category, hosted by members who live there, with
// times in India wall-clock text from the server's "now". Mumbai has a few of its own: asha hosts
// a running group and an event that needs her approval, and she is in rohan's board-game group,
// so the two know each other.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const IST_OFFSET_MS = 19_800_000;

/** Two neighbourhoods per city, for names and places. */
const AREAS: Record<string, [string, string]> = {
  Mumbai: ['Bandra', 'Powai'],
  Delhi: ['Hauz Khas', 'Connaught Place'],
  Bengaluru: ['Indiranagar', 'Koramangala'],
  Hyderabad: ['Jubilee Hills', 'Gachibowli'],
  Chennai: ['Besant Nagar', 'Adyar'],
  Kolkata: ['Salt Lake', 'Park Street'],
  Pune: ['Koregaon Park', 'Baner'],
  Ahmedabad: ['Navrangpura', 'Prahlad Nagar'],
};

interface GroupTemplate {
  title: string;
  subtopic: string;
  cap: number;
  approval?: boolean;
  guests: number;
}

interface EventTemplate extends GroupTemplate {
  location: string;
  /** Days from today and the India clock hour of the start (fractions are minutes). */
  day: number;
  hour: number;
  /** Hours it lasts. */
  hours: number;
  fee: number | null;
}

// "{a}" and "{b}" are the city's two neighbourhoods.
const TEMPLATES: Record<string, { groups: GroupTemplate[]; events: EventTemplate[] }> = {
  sports: {
    groups: [
      { title: '{a} weekend football', subtopic: 'Football', cap: 22, guests: 9 },
      { title: '{b} badminton crew', subtopic: 'Badminton', cap: 6, approval: true, guests: 3 },
    ],
    events: [
      { title: '5-a-side at {a}', subtopic: 'Football', location: '{a} turf', day: 1, hour: 19, hours: 2, fee: 150, cap: 10, guests: 6 },
      {
        title: 'Morning badminton doubles',
        subtopic: 'Badminton',
        location: '{b} sports club',
        day: 2,
        hour: 7,
        hours: 2,
        fee: 200,
        cap: 4,
        approval: true,
        guests: 3,
      },
    ],
  },
  tech: {
    groups: [
      { title: '{a} indie hackers', subtopic: 'Startups', cap: 6, approval: true, guests: 2 },
      { title: 'Weekend coders {b}', subtopic: 'Coding', cap: 6, guests: 5 },
    ],
    events: [
      {
        title: 'Design critique night',
        subtopic: 'Design',
        location: '{a} co-working',
        day: 3,
        hour: 18.5,
        hours: 2,
        fee: null,
        cap: 20,
        guests: 7,
      },
      {
        title: 'AI demo evening',
        subtopic: 'AI',
        location: '{b} library',
        day: 5,
        hour: 17,
        hours: 2,
        fee: 0,
        cap: 30,
        approval: true,
        guests: 12,
      },
    ],
  },
  social: {
    groups: [
      { title: '{a} board gamers', subtopic: 'Board games', cap: 6, guests: 2 },
      { title: 'Cafe hoppers {b}', subtopic: 'Cafes', cap: 6, approval: true, guests: 4 },
    ],
    events: [
      {
        title: 'Quiz night at {a}',
        subtopic: 'Quiz nights',
        location: '{a} social',
        day: 0,
        hour: 20,
        hours: 2.5,
        fee: 300,
        cap: 24,
        guests: 15,
      },
      {
        title: 'Book club: short stories',
        subtopic: 'Book club',
        location: '{b} bookstore',
        day: 6,
        hour: 11,
        hours: 2,
        fee: null,
        cap: 12,
        approval: true,
        guests: 5,
      },
    ],
  },
  fitness: {
    groups: [
      { title: '{a} morning runners', subtopic: 'Running', cap: 6, guests: 3 },
      { title: '{b} cycling club', subtopic: 'Cycling', cap: 6, approval: true, guests: 3 },
    ],
    events: [
      {
        title: 'Sunrise 5K at {a}',
        subtopic: 'Running',
        location: '{a} promenade',
        day: 1,
        hour: 6,
        hours: 1.5,
        fee: null,
        cap: 40,
        guests: 18,
      },
      {
        title: 'Overnight trek and camp',
        subtopic: 'Hiking',
        location: 'Meet at {b}',
        day: 4,
        hour: 17,
        hours: 18,
        fee: 800,
        cap: 15,
        approval: true,
        guests: 9,
      },
    ],
  },
  'self-care': {
    groups: [
      { title: '{a} journaling circle', subtopic: 'Journaling', cap: 6, approval: true, guests: 2 },
      { title: 'Slow mornings {b}', subtopic: 'Meditation', cap: 6, guests: 4 },
    ],
    events: [
      { title: 'Sunset yoga in {a}', subtopic: 'Yoga', location: '{a} park', day: 2, hour: 17.5, hours: 1, fee: 250, cap: 20, guests: 11 },
      {
        title: 'Watercolour afternoon',
        subtopic: 'Art',
        location: '{b} studio',
        day: 3,
        hour: 15,
        hours: 2,
        fee: 500,
        cap: 10,
        approval: true,
        guests: 9,
      },
    ],
  },
};

/** Hosts of the demo world's cities that have no seeded members of their own. */
export const CITY_HOSTS: Array<[id: string, phone: string, handle: string, avatar: string, gender: string, city: string]> = [
  ['u_tara', '+919800000010', 'tara', 'mmv_9', 'female', 'Chennai'],
  ['u_arjun', '+919800000011', 'arjun', 'mmv_8', 'male', 'Kolkata'],
  ['u_nisha', '+919800000012', 'nisha', 'mmv_5', 'female', 'Ahmedabad'],
];

/** The squads the browser tests and the demo build on, by a fixed id. */
export const FEATURED = {
  runners: 'sq_marine_drive_runners',
  cycle: 'sq_sunset_cycle',
  boardGames: 'sq_chai_and_catan',
  sketchers: 'sq_bandra_sketch_walks',
  /** A Bengaluru sports event whose host banned meera: search finds it for her, her lists do not. */
  bannedNets: 'sq_koramangala_cricket_nets',
} as const;

const fill = (text: string, [a, b]: [string, string]) => text.replaceAll('{a}', a).replaceAll('{b}', b);

/** India midnight of the server's today, plus a day offset and a clock time. */
function indiaTime(now: number, day: number, hour: number): number {
  const midnight = Math.floor((now + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
  let at = midnight + day * DAY_MS + Math.round(hour * HOUR_MS);
  // An event seeded as "today" whose hour has passed moves to tomorrow.
  while (at <= now) at += DAY_MS;
  return at;
}

const coverOf = (category: string, index: number) => `/storage/covers/${category}-${(index % 3) + 1}.png`;

function canHost(member: Member): boolean {
  return member.onboarding_completed && !member.suspended_until && !member.deletion_scheduled_for && !!member.handle;
}

/** Seeds the catalogue once; asking again changes nothing. */
export function seedSquadCatalogue(world: World, store: SquadStore): void {
  if (store.squads.has(FEATURED.runners)) return;
  const now = world.now();
  const asha = world.members.get('u_asha');
  const rohan = world.members.get('u_rohan');
  const eventTimes = (day: number, hour: number, hours: number) => {
    const start = indiaTime(now, day, hour);
    return { starts_at: istWallText(start), ends_at: istWallText(start + Math.round(hours * HOUR_MS)) };
  };

  if (asha && rohan) {
    store.add({
      id: FEATURED.runners,
      title: 'Marine Drive runners',
      type: 'group',
      category: 'fitness',
      subtopic: 'Running',
      city: 'Mumbai',
      host_id: asha.id,
      cap: 6,
      guests: 2,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: coverOf('fitness', 0),
    });
    const runners = store.squads.get(FEATURED.runners);
    if (runners) runners.description = 'Easy 5 km loops along the sea face, twice a week before work. Every pace welcome.';
    const cycle = store.add({
      id: FEATURED.cycle,
      title: 'Sunset cycle to Bandstand',
      type: 'event',
      category: 'fitness',
      subtopic: 'Cycling',
      city: 'Mumbai',
      location: 'Carter Road promenade',
      host_id: asha.id,
      cap: 12,
      guests: 4,
      approval: true,
      cost_amount: null,
      cost_currency: null,
      ...eventTimes(2, 17.5, 2),
      cover_image_url: coverOf('fitness', 1),
    });
    cycle.description = 'A slow ride from Carter Road to Bandstand as the sun goes down, with a chai stop at the end.';
    cycle.rules = 'Helmets on. Lights after dark. We ride at the pace of the slowest rider.';
    cycle.venue_lat = 19.0653;
    cycle.venue_lng = 72.8226;
    store.add({
      id: FEATURED.boardGames,
      title: 'Chai and Catan',
      type: 'group',
      category: 'social',
      subtopic: 'Board games',
      city: 'Mumbai',
      host_id: rohan.id,
      members: [asha.id],
      cap: 6,
      guests: 1,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: null,
    });
  }

  const hosts = [...world.members.values()].filter(canHost);
  let index = 0;
  for (const { name: city } of METROS) {
    const areas = AREAS[city] ?? [city, city];
    const residents = hosts.filter((m) => m.city === city);
    for (const category of CATEGORIES) {
      const templates = TEMPLATES[category.id];
      if (!templates) continue;
      const entries: Array<{ type: SquadRecord['type']; template: GroupTemplate | EventTemplate }> = [
        ...templates.groups.map((template) => ({ type: 'group' as const, template })),
        ...templates.events.map((template) => ({ type: 'event' as const, template })),
      ];
      for (const { type, template } of entries) {
        // A resident hosts it, else a visitor: someone who hosts no squad of this kind here yet,
        // so every host keeps room to join one more.
        const free = (m: Member) => store.activeIn(m.id, category.id, type).length === 0;
        const host = residents.find(free) ?? hosts.find(free);
        index += 1;
        if (!host) continue;
        const event = type === 'event' ? (template as EventTemplate) : null;
        store.add({
          title: fill(template.title, areas),
          type,
          category: category.id,
          subtopic: template.subtopic,
          city,
          location: event ? fill(event.location, areas) : null,
          host_id: host.id,
          cap: template.cap,
          guests: template.guests,
          approval: template.approval === true,
          cost_amount: event?.fee ?? null,
          cost_currency: event?.fee ? 'INR' : null,
          ...(event ? eventTimes(event.day, event.hour, event.hours) : { starts_at: null, ends_at: null }),
          cover_image_url: index % 2 === 0 ? coverOf(category.id, index) : null,
        });
      }
    }
  }

  const meera = world.members.get('u_meera');
  // Not asha or rohan: the catalogue already gives each a Sports event, and a second would leave
  // them no room to host one of their own.
  const netsHost =
    hosts.find((m) => m.id !== meera?.id && m.city === 'Bengaluru') ??
    hosts.find((m) => !['u_meera', 'u_asha', 'u_rohan'].includes(m.id)) ??
    hosts.find((m) => m.id !== meera?.id);
  if (meera && netsHost) {
    const nets = store.add({
      id: FEATURED.bannedNets,
      title: 'Koramangala cricket nets',
      type: 'event',
      category: 'sports',
      subtopic: 'Cricket',
      city: 'Bengaluru',
      location: 'Koramangala indoor nets',
      host_id: netsHost.id,
      cap: 12,
      guests: 5,
      cost_amount: 350,
      cost_currency: 'INR',
      ...eventTimes(3, 18, 2),
      cover_image_url: null,
    });
    nets.banned = new Set([meera.id]);
  }
}

/** Invitations and requests to join for the demo world's members, on top of the catalogue. */
export function seedSquadActivity(world: World, store: SquadStore): void {
  const rohan = world.members.get('u_rohan');
  const runners = store.squads.get(FEATURED.runners);
  if (rohan && runners) store.invite(runners, runners.host_id, rohan.id);
  const cycle = store.squads.get(FEATURED.cycle);
  const meera = world.members.get('u_meera');
  if (meera && cycle) store.requestToJoin(cycle, meera.id);

  for (const userId of ['u_asha', 'u_meera']) {
    const me = world.members.get(userId);
    if (!me) continue;
    // Squads of other hosts, the member's own city first.
    const invitedTo = new Set([...store.invitations.values()].filter((inv) => inv.invitee_id === me.id).map((inv) => inv.squad_id));
    const others = [...store.squads.values()]
      .filter((s) => s.host_id !== me.id && !s.members.has(me.id) && !invitedTo.has(s.id) && !store.isOver(s))
      .sort((a, b) => Number(b.city === me.city) - Number(a.city === me.city));
    const roomFor = (s: SquadRecord) => store.activeIn(me.id, s.category, s.type).length < 2 && store.seatsTaken(s) < s.cap;
    const openGroup = others.find((s) => s.type === 'group' && roomFor(s));
    if (openGroup) store.invite(openGroup, openGroup.host_id, me.id);
    const asked = others.filter((s) => s.approval && s !== openGroup && roomFor(s)).slice(0, 3);
    const [pending, accepted, rejected] = asked;
    if (pending) store.requestToJoin(pending, me.id);
    for (const [squad, outcome] of [
      [accepted, 'accepted'],
      [rejected, 'rejected'],
    ] as const) {
      if (!squad) continue;
      const request = store.requestToJoin(squad, me.id);
      store.decide(squad, request, outcome);
    }
  }
}

/**
 * A group asha can hand over when she leaves: rohan and meera may take over; paused, whose
 * account is suspended, may not.
 */
export function seedHandOver(world: World, store: SquadStore): void {
  const ids = ['u_asha', 'u_rohan', 'u_meera', 'u_blocked'];
  if (store.squads.has(FEATURED.sketchers) || !ids.every((id) => world.members.has(id))) return;
  const [host, ...members] = ids as [string, ...string[]];
  const squad = store.add({
    id: FEATURED.sketchers,
    title: 'Bandra sketch walks',
    type: 'group',
    category: 'social',
    subtopic: 'Sketching',
    city: 'Mumbai',
    host_id: host,
    members,
    cap: 6,
    cost_amount: null,
    cost_currency: null,
    starts_at: null,
    ends_at: null,
    cover_image_url: coverOf('social', 2),
  });
  squad.description = 'Sunday mornings with pencils and chai in the Bandra bylanes. Any sketchbook will do; nobody grades.';
  squad.rules = 'Be on time. Share the bench. Ask before you draw someone.';
}

/** The demo world's part: hosts for the cities without members, the catalogue and its activity. */
export function seedSquads({ world, squads }: SeedContext): void {
  for (const [id, phone, handle, avatar, gender, city] of CITY_HOSTS) {
    if (!world.members.has(id)) world.members.set(id, seedMember(id, phone, handle, avatar, gender, city));
  }
  seedSquadCatalogue(world, squads);
  seedSquadActivity(world, squads);
  seedHandOver(world, squads);
}

const COVER_COLOURS: Record<string, [number, number, number]> = {
  sports: [236, 138, 64],
  tech: [92, 132, 222],
  social: [222, 108, 160],
  fitness: [72, 178, 128],
  'self-care': [168, 128, 222],
};

/** Seeded covers: a shaded square in the category's colour, three shades each. */
export function coverRoutes(app: FastifyInstance): void {
  const made = new Map<string, Buffer>();
  app.get('/storage/covers/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const match = /^([a-z-]{1,20})-([1-3])\.png$/.exec(name);
    const colour = match ? COVER_COLOURS[match[1] as string] : undefined;
    if (!match || !colour) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That picture is no longer available.');
    let png = made.get(name);
    if (!png) {
      const light = 1 - (Number(match[2]) - 1) * 0.12;
      png = shadedPng(320, colour.map((c) => Math.min(255, Math.round(c * light))) as [number, number, number]);
      made.set(name, png);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
  });
}
