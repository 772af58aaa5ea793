import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEATURED } from '../seeds/squads';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

// The machine's zone is not India's; the seeded times must not care.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

// 2026-04-04 10:00 in India.
const NOW = Date.parse('2026-04-04T04:30:00Z');

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => NOW });
  const { app, hub } = server;
  const frames: Array<[string, string, unknown]> = [];
  const send = hub.send.bind(hub);
  vi.spyOn(hub, 'send').mockImplementation((userId, event, payload) => {
    frames.push([userId, event, payload]);
    send(userId, event, payload);
  });
  expect((await app.inject({ method: 'POST', url: '/__test/seed-squads' })).statusCode).toBe(200);
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  };
  return { app, frames, asha: await as('+919800000001'), rohan: await as('+919800000002'), meera: await as('+919800000003') };
}

describe('squads', () => {
  it('seeds groups and events per category and city, with India wall-clock times and a join state per viewer', async () => {
    const { asha, rohan } = await start();
    expect((await asha('GET', '/v1/categories')).json().map((c: { id: string }) => c.id)).toEqual([
      'sports',
      'tech',
      'social',
      'fitness',
      'self-care',
    ]);
    const cycle = (await rohan('GET', `/v1/squads/${FEATURED.cycle}`)).json();
    expect(cycle).toMatchObject({
      title: 'Sunset cycle to Bandstand',
      type: 'event',
      created_by: 'u_asha',
      join_mode: 'approval',
      // Two days on from the India date of "now", at 17:30 India time.
      starts_at: '2026-04-06 17:30:00',
      ends_at: '2026-04-06 19:30:00',
      chat_ends_at: '2026-04-09T12:00:00.000Z',
      viewer_is_owner: false,
      viewer_join: { state: 'need_approval', blocked_code: null, allowed: true },
    });
    expect((await asha('GET', `/v1/squads/${FEATURED.cycle}`)).json()).toMatchObject({
      viewer_is_owner: true,
      viewer_join: { state: 'hosting' },
    });
    expect((await asha('GET', `/v1/squads/${FEATURED.boardGames}`)).json().viewer_join.state).toBe('joined');
    expect((await asha('GET', '/v1/squads/sq_none')).statusCode).toBe(404);
    const cover = await asha('GET', '/storage/covers/fitness-2.png');
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await asha('GET', '/storage/covers/..%2Fsecret-1.png')).statusCode).toBe(404);
  });

  it('lets a host invite people they know or an exact username, with the refusals the app words', async () => {
    const { app, asha, rohan, meera, frames } = await start();
    const candidates = (q: string) => asha('GET', `/v1/squads/${FEATURED.runners}/invite-candidates?q=${encodeURIComponent(q)}`);
    // rohan shares a group with asha; meera does not, and must be named exactly.
    expect((await candidates('ro')).json()).toEqual([{ username: 'rohan', handle: 'rohan', avatar: 'mmv_1' }]);
    expect((await candidates('me')).json()).toEqual([]);
    expect((await candidates('r')).json()).toEqual([]);
    expect((await rohan('GET', `/v1/squads/${FEATURED.runners}/invite-candidates?q=ro`)).statusCode).toBe(403);
    await meera('PATCH', '/v1/me/privacy', { inviteVisibility: 'exact_username' });
    expect((await candidates('@Meera')).json()).toEqual([{ username: 'meera', handle: 'meera', avatar: 'mmv_4' }]);

    const invite = (username: string) => asha('POST', `/v1/squads/${FEATURED.runners}/invitations`, { username });
    expect((await invite('asha')).json().code).toBe('CANNOT_INVITE_SELF');
    expect((await invite('nobody_here')).json().code).toBe('INVITE_RECIPIENT_UNAVAILABLE');
    const sent = await invite('@rohan');
    expect(sent.statusCode).toBe(200);
    // Sending again keeps the one invitation.
    expect((await invite('rohan')).json().invitation.id).toBe(sent.json().invitation.id);

    const invitations = (await rohan('GET', '/v1/squad-invitations')).json();
    expect(invitations).toMatchObject([
      {
        id: sent.json().invitation.id,
        squad_title: 'Marine Drive runners',
        inviter_handle: 'asha',
        inviter_username: 'asha',
        status: 'pending',
      },
    ]);
    const notes = (await rohan('GET', '/v1/notifications')).json().notifications;
    expect(notes[0]).toMatchObject({ type: 'squad_invite', data: { squadId: FEATURED.runners, invitationId: sent.json().invitation.id } });

    expect((await rohan('POST', `/v1/squad-invitations/${sent.json().invitation.id}/accept`, {})).statusCode).toBe(200);
    expect((await rohan('GET', '/v1/squad-invitations')).json()).toEqual([]);
    expect(frames.filter(([, event]) => event === 'squad:joined')).toEqual([
      ['u_rohan', 'squad:joined', { squadId: FEATURED.runners, userId: 'u_rohan', ownerId: 'u_asha' }],
      ['u_asha', 'squad:joined', { squadId: FEATURED.runners, userId: 'u_rohan', ownerId: 'u_asha' }],
    ]);
    expect((await invite('rohan')).json().code).toBe('ALREADY_SQUAD_MEMBER');

    // Turning invitations off refuses them, even from someone they know.
    await meera('PATCH', '/v1/me/privacy', { inviteVisibility: 'nobody' });
    expect((await invite('meera')).json().code).toBe('INVITE_RECIPIENT_UNAVAILABLE');
    // An invitation past its end is no longer listed, and accepting it is refused.
    await meera('PATCH', '/v1/me/privacy', { inviteVisibility: 'exact_username' });
    const late = (await invite('meera')).json().invitation.id;
    await app.inject({ method: 'POST', url: '/__test/squad-invitations/expire', payload: { id: late } });
    expect((await meera('GET', '/v1/squad-invitations')).json()).toEqual([]);
    expect((await meera('POST', `/v1/squad-invitations/${late}/accept`, {})).json().code).toBe('INVITE_EXPIRED');
  });

  it('lists no invitation to a group the member has since joined by themselves', async () => {
    const { asha, meera } = await start();
    await meera('PATCH', '/v1/me/privacy', { inviteVisibility: 'exact_username' });
    expect((await asha('POST', `/v1/squads/${FEATURED.runners}/invitations`, { username: 'meera' })).statusCode).toBe(200);
    expect((await meera('GET', '/v1/squad-invitations')).json()).toHaveLength(1);
    expect((await meera('POST', `/v1/squads/${FEATURED.runners}/join`, { userId: 'u_meera' })).statusCode).toBe(200);
    expect((await meera('GET', '/v1/squad-invitations')).json()).toEqual([]);
  });

  it('takes a request to join an approval event to its host, and tells both sides of the answer', async () => {
    const { asha, rohan, frames } = await start();
    expect((await rohan('POST', `/v1/squads/${FEATURED.cycle}/join`, { userId: 'u_asha' })).statusCode).toBe(403);
    const asked = (await rohan('POST', `/v1/squads/${FEATURED.cycle}/join`, { userId: 'u_rohan' })).json();
    expect(asked).toMatchObject({ pending: true, squad: { viewer_join: { state: 'requested' } } });
    // Asking again gives the same request.
    expect((await rohan('POST', `/v1/squads/${FEATURED.cycle}/join`, { userId: 'u_rohan' })).json().requestId).toBe(asked.requestId);
    expect((await rohan('GET', '/v1/squad-requests/mine')).json()).toMatchObject([
      {
        id: asked.requestId,
        squad_id: FEATURED.cycle,
        squad_title: 'Sunset cycle to Bandstand',
        status: 'pending',
        type: 'event',
        category: 'fitness',
      },
    ]);
    const note = (await asha('GET', '/v1/notifications')).json().notifications[0];
    expect(note).toMatchObject({
      type: 'squad_join_request',
      action_status: 'pending',
      data: { requesterHandle: 'rohan', squadId: FEATURED.cycle, requestId: asked.requestId },
    });
    expect((await asha('GET', '/v1/squad-requests/inbox')).json()).toMatchObject([
      { id: asked.requestId, user_id: 'u_rohan', handle: 'rohan' },
    ]);

    expect((await rohan('POST', `/v1/squads/${FEATURED.cycle}/requests/${asked.requestId}/accept`, {})).statusCode).toBe(403);
    expect((await asha('POST', `/v1/squads/${FEATURED.cycle}/requests/${asked.requestId}/accept`, {})).statusCode).toBe(200);
    expect((await rohan('GET', '/v1/squad-requests/mine')).json()[0].status).toBe('accepted');
    expect((await rohan('GET', `/v1/squads/${FEATURED.cycle}`)).json().viewer_join.state).toBe('joined');
    const squadFrames = frames
      .filter(([, event]) => event.startsWith('squad:'))
      .map(([to, event, payload]) => [to, event, (payload as { ownerId: string }).ownerId]);
    expect(squadFrames).toEqual([
      ['u_rohan', 'squad:join-requested', 'u_asha'],
      ['u_asha', 'squad:join-requested', 'u_asha'],
      ['u_rohan', 'squad:join-request-updated', 'u_asha'],
      ['u_asha', 'squad:join-request-updated', 'u_asha'],
      ['u_rohan', 'squad:joined', 'u_asha'],
      ['u_asha', 'squad:joined', 'u_asha'],
    ]);
  });

  it('makes a member part of the squad’s chat from their join, and keeps a left row until they join again', async () => {
    const { app, asha, meera } = await start();
    const runners = FEATURED.runners;
    const post = () => meera('POST', '/v1/messages', { contextType: 'squad', contextId: runners, body: 'Hi runners' });
    const mine = async () =>
      (await meera('GET', '/v1/memberships?userId=u_meera&includeLeft=true'))
        .json()
        .filter((m: { squad_id: string }) => m.squad_id === runners);
    expect((await post()).statusCode).toBe(403);
    expect(await mine()).toEqual([]);

    expect((await meera('POST', `/v1/squads/${runners}/join`, { userId: 'u_meera' })).json()).toMatchObject({ pending: false });
    expect((await post()).statusCode).toBe(200);
    expect(await mine()).toEqual([
      expect.objectContaining({ title: 'Marine Drive runners', joined_at: new Date(NOW).toISOString(), left: false, unread_count: 0 }),
    ]);
    const hosts = (await asha('GET', '/v1/memberships?userId=u_asha')).json();
    expect(hosts.find((m: { squad_id: string }) => m.squad_id === runners)).toMatchObject({
      unread_count: 1,
      last_message_body: 'Hi runners',
    });

    await app.inject({
      method: 'POST',
      url: '/__test/inbox/membership',
      payload: { squadId: runners, userId: 'u_meera', change: 'leave' },
    });
    expect((await post()).statusCode).toBe(403);
    expect(await mine()).toEqual([expect.objectContaining({ left: true, removed: false })]);
    expect((await meera('POST', `/v1/squads/${runners}/join`, { userId: 'u_meera' })).statusCode).toBe(200);
    expect(await mine()).toEqual([expect.objectContaining({ left: false })]);
    expect((await post()).statusCode).toBe(200);
  });

  it('holds everyone to 2 groups and 2 events per category, and to a squad’s size', async () => {
    const { meera } = await start();
    const { squads } = server as DevServer;
    // Open ones first, so the first two are joined at once; the third would be a request.
    const joinable = [...squads.squads.values()]
      .filter((s) => s.category === 'fitness' && s.type === 'group' && !s.members.has('u_meera') && squads.seatsTaken(s) < s.cap)
      .sort((a, b) => Number(a.approval) - Number(b.approval));
    // meera hosts a fitness group of her own city; she joins open ones until she is in two.
    const room = 2 - squads.activeIn('u_meera', 'fitness', 'group').length;
    expect(room).toBeGreaterThan(0);
    expect(joinable.length).toBeGreaterThan(room);
    for (const squad of joinable.slice(0, room)) {
      expect((await meera('POST', `/v1/squads/${squad.id}/join`, { userId: 'u_meera' })).json()).toMatchObject({
        pending: false,
        squad: { viewer_join: { state: 'joined' } },
      });
    }
    const next = (joinable[room] as { id: string }).id;
    expect((await meera('GET', `/v1/squads/${next}`)).json().viewer_join).toMatchObject({
      blocked_code: 'COMMUNITY_LIMIT_REACHED',
      allowed: false,
    });
    const refused = await meera('POST', `/v1/squads/${next}/join`, { userId: 'u_meera' });
    expect(refused.statusCode).toBe(409);
    const active = squads.activeIn('u_meera', 'fitness', 'group').map((s) => ({ id: s.id, title: s.title }));
    expect(refused.json()).toMatchObject({ code: 'COMMUNITY_LIMIT_REACHED', details: { active } });
    expect(active).toHaveLength(2);

    const full = [...squads.squads.values()].find((s) => squads.seatsTaken(s) >= s.cap && !s.members.has('u_meera')) as { id: string };
    expect((await meera('GET', `/v1/squads/${full.id}`)).json().viewer_join).toMatchObject({ state: 'full', blocked_code: 'SQUAD_FULL' });
    expect((await meera('POST', `/v1/squads/${full.id}/join`, { userId: 'u_meera' })).json().code).toBe('SQUAD_FULL');
  });

  it('hands the host role over only to a member who may take over, in the leave itself', async () => {
    const { app, frames, asha, rohan, meera } = await start();
    const made = await app.inject({
      method: 'POST',
      url: '/__test/squads',
      payload: { id: 'sq_hand', title: 'Sketchers', hostId: 'u_asha', memberIds: ['u_rohan', 'u_meera'], noHost: ['u_meera'] },
    });
    expect(made.statusCode).toBe(200);
    const url = '/v1/squads/sq_hand';
    expect((await asha('GET', url)).json()).toMatchObject({ created_by: 'u_asha', viewer_membership: 'member', pending_request_count: 0 });
    expect((await rohan('GET', url)).json().pending_request_count).toBeUndefined();
    expect((await asha('GET', `${url}/members`)).json().map((m: { id: string }) => m.id)).toEqual(['u_asha', 'u_rohan', 'u_meera']);
    const vikram = await (async () => {
      const { token } = await signInByCode(app, '+919800000004');
      return (method: 'GET', path: string) => app.inject({ method, url: path, headers: { authorization: `Bearer ${token}` } });
    })();
    expect((await vikram('GET', `${url}/members`)).json().code).toBe('NOT_A_MEMBER');
    expect((await rohan('GET', `${url}/host-candidates`)).statusCode).toBe(403);
    expect((await asha('GET', `${url}/host-candidates`)).json()).toEqual({
      candidates: [expect.objectContaining({ id: 'u_rohan', handle: 'rohan', avatar: 'mmv_1' })],
      other_member_count: 2,
    });

    const leave = (body: object) => asha('POST', `${url}/leave`, body);
    expect((await leave({})).json()).toMatchObject({ code: 'HOST_TRANSFER_REQUIRED' });
    const refused = await leave({ nextHostId: 'u_meera' });
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'HOST_TARGET_INELIGIBLE']);
    expect((await asha('DELETE', url)).json().code).toBe('SQUAD_NOT_EMPTY');

    frames.length = 0;
    const left = await leave({ nextHostId: 'u_rohan' });
    expect(left.json().squad).toMatchObject({ created_by: 'u_rohan', viewer_membership: 'left' });
    // The same leave again changes nothing and says the same.
    expect((await leave({ nextHostId: 'u_rohan' })).json().squad.viewer_membership).toBe('left');
    expect(frames.map(([to, event]) => `${to} ${event}`)).toEqual([
      'u_rohan squad:updated',
      'u_asha squad:updated',
      'u_meera squad:updated',
      'u_asha squad:left',
      'u_rohan squad:left',
      'u_meera squad:left',
    ]);
    expect((await rohan('GET', url)).json()).toMatchObject({ created_by: 'u_rohan', viewer_join: { state: 'hosting' } });

    // The new host removes meera, then, alone, ends the squad.
    expect((await meera('POST', `${url}/kick`, { targetUserId: 'u_rohan' })).statusCode).toBe(403);
    expect((await rohan('POST', `${url}/kick`, { targetUserId: 'u_meera' })).statusCode).toBe(200);
    expect(frames).toContainEqual(['u_meera', 'squad:kicked', { squadId: 'sq_hand', targetUserId: 'u_meera' }]);
    expect((await meera('GET', url)).json().viewer_membership).toBe('removed');
    expect((await rohan('GET', `${url}/host-candidates`)).json()).toEqual({ candidates: [], other_member_count: 0 });
    expect((await rohan('POST', `${url}/leave`, {})).json().code).toBe('HOST_ALONE');
    expect((await rohan('DELETE', url)).statusCode).toBe(200);
    expect((await rohan('GET', url)).statusCode).toBe(404);
    expect(frames).toContainEqual(['u_meera', 'squad:updated', { squadId: 'sq_hand', type: 'deleted' }]);
  });

  it('moves the host role on its own to an eligible member', async () => {
    const { app, asha, rohan } = await start();
    await app.inject({ method: 'POST', url: '/__test/squads', payload: { id: 'sq_move', hostId: 'u_asha', memberIds: ['u_rohan'] } });
    expect((await rohan('POST', '/v1/squads/sq_move/transfer-host', { nextHostId: 'u_asha' })).statusCode).toBe(403);
    expect((await asha('POST', '/v1/squads/sq_move/transfer-host', { nextHostId: 'u_nobody' })).json().code).toBe('HOST_TARGET_INELIGIBLE');
    const moved = await asha('POST', '/v1/squads/sq_move/transfer-host', { nextHostId: 'u_rohan' });
    expect(moved.json().squad).toMatchObject({ created_by: 'u_rohan', viewer_membership: 'member' });
  });
});
