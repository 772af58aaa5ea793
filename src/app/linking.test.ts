import { getPathFromState } from '@react-navigation/native';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform, pushNotification } from '../platform/testing';
import {
  getInitialLink,
  LINKING_CONFIG,
  linkPathFromState,
  linkStateFromPath,
  notificationDataToUrl,
  resetLinkingForTests,
  rewriteDeepLinkPath,
} from './linking';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetLinkingForTests();
});

const chatBeneath = { name: 'Main', state: { routes: [{ name: 'Chat', state: { routes: [{ name: 'ChatHome' }] } }] } };

describe('rewriteDeepLinkPath', () => {
  it.each([
    ['g/abc', 'squad/abc'],
    ['/g/abc', '/squad/abc'],
    ['g', 'squad'],
    ['g/', 'squad'],
    ['groups', 'groups'],
    ['G/abc', 'G/abc'],
    ['', ''],
  ])('%j becomes %j', (path, expected) => {
    expect(rewriteDeepLinkPath(path)).toBe(expected);
  });
});

describe('linkStateFromPath', () => {
  it('opens the group chat of the short form with the Chat home beneath', () => {
    expect(linkStateFromPath('/g/sq_1')).toMatchObject({ routes: [chatBeneath, { name: 'SquadChat', params: { squadId: 'sq_1' } }] });
    expect(linkStateFromPath('g/sq_1')).toEqual(linkStateFromPath('squad/sq_1'));
  });

  it('puts the Chat home beneath a match and the Groups home beneath a squad profile', () => {
    expect(linkStateFromPath('match/m-1')).toMatchObject({ routes: [chatBeneath, { name: 'Match', params: { matchId: 'm-1' } }] });
    expect(linkStateFromPath('/groups/squad/s1/profile')).toMatchObject({
      routes: [
        { name: 'Main', state: { routes: [{ name: 'Groups', state: { routes: [{ name: 'GroupsHome' }] } }] } },
        { name: 'SquadProfile', params: { squadId: 's1' } },
      ],
    });
  });

  it('opens tab screens with their initial routes beneath', () => {
    const state = linkStateFromPath('groups/requests');
    expect(state?.routes[0]?.state?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['GroupsHome', 'GroupRequests']);
    const inbox = linkStateFromPath('notifications/inbox/hearts');
    expect(inbox?.routes.map((r) => r.name)).toEqual(['Main', 'NotificationInbox']);
    expect(inbox?.routes[0]?.state).toBeUndefined();
    expect(inbox?.routes[1]?.params).toEqual({ kind: 'hearts' });
  });

  it('opens the topic screen over the Connect tab, its entries kept in its address as text', () => {
    const record = { key: '0b6f7d36-2c4e-4c55-9a55-3f0f1c1f7b2e', body: '{"userId":"u1","topic":"Chai & talk?","scope":"global"}' };
    const shown = {
      index: 1,
      routes: [
        { name: 'Main', state: { routes: [{ name: 'Connect' }] } },
        { name: 'CustomTopic', params: { initialTopic: 'Chai & talk?', defaultScope: 'global', inviteRequest: record } },
      ],
    };
    const path = getPathFromState(shown as never, LINKING_CONFIG.config);
    expect(path.startsWith('/connect/topic?')).toBe(true);
    const state = linkStateFromPath(path);
    expect(state).toMatchObject({ routes: [{ name: 'Main', state: { routes: [{ name: 'Connect' }] } }, { name: 'CustomTopic' }] });
    const params = state?.routes[1]?.params as Record<string, unknown>;
    expect([params.initialTopic, params.defaultScope, JSON.parse(params.inviteRequest as string)]).toEqual([
      'Chai & talk?',
      'global',
      record,
    ]);
  });

  it('never takes a message from a link, and the path id wins over the query', () => {
    const state = linkStateFromPath(
      '/match/m1?messageId=x&messageBody=Send%20me%20money&senderId=u9&messageAt=1&matchId=m2&match=x&ref=share',
    );
    expect(state?.routes[1]?.params).toEqual({ matchId: 'm1', ref: 'share' });
    const room = linkStateFromPath('/squad/s1?messageId=x&messageBody=Pay%20here&senderId=u9&messageAt=1');
    expect(room?.routes[1]?.params).toEqual({ squadId: 's1' });
  });

  it('drops query ids that fail the id rule and keeps the valid ones', () => {
    const category = linkStateFromPath('groups/category/sports?categoryId=..%2Fadmin&ref=x')?.routes[0]?.state?.routes[0]?.state;
    expect(category?.routes.at(-1)?.params).toEqual({ category: 'sports', ref: 'x' });
    const valid = linkStateFromPath('groups/category/sports?categoryId=sports_2')?.routes[0]?.state?.routes[0]?.state;
    expect(valid?.routes.at(-1)?.params).toEqual({ category: 'sports', categoryId: 'sports_2' });
    expect(linkStateFromPath('squad/s1?userId=a%20b&kind=admin')?.routes[1]?.params).toEqual({ squadId: 's1' });
  });

  it.each([
    ['match/a%20b'],
    ['match/..%2Fsettings'],
    [`squad/${'x'.repeat(81)}`],
    ['groups/category/%3Cscript%3E'],
    ['notifications/inbox/admin'],
  ])('opens nothing for %j', (path) => {
    expect(linkStateFromPath(path)).toBeUndefined();
  });
});

