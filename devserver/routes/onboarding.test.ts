/*
 * Checks the username that onboarding gives a new member, going through the real HTTP route on a
 * fresh server in each test. One group maps display names to expected usernames, and the other
 * onboards clashing names one after another to prove the results stay unique.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Requires a leading letter and single underscores between groups, so a doubled or trailing
 * underscore fails.
 */
const USERNAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
/**
 * Valid values for every field except the display name, so a failing case can only come from the
 * handle under test.
 */
const fields = { email: 'new@example.com', dob: '1998-03-14', gender: 'female', avatar: 'mmv_3', city: 'Mumbai' };

/** A new number finishing onboarding under the display name; the member record it answers with. */
async function onboard(dev: DevServer, phone: string, handle: string) {
  // The member and session are created directly in the world, which skips the phone code sign-in.
  const member = dev.world.createMember(phone);
  const session = dev.world.startSession(member.id);
  const done = await dev.app.inject({
    method: 'POST',
    url: '/v1/auth/onboarding',
    headers: { authorization: `Bearer ${session.token}` },
    payload: { ...fields, handle },
  });
  expect(done.statusCode).toBe(200);
  return done.json().user as { handle: string; username: string };
}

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
    const user = await onboard(server, '+919811111111', handle);
    expect(user.handle).toBe(handle.trim());
    expect(user.username).toBe(username);
    expect(user.username).toMatch(USERNAME);
    expect(user.username.length).toBeGreaterThanOrEqual(3);
    expect(user.username.length).toBeLessThanOrEqual(24);
  });

  it('is one nobody else holds, so an invite by exact @username finds one member', async () => {
    const dev = await createDevServer({ testEndpoints: true, log: () => {} });
    server = dev;
    const usernames: string[] = [];
    // Each onboarding is awaited before the next starts, so every name sees those taken before it.
    // The index gives each member a different phone number.
    for (const [i, handle] of ['Asha', 'asha', 'ASHA'].entries()) usernames.push((await onboard(dev, `+91981111112${i}`, handle)).username);
    // The seeded asha holds "asha" already.
    expect(usernames).toEqual(['asha2', 'asha3', 'asha4']);
    const held = [...server.world.members.values()].map((m) => m.username?.toLowerCase()).filter(Boolean);
    // A set drops duplicates, so equal sizes mean no two members share a username, ignoring case.
    expect(new Set(held).size).toBe(held.length);
  });
});
