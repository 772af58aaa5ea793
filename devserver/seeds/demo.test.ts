import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

// `npm start` opens on a lived-in world; the tests' world stays bare.
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start(demoWorld: boolean) {
  const lines: string[] = [];
  server = await createDevServer({ demoWorld, log: (line) => lines.push(line) });
  const { app } = server;
  // Signs in the way a person does with `npm start`: with the code the console shows.
  const signIn = async (phone: string) => {
    await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
    const code = /: (\d{6})$/.exec(lines.filter((line) => line.includes(phone)).at(-1) ?? '')?.[1];
    const reply = await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } });
    expect(reply.statusCode).toBe(200);
    const { token } = reply.json() as { token: string };
    return (url: string, init: { method?: 'POST'; payload?: object; headers?: Record<string, string> } = {}) =>
      app.inject({
        url,
        method: init.method ?? 'GET',
        payload: init.payload,
        headers: { authorization: `Bearer ${token}`, ...init.headers },
      });
  };
  return { app, signIn };
}

describe('the demo world', () => {
  it('gives its members photos and waiting requests, with the test endpoints still off', async () => {
    const { app, signIn } = await start(true);
    for (const [phone, photoCount] of [
      ['+919800000001', 4],
      ['+919800000003', 3],
    ] as const) {
      const get = await signIn(phone);
      const { user } = (await get('/v1/me')).json();
      expect(user).toMatchObject({
        onboarding_completed: true,
        photo_count: photoCount,
        photo_url: expect.stringMatching(/^\/storage\/images\//),
      });
      expect((await get('/v1/me/photos')).json().photos).toHaveLength(photoCount);
      const photo = await app.inject({ url: user.photo_url });
      expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);
      const { notifications, unread } = (await get('/v1/notifications')).json();
      expect(unread).toBeGreaterThanOrEqual(8);
      const pending = notifications.filter((n: { action_status: string }) => n.action_status === 'pending');
      expect([...new Set(pending.map((n: { type: string }) => n.type))].sort()).toEqual([
        'friend_request',
        'heart_request',
        'reveal_request',
        'squad_join_request',
      ]);
      // Requests come from other members, with their photos.
      expect(pending.every((n: { data: { fromHandle?: string } }) => n.data.fromHandle !== user.handle)).toBe(true);
      expect(notifications.find((n: { type: string }) => n.type === 'friend_request').data.fromPhotoUrl).toMatch(/^\/storage\/images\//);
      // A group invitation from the request set and one from a host of the city's groups; asks
      // for their own groups; and their own requests, one of each outcome.
      expect((await get('/v1/squad-invitations')).json()).toHaveLength(2);
      expect((await get('/v1/squad-requests/inbox')).json().length).toBeGreaterThanOrEqual(1);
      const mine = (await get('/v1/squad-requests/mine')).json() as Array<{ status: string }>;
      expect([...new Set(mine.map((request) => request.status))].sort()).toEqual(['accepted', 'pending', 'rejected']);
    }
    expect((await app.inject({ url: '/__test/otp?phone=%2B919800000001' })).statusCode).toBe(404);
  });

  it('gives asha chats whose messages carry every kind of picture, each with a small preview', async () => {
    const { app, signIn } = await start(true);
    const get = await signIn('+919800000001');
    const matches = (await get('/v1/matches?userId=u_asha')).json() as Array<{ id: string; user_a: string; user_b: string }>;
    const friend = matches.find((m) => [m.user_a, m.user_b].includes('u_rohan')) as { id: string };
    type Media = { url?: string; preview_url: string; width?: number; view_policy?: string; status?: string };
    type Message = { album?: Media[]; media?: Media; gif_ref?: { gifUrl: string }; reply_to?: { album_count?: number } };
    const messages = (await get(`/v1/messages?contextType=match&contextId=${friend.id}&limit=100`)).json() as Message[];
    expect(messages.length).toBeGreaterThanOrEqual(12);
    expect(messages.filter((m) => m.album?.length).map((m) => m.album?.length)).toEqual([3, 5]);
    expect(messages.some((m) => m.gif_ref?.gifUrl)).toBe(true);
    expect(messages.some((m) => m.media?.view_policy === 'once' && !m.media.url)).toBe(true);
    expect(messages.some((m) => m.media?.status === 'blocked' && !m.media.url)).toBe(true);
    expect(messages.find((m) => m.reply_to?.album_count)?.reply_to).toMatchObject({ album_index: 2, album_count: 3 });
    const photo = messages.find((m) => m.media?.url && m.media.width === 4000)?.media as Media;
    const [full, preview] = await Promise.all([app.inject({ url: photo.url }), app.inject({ url: photo.preview_url })]);
    expect([full.statusCode, full.headers['content-type']]).toEqual([200, 'image/png']);
    expect([preview.statusCode, preview.headers['content-type']]).toEqual([200, 'image/png']);
    // The download cache takes previews of up to 16 KiB only.
    expect(preview.rawPayload.length).toBeLessThan(16_384);
    const gif = await app.inject({ url: messages.find((m) => m.gif_ref)?.gif_ref?.gifUrl });
    expect([gif.statusCode, gif.headers['content-type'], gif.rawPayload.subarray(0, 6).toString()]).toEqual([200, 'image/gif', 'GIF89a']);
  });

  it('gives asha and meera a lived-in Chat tab', async () => {
    const { signIn } = await start(true);
    for (const [phone, id] of [
      ['+919800000001', 'u_asha'],
      ['+919800000003', 'u_meera'],
    ] as const) {
      const get = await signIn(phone);
      const matches = (await get(`/v1/matches?userId=${id}&includeInactive=true&hideEmptyCleared=true`)).json();
      expect(matches).toHaveLength(6);
      // One new chat whose timer still runs, beside the friends.
      const running = matches.filter(
        (m: { active: boolean; is_friend: boolean; timer_expires_at: string }) =>
          m.active && !m.is_friend && Date.parse(m.timer_expires_at) > Date.now(),
      );
      expect(running.length).toBeGreaterThanOrEqual(1);
      expect(matches.some((m: { is_friend: boolean }) => m.is_friend)).toBe(true);
      expect(matches.filter((m: { active: boolean }) => !m.active)).toEqual([expect.objectContaining({ ended_at: expect.any(String) })]);
      expect(matches.some((m: { heart_level: string | null }) => m.heart_level === 'red')).toBe(true);
      expect(matches.reduce((sum: number, m: { unread_count: number }) => sum + m.unread_count, 0)).toBe(4);
      const groups = (await get(`/v1/memberships?userId=${id}&includeLeft=true`)).json();
      expect(groups.map((g: { title: string; type: string; left: boolean }) => [g.title, g.type, g.left])).toEqual(
        expect.arrayContaining([
          ['Chess club', 'group', false],
          ['Sunrise trek', 'event', false],
          ['Book swap', 'group', true],
        ]),
      );
      expect((await get('/v1/me/unread')).json().unread).toBeGreaterThan(0);
    }
  });

  it('has meera’s username changed three days ago, so changing it again waits', async () => {
    const { app, signIn } = await start(true);
    const get = await signIn('+919800000003');
    const { user } = (await get('/v1/me')).json();
    expect(Date.now() - Date.parse(user.username_changed_at)).toBeGreaterThan(2 * 86_400_000);
    expect(user.bio).toBeTruthy();
    const token = (server as DevServer).world.startSession('u_meera').token;
    const again = await app.inject({
      method: 'PATCH',
      url: '/v1/me/username',
      payload: { username: 'meera_b' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect([again.statusCode, again.json().code]).toEqual([409, 'USERNAME_CHANGE_TOO_SOON']);
  });

  it('gives asha a group to hand over, with a member who may not take over', async () => {
    const { signIn } = await start(true);
    const get = await signIn('+919800000001');
    const squad = (await get('/v1/squads/sq_bandra_sketch_walks')).json();
    expect(squad).toMatchObject({ title: 'Bandra sketch walks', created_by: 'u_asha', description: expect.any(String) });
    expect((await get('/v1/squads/sq_bandra_sketch_walks/members')).json()).toHaveLength(4);
    const { candidates, other_member_count } = (await get('/v1/squads/sq_bandra_sketch_walks/host-candidates')).json();
    expect([candidates.map((c: { handle: string }) => c.handle), other_member_count]).toEqual([['rohan', 'meera'], 3]);
  });

  it('leaves asha room to host a Sports event and start a Sports group', async () => {
    const { signIn } = await start(true);
    const send = await signIn('+919800000001');
    for (const [type, extra] of [
      ['event', { startsAt: '2099-01-05 19:00:00', endsAt: '2099-01-05 21:00:00' }],
      ['group', {}],
    ] as const) {
      const reply = await send('/v1/squads', {
        method: 'POST',
        payload: { title: `A new ${type}`, category: 'sports', type, cap: 6, subtopic: 'Football', ...extra },
        headers: { 'idempotency-key': crypto.randomUUID() },
      });
      expect([type, reply.statusCode]).toEqual([type, 201]);
    }
  });

  it('is left out of the bare world the tests start from', async () => {
    const { signIn } = await start(false);
    const get = await signIn('+919800000001');
    expect((await get('/v1/notifications')).json()).toMatchObject({ notifications: [], unread: 0 });
    const get3 = await signIn('+919800000003');
    expect((await get3('/v1/me')).json().user.photo_count).toBe(0);
  });

  it('has every number one can sign in with listed in the README', async () => {
    await start(true);
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const listed = new Set([...readme.matchAll(/\+91 (\d{5}) (\d{5})/g)].map(([, a, b]) => `+91${a}${b}`));
    const phones = [...(server as DevServer).world.members.values()].map((m) => m.phone);
    expect(phones.filter((phone) => !listed.has(phone))).toEqual([]);
  });
});