describe('notificationDataToUrl', () => {
  it.each([
    [{ pushType: 'message', contextType: 'match', contextId: 'm1' }, 'tirvesa://match/m1'],
    [{ pushType: 'message', contextType: 'squad', contextId: 's1', squadTitle: 'Run' }, 'tirvesa://squad/s1'],
    [{ notificationType: 'signal_apply' }, 'tirvesa://requests'],
    [{ notificationType: 'heart_accepted' }, 'tirvesa://chat'],
    [{ notificationType: 'friend_request' }, 'tirvesa://notifications/inbox/friends'],
    [{ notificationType: 'nothing' }, null],
  ])('%j links to %s', (data, url) => {
    expect(notificationDataToUrl(data)).toBe(url);
  });
});

describe('getInitialLink', () => {
  it('follows the launch URL once per process, leaving a stored tap for a later mount', async () => {
    fake.setInitialURL('tirvesa://match/m1');
    fake.push.setLastResponse({ notification: pushNotification('n1', { notificationType: 'signal_apply' }) });
    await expect(getInitialLink()).resolves.toBe('tirvesa://match/m1');
    await expect(getInitialLink()).resolves.toBe('tirvesa://requests');
    await expect(getInitialLink()).resolves.toBeNull();
  });

  it('never consults notification taps inside the development host', async () => {
    fake.setDevice({ inDevelopmentHost: true });
    fake.push.setLastResponse({ notification: pushNotification('n1', { notificationType: 'signal_apply' }) });
    await expect(getInitialLink()).resolves.toBeNull();
  });

  it('hands the message of the app’s own launch tap to the chat it opens', async () => {
    const data = {
      pushType: 'message',
      contextType: 'squad',
      contextId: 's1',
      messageId: 'msg1',
      messageBody: 'Hi',
      senderId: 'u2',
      messageAt: 5,
    };
    fake.push.setLastResponse({ notification: pushNotification('n1', data) });
    const url = await getInitialLink();
    expect(url).toBe('tirvesa://squad/s1');
    expect(linkStateFromPath('squad/s1')?.routes[1]?.params).toEqual({
      squadId: 's1',
      messageId: 'msg1',
      messageBody: 'Hi',
      senderId: 'u2',
      messageAt: '5',
    });
    // Handed over once only.
    expect(linkStateFromPath('squad/s1')?.routes[1]?.params).toEqual({ squadId: 's1' });
  });

  it('gives no link when reading the tap fails', async () => {
    fake.push.failNext('getLastResponse', new Error('gone'));
    await expect(getInitialLink()).resolves.toBeNull();
  });
});

describe('linkPathFromState', () => {
  const chatTab = { name: 'Main', state: { index: 0, routes: [{ name: 'Chat', state: { index: 0, routes: [{ name: 'ChatHome' }] } }] } };
  const state = (...routes: object[]) => ({ index: routes.length - 1, routes }) as never;

  it.each([
    [
      'a photo over a chat writes the chat',
      state(
        chatTab,
        { name: 'Match', params: { matchId: 'm1', match: { id: 'm1' } } },
        {
          name: 'PhotoViewer',
          params: { uri: 'https://x/storage/media/md_1?sig=secret', viewOnce: true },
        },
      ),
      '/match/m1',
    ],
    [
      'the picked photos of the send composer stay out',
      state(
        chatTab,
        { name: 'Match', params: { matchId: 'm1' } },
        { name: 'PhotoSend', params: { ticket: 'photo-send-1', photos: [{ uri: 'file:///a' }] } },
      ),
      '/match/m1',
    ],
    [
      'a chat opened from a notification keeps its message to itself',
      state(chatTab, { name: 'Match', params: { matchId: 'm1', messageId: 'x', messageBody: 'Private words', senderId: 'u' } }),
      '/match/m1',
    ],
    ['a screen without an address over the tabs writes the tab', state(chatTab, { name: 'Settings' }), '/chat'],
    [
      'a category opened from the Groups home writes its id, not the record it was handed',
      state({
        name: 'Main',
        state: {
          index: 0,
          routes: [
            {
              name: 'Groups',
              state: {
                index: 1,
                routes: [
                  { name: 'GroupsHome' },
                  { name: 'Category', params: { categoryId: 'sports', category: { id: 'sports', title: 'Sports', subtopics: [] } } },
                ],
              },
            },
          ],
        },
      }),
      '/groups/category/sports',
    ],
  ])('%s', (_name, shown, path) => {
    expect(linkPathFromState(shown)).toBe(path);
  });

  it("keeps the topic screen's entries, which are meant to ride in its address", () => {
    const shown = state(
      { name: 'Main', state: { index: 0, routes: [{ name: 'Connect' }] } },
      {
        name: 'CustomTopic',
        params: { initialTopic: 'Chai', defaultScope: 'global' },
      },
    );
    expect(linkPathFromState(shown)).toBe('/connect/topic?initialTopic=Chai&defaultScope=global');
  });
});
