/*
 * Drives the dev server through injected HTTP requests in two long scenarios. The first seeds
 * requests for one member, decides them through the match and squad routes, and then checks that
 * the notification list reflects those decisions. The second walks through the support flow, from
 * phone code to support token to case. Steps within a scenario depend on the ones before them, so
 * counts, versions and status codes hold only in this order.
 */
import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

/**
 * Held outside the tests so that afterEach can close the server even when an assertion throws
 * halfway.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function signIn(app: DevServer['app'], phone: string): Promise<string> {
  return (await signInByCode(app, phone)).token;
}

it('lists, marks and decides notifications and requests for their own member only', async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const token = await signIn(app, '+919800000002');
  // Sends the signed-in member's token with each call, so a userId in a URL or payload can differ
  // from the caller, which the 403 checks below rely on.
  const as = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  // Called without a token. The reply carries the ids of the seeded match, squad, request and
  // invitation that the later steps act on.
  const seeded = (await app.inject({ method: 'POST', url: '/__test/seed-requests', payload: { userId: 'u_rohan' } })).json();

  // Read before any decision, and kept because the read-loaded step further down needs an id from
  // this first listing.
  const page = (await as('GET', '/v1/notifications')).json();
  expect(page.notifications).toHaveLength(8);
  expect(page.unread).toBe(8);
  expect((await as('GET', '/v1/notifications?limit=1')).json().notifications).toHaveLength(1);

  const matches = (await as('GET', '/v1/matches?userId=u_rohan')).json();
  expect(matches.map((m: { id: string }) => m.id)).toContain(seeded.friendMatchId);
  // The token belongs to u_rohan, so naming u_asha must be refused both when listing matches and
  // when continuing one.
  expect((await as('GET', '/v1/matches?userId=u_asha')).statusCode).toBe(403);
  expect((await as('POST', `/v1/matches/${seeded.friendMatchId}/continue`, { userId: 'u_asha' })).statusCode).toBe(403);
  expect((await as('POST', `/v1/matches/${seeded.friendMatchId}/continue`, { userId: 'u_rohan' })).json().is_friend).toBe(true);
  expect((await as('POST', `/v1/matches/${seeded.revealMatchId}/reveal-lock`, { userId: 'u_rohan', hours: 24 })).statusCode).toBe(200);

  const inbox = (await as('GET', '/v1/squad-requests/inbox')).json();
  // toMatchObject on an array also compares its length, so exactly one join request may be
  // waiting.
  expect(inbox).toMatchObject([{ id: seeded.joinRequestId, squad_title: 'Chess club', member_count: 2, cap: 6 }]);
  expect((await as('POST', `/v1/squads/${seeded.squadId}/requests/${seeded.joinRequestId}/reject`)).statusCode).toBe(200);
  // Repeating a decision must fail, and the codes differ: a join request already rejected answers
  // 410, an invitation already accepted answers 409.
  expect((await as('POST', `/v1/squads/${seeded.squadId}/requests/${seeded.joinRequestId}/reject`)).statusCode).toBe(410);
  expect((await as('POST', `/v1/squad-invitations/${seeded.invitationId}/accept`)).statusCode).toBe(200);
  expect((await as('POST', `/v1/squad-invitations/${seeded.invitationId}/accept`)).statusCode).toBe(409);
  expect((await as('GET', '/v1/squad-invitations')).json()).toEqual([]);

  const after = (await as('GET', '/v1/notifications')).json().notifications as Array<{
    type: string;
    action_status: string;
    action_result: string;
  }>;
  // The expected order is that of the list, newest notification first, and not the order in which
  // the decisions were made above. The friend request was decided first but comes last here.
  expect(after.filter((n) => n.action_status === 'handled').map((n) => [n.type, n.action_result])).toEqual([
    ['reveal_request', 'rejected'],
    ['squad_join_request', 'rejected'],
    ['squad_invite', 'accepted'],
    ['friend_request', 'accepted'],
  ]);
  // Deciding a notification also marks it read, so the four handled ones bring unread from 8 down
  // to 4. Marking the last entry of the first page, which is not one of those four, leaves 3.
  await as('POST', '/v1/notifications/read-loaded', { ids: [page.notifications[7].id] });
  expect((await as('GET', '/v1/notifications')).json().unread).toBe(3);
  await as('POST', '/v1/notifications/read-all');
  expect((await as('GET', '/v1/notifications')).json().unread).toBe(0);

  // Only activity was sent, so requests staying true shows that a patch merges with the stored
  // preferences.
  expect((await as('PATCH', '/v1/me/notification-preferences', { activity: false })).json()).toMatchObject({
    activity: false,
    requests: true,
  });
  expect((await as('PATCH', '/v1/me/notification-preferences', { admin: true })).statusCode).toBe(400);
});

it('opens support for a restricted member through a phone code and keeps cases to their owner', async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const phone = '+919800000009';
  expect((await app.inject({ method: 'POST', url: '/v1/support/auth/send-otp', payload: { phone } })).statusCode).toBe(200);
  const { code } = (await app.inject({ url: `/__test/support-otp?phone=${encodeURIComponent(phone)}` })).json();
  const wrong = await app.inject({
    method: 'POST',
    url: '/v1/support/auth/verify-otp',
    payload: { phone, code: code === '000000' ? '111111' : '000000' },
  });
  expect(wrong.json().code).toBe('SUPPORT_AUTH_FAILED');
  const { support_token } = (await app.inject({ method: 'POST', url: '/v1/support/auth/verify-otp', payload: { phone, code } })).json();
  // Uses the support token unless another bearer is given. The last two checks use that to try a
  // different member's session and an unknown token.
  const as = (method: 'GET' | 'POST', url: string, payload?: object, bearer = support_token) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${bearer}` } });

  const overview = (await as('GET', '/v1/support/cases')).json();
  expect(overview).toEqual({ cases: [], decisions: [{ id: 'dec_u_blocked', restricted_until: '2099-01-01T00:00:00.000Z' }] });
  const { id } = (
    await as('POST', '/v1/support/cases', { title: 'Please review', body: 'I did nothing wrong', original_case_id: 'dec_u_blocked' })
  ).json();
  const opened = (await as('GET', `/v1/support/cases/${id}`)).json();
  expect(opened).toMatchObject({ status: 'open', can_reply: true, version: 1 });
  // The new case already holds two messages: the first is not from the member, the second is.
  expect(opened.messages.map((m: { from_you: boolean }) => m.from_you)).toEqual([false, true]);
  // A reply must name the version the case is at. The case was just read at version 1, so 0 counts
  // as stale and conflicts, while the same text with version 1 is accepted.
  expect((await as('POST', `/v1/support/cases/${id}/messages`, { body: 'Any news?', version: 0 })).json().code).toBe('CASE_CONFLICT');
  expect((await as('POST', `/v1/support/cases/${id}/messages`, { body: 'Any news?', version: 1 })).statusCode).toBe(200);
  // Once a case has been opened against the decision, it no longer appears in the overview.
  expect((await as('GET', '/v1/support/cases')).json().decisions).toEqual([]);

  const other = await signIn(app, '+919800000001');
  // Another member's ordinary session gets as far as the case lookup and is told the case does not
  // exist, so the reply does not reveal that the id is real. An unknown token already fails with
  // 401.
  expect((await as('GET', `/v1/support/cases/${id}`, undefined, other)).json().code).toBe('CASE_NOT_FOUND');
  expect((await as('GET', '/v1/support/cases', undefined, 'sup_stale')).statusCode).toBe(401);
});
