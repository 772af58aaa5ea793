import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const USERNAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
const fields = { email: 'new@example.com', dob: '1998-03-14', gender: 'female', avatar: 'mmv_3', city: 'Mumbai' };

describe('the first @username of a new member', () => {
  it.each([
    ['Zed Q', 'zed_q'],
    ['  Kavya  ', 'kavya'],
    ['Ana-María 2', 'ana_maria_2'],
    ['99 Priya', 'priya'],
    ['Al', 'al_member'],
    ['कविता', 'member'],
    ['Someone With A Very Long Name', 'someone_with_a_very_long'],
  ])('comes from the display name %j within the username rules (%s)', async (handle, username) => {
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const member = server.world.createMember('+919811111111');
    const session = server.world.startSession(member.id);
    const done = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/onboarding',
      headers: { authorization: `Bearer ${session.token}` },
      payload: { ...fields, handle },
    });
    expect(done.statusCode).toBe(200);
    const user = done.json().user as { handle: string; username: string };
    expect(user.handle).toBe(handle.trim());
    expect(user.username).toBe(username);
    expect(user.username).toMatch(USERNAME);
    expect(user.username.length).toBeGreaterThanOrEqual(3);
    expect(user.username.length).toBeLessThanOrEqual(24);
  });

  it('is one nobody else holds, so an invite by exact @username finds one member', async () => {
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const usernames: string[] = [];
    for (const [i, handle] of ['Asha', 'asha', 'ASHA'].entries()) {
      const member = server.world.createMember(`+91981111112${i}`);
      const session = server.world.startSession(member.id);
      const done = await server.app.inject({
        method: 'POST',
        url: '/v1/auth/onboarding',
        headers: { authorization: `Bearer ${session.token}` },
        payload: { ...fields, handle },
      });
      usernames.push((done.json().user as { username: string }).username);
    }
    // The seeded asha holds "asha" already.
    expect(usernames).toEqual(['asha2', 'asha3', 'asha4']);
    const held = [...server.world.members.values()].map((m) => m.username?.toLowerCase()).filter(Boolean);
    expect(new Set(held).size).toBe(held.length);
  });
});
