/*
 * Checks what the endpoint functions put on the wire, using a fake platform in place of a network.
 * A table pairs a call with the method, path, query and body it should send, and one parameterised
 * test runs each row and compares the first recorded request. Separate tests cover what a row
 * can't express: optional headers, the fallback to the signed-in id, calls that must send nothing,
 * ids made of dots, and abort signals. Session and user id are held by the API module and outlast
 * a test, so the setup clears both before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';
import * as api from '../index';

/**
 * Holds a slash and a space so that a missing escape shows: left as it is, the slash would split
 * the id into two path segments.
 */
const ID = 'a/b c';
/**
 * The escaped form of `ID`, written out by hand rather than computed, so a change in the escaping
 * fails the rows that use it. The slash becomes %2F and the space %20, not a plus sign. The same
 * form is expected in query strings, as in the `listMessages` row.
 */
const E = 'a%2Fb%20c';
/**
 * Replaced before each test, so `requests` holds only what the current test has sent and index 0
 * is its first request. The tests that expect a length of 0 or 1 depend on this.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // Answers with status 200 and an empty object, so calls resolve and a test can look at the
  // request alone.
  fake.onHttp(() => httpReply(200, {}));
  // The push registration test leaves a session with id 'now' behind, which must not reach the
  // tests after it.
  api.restoreAuthSession(null);
  // The invite query test sets the id to 'me'. Left in place, it would add `userId=me` to a later
  // `getSignals('city')`.
  api.setAuthUserId(null);
});

/**
 * The call is wrapped in a function so that nothing is sent while the table is being built; it
 * runs inside the test, after the setup. The last element is optional: a row of four leaves the
 * expected body undefined, which means the request must carry none.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown?];
/**
 * The same value as a missing fifth element, but it makes the absence explicit in the row. It is
 * not the same as `{}`, which expects an empty JSON object: `blockUser` uses this constant,
 * `confirmMediaUpload` expects `{}`.
 */
const NO_BODY = undefined;

// [operation, call, method, path and query, body]
const rows: Row[] = [
  ['sendOtp', () => api.sendOtp({ phone: '+919800000001' }), 'POST', '/v1/auth/send-otp', { phone: '+919800000001' }],
  ['verifyOtp', () => api.verifyOtp({ phone: 'p', code: '1' }), 'POST', '/v1/auth/verify-otp', { phone: 'p', code: '1' }],
  ['recoverAccount', () => api.recoverAccount('r'), 'POST', '/v1/auth/recover-account', { recoveryToken: 'r' }],
  ['startFreshAccount', () => api.startFreshAccount('r'), 'POST', '/v1/auth/start-fresh', { recoveryToken: 'r' }],
  [
    'completeOnboarding',
    () => api.completeOnboarding({ handle: 'h', email: 'e', dob: 'd', gender: 'g', avatar: 'a', lat: null, lng: null }),
    'POST',
    '/v1/auth/onboarding',
    { handle: 'h', email: 'e', dob: 'd', gender: 'g', avatar: 'a', lat: null, lng: null },
  ],
  ['getMe', () => api.getMe(), 'GET', '/v1/me'],
  ['updateMe', () => api.updateMe({ bio: null }), 'PATCH', '/v1/me', { bio: null }],
  ['changeUsername', () => api.changeUsername('u'), 'PATCH', '/v1/me/username', { username: 'u' }],
  ['deleteMe', () => api.deleteMe(), 'DELETE', '/v1/me', NO_BODY],
  ['getPrivacySettings', () => api.getPrivacySettings(), 'GET', '/v1/me/privacy'],
  [
    'updatePrivacySettings',
    () => api.updatePrivacySettings({ discoveryEnabled: false }),
    'PATCH',
    '/v1/me/privacy',
    { discoveryEnabled: false },
  ],
  ['initiateVerification', () => api.initiateVerification({ photoIds: [1] }), 'POST', '/v1/me/verification/initiate', { photoIds: [1] }],
  [
    'submitVerification',
    () => api.submitVerification({ verificationId: 'v', selfieUrl: 's', poseUrls: ['p'] }),
    'POST',
    '/v1/me/verification/submit',
    { verificationId: 'v', selfieUrl: 's', poseUrls: ['p'] },
  ],
  ['getUser', () => api.getUser(ID), 'GET', `/v1/users/${E}`],
  ['getUserEvents', () => api.getUserEvents(ID), 'GET', `/v1/users/${E}/events`],
  ['listBlocks', () => api.listBlocks(), 'GET', '/v1/blocks'],
  ['blockUser', () => api.blockUser(ID), 'POST', `/v1/users/${E}/block`, NO_BODY],
  ['unblockUser', () => api.unblockUser(ID), 'POST', `/v1/users/${E}/unblock`, NO_BODY],
  [
    'reportUser',
    () => api.reportUser({ targetUserId: 't', reason: 'r', contextType: 'match', contextId: 'm' }),
    'POST',
    '/v1/report',
    { targetUserId: 't', reason: 'r', contextType: 'match', contextId: 'm' },
  ],
  ['listMyPhotos', () => api.listMyPhotos(), 'GET', '/v1/me/photos'],
  ['addMyPhoto', () => api.addMyPhoto('u'), 'POST', '/v1/me/photos', { url: 'u' }],
  ['replaceMyPhoto', () => api.replaceMyPhoto(ID, 'u'), 'PUT', `/v1/me/photos/${E}`, { url: 'u' }],
  ['deleteMyPhoto', () => api.deleteMyPhoto(ID), 'DELETE', `/v1/me/photos/${E}`, NO_BODY],
  ['setProfilePicture', () => api.setProfilePicture({ useAvatar: true }), 'PUT', '/v1/me/profile-picture', { useAvatar: true }],
  ['listPhotoShares', () => api.listPhotoShares(), 'GET', '/v1/me/photo-shares'],
  [
    'updatePhotoShares',
    () => api.updatePhotoShares({ matchIds: ['m'], level: 2 }),
    'POST',
    '/v1/me/photo-shares',
    { matchIds: ['m'], level: 2 },
  ],
  [
    'createMediaUploadSlot',
    () =>
      api.createMediaUploadSlot({
        contextType: 'match',
        contextId: 'm',
        mimeType: 'image/jpeg',
        byteSize: 9,
        width: 1,
        height: 2,
        sha256: 'h',
      }),
    'POST',
    '/v1/media/upload-slot',
    { contextType: 'match', contextId: 'm', mimeType: 'image/jpeg', byteSize: 9, width: 1, height: 2, sha256: 'h' },
  ],
  [
    'createMediaUploadSlot timed',
    () =>
      api.createMediaUploadSlot({
        contextType: 'squad',
        contextId: 's',
        mimeType: 'image/png',
        byteSize: 9,
        width: 1,
        height: 2,
        blurhash: 'b',
        sha256: 'h',
        viewPolicy: 'timed',
        viewTimerSecs: 10,
      }),
    'POST',
    '/v1/media/upload-slot',
    {
      contextType: 'squad',
      contextId: 's',
      mimeType: 'image/png',
      byteSize: 9,
      width: 1,
      height: 2,
      blurhash: 'b',
      sha256: 'h',
      viewPolicy: 'timed',
      viewTimerSecs: 10,
    },
  ],
  ['confirmMediaUpload', () => api.confirmMediaUpload(ID), 'POST', `/v1/media/${E}/confirm`, {}],
  ['getMediaUrl', () => api.getMediaUrl(ID), 'GET', `/v1/media/${E}/url`],
  ['openMedia', () => api.openMedia(ID), 'POST', `/v1/media/${E}/open`, {}],
  // Chat
  [
    'listMessages',
    () => api.listMessages('match', ID, { before: 'b', limit: 30 }),
    'GET',
    `/v1/messages?contextType=match&contextId=${E}&before=b&limit=30`,
  ],
  [
    'syncChat',
    () => api.syncChat('squad', 's', { afterUpdatedAt: 't', afterMessageId: 'm', limit: 0 }),
    'GET',
    '/v1/chat-sync?contextType=squad&contextId=s&afterUpdatedAt=t&afterMessageId=m&limit=0',
  ],
  [
    'sendMessage',
    () => api.sendMessage({ contextType: 'match', contextId: 'm', body: 'hi' }),
    'POST',
    '/v1/messages',
    { contextType: 'match', contextId: 'm', body: 'hi' },
  ],
  ['deleteMessage', () => api.deleteMessage(ID), 'DELETE', `/v1/messages/${E}`, NO_BODY],
  ['setMessageReaction', () => api.setMessageReaction(ID, '❤️'), 'POST', `/v1/messages/${E}/reactions`, { emoji: '❤️' }],
  ['clearMessageReaction', () => api.clearMessageReaction(ID), 'DELETE', `/v1/messages/${E}/reactions`, NO_BODY],
  [
    'markMatchRead',
    () => api.markMatchRead(ID, { userId: 'u', messageId: 'm' }),
    'POST',
    `/v1/matches/${E}/read`,
    { userId: 'u', messageId: 'm' },
  ],
  ['listMatchReads', () => api.listMatchReads(ID, 'u'), 'GET', `/v1/matches/${E}/reads?userId=u`],
  [
    'markSquadRead',
    () => api.markSquadRead(ID, { userId: 'u', messageId: 'm' }),
    'POST',
    `/v1/squads/${E}/read`,
    { userId: 'u', messageId: 'm' },
  ],
  ['listSquadReads', () => api.listSquadReads(ID, 'u'), 'GET', `/v1/squads/${E}/reads?userId=u`],
  ['clearMatchChat', () => api.clearMatchChat(ID), 'POST', `/v1/matches/${E}/clear`, {}],
  ['clearSquadChat', () => api.clearSquadChat(ID, { userId: 'u' }), 'POST', `/v1/squads/${E}/clear`, { userId: 'u' }],
  ['listChatMutes', () => api.listChatMutes(), 'GET', '/v1/chat-mutes'],
  [
    'muteChat',
    () => api.muteChat({ contextType: 'match', contextId: 'm' }),
    'POST',
    '/v1/chat-mutes',
    { contextType: 'match', contextId: 'm', mutedUntil: null },
  ],
  [
    'unmuteChat',
    () => api.unmuteChat({ contextType: 'squad', contextId: ID }),
    'DELETE',
    `/v1/chat-mutes?contextType=squad&contextId=${E}`,
    NO_BODY,
  ],
  [
    'unmuteChat empty',
    () => api.unmuteChat({ contextType: 'squad', contextId: '' }),
    'DELETE',
    '/v1/chat-mutes?contextType=squad&contextId=',
    NO_BODY,
  ],
  ['getUnreadCount', () => api.getUnreadCount(), 'GET', '/v1/me/unread'],
  ['featuredGifs', () => api.featuredGifs({ pos: 'p', limit: 20 }), 'GET', '/v1/gifs/featured?pos=p&limit=20'],
  [
    'searchGifs',
    () => api.searchGifs({ q: 'hi there', limit: 20, locale: 'en_IN' }),
    'GET',
    '/v1/gifs/search?q=hi%20there&limit=20&locale=en_IN',
  ],
  // Meeting
  ['getSignals', () => api.getSignals('city', 'u', 'new'), 'GET', '/v1/signals?scope=city&sort=new&userId=u'],
  ['listMySignals', () => api.listMySignals('u'), 'GET', '/v1/signals/mine?userId=u'],
  [
    'createSignal',
    () => api.createSignal({ userId: 'u', topic: 't', scope: 'global' }),
    'POST',
    '/v1/signals',
    { userId: 'u', topic: 't', scope: 'global' },
  ],
  ['applySignal', () => api.applySignal(ID, { userId: 'u' }), 'POST', `/v1/signals/${E}/apply`, { userId: 'u' }],
  ['ignoreSignal', () => api.ignoreSignal(ID, { userId: 'u' }), 'POST', `/v1/signals/${E}/ignore`, { userId: 'u' }],
  ['cancelSignal', () => api.cancelSignal(ID, { userId: 'u' }), 'POST', `/v1/signals/${E}/cancel`, { userId: 'u' }],
  ['listSignalApplicants', () => api.listSignalApplicants(ID), 'GET', `/v1/signals/${E}/applicants`],
  [
    'selectSignal',
    () => api.selectSignal(ID, { userId: 'u', applicantId: 'a' }),
    'POST',
    `/v1/signals/${E}/select`,
    { userId: 'u', applicantId: 'a' },
  ],
  ['acceptSignal', () => api.acceptSignal(ID, { userId: 'u' }), 'POST', `/v1/signals/${E}/accept`, { userId: 'u' }],
  ['listMatches', () => api.listMatches('u', { includeInactive: false }), 'GET', '/v1/matches?userId=u&includeInactive=false'],
  ['listMatches absent', () => api.listMatches('u'), 'GET', '/v1/matches?userId=u'],
  ['getMatch', () => api.getMatch(ID), 'GET', `/v1/matches/${E}`],
  ['continueMatch', () => api.continueMatch(ID, { userId: 'u' }), 'POST', `/v1/matches/${E}/continue`, { userId: 'u' }],
  ['revealMatch', () => api.revealMatch(ID, { userId: 'u' }), 'POST', `/v1/matches/${E}/reveal`, { userId: 'u' }],
  ['requestReveal', () => api.requestReveal(ID, { userId: 'u' }), 'POST', `/v1/matches/${E}/reveal-request`, { userId: 'u' }],
  [
    'revealLockMatch',
    () => api.revealLockMatch(ID, { userId: 'u', hours: 24 }),
    'POST',
    `/v1/matches/${E}/reveal-lock`,
    { userId: 'u', hours: 24 },
  ],
  ['declineReveal', () => api.declineReveal(ID), 'POST', `/v1/matches/${E}/reveal-decline`, NO_BODY],
  ['endMatch', () => api.endMatch(ID, { userId: 'u' }), 'POST', `/v1/matches/${E}/end`, { userId: 'u' }],
  ['unfriendMatch', () => api.unfriendMatch(ID, { userId: 'u' }), 'POST', `/v1/matches/${E}/unfriend`, { userId: 'u' }],
  ['getHeartWithUser', () => api.getHeartWithUser(ID), 'GET', `/v1/hearts/with/${E}`],
  [
    'requestHeart',
    () => api.requestHeart(ID, { level: 'red', visibility: 'friends' }),
    'POST',
    `/v1/hearts/with/${E}/request`,
    { level: 'red', visibility: 'friends' },
  ],
  ['acceptHeart', () => api.acceptHeart(ID, 'r'), 'POST', `/v1/hearts/with/${E}/accept`, { requestId: 'r' }],
  ['rejectHeart', () => api.rejectHeart(ID), 'POST', `/v1/hearts/with/${E}/reject`, {}],
  ['cancelHeart', () => api.cancelHeart(ID), 'POST', `/v1/hearts/with/${E}/cancel`, {}],
  ['removeHeart', () => api.removeHeart(ID), 'POST', `/v1/hearts/with/${E}/remove`, {}],
  // Squads
  ['listMemberships', () => api.listMemberships('u'), 'GET', '/v1/memberships?userId=u'],
  ['listMemberships left', () => api.listMemberships('u', { includeLeft: true }), 'GET', '/v1/memberships?userId=u&includeLeft=true'],
  [
    'listSquads',
    () =>
      api.listSquads({
        offset: 0,
        limit: 20,
        excludeJoined: true,
        lng: 2,
        lat: 1,
        city: 'Navi Mumbai',
        date: 'd',
        timeOfDay: 't',
        subtopic: 's',
        sort: 'o',
        type: 'event',
        category: 'c',
      }),
    'GET',
    '/v1/squads?category=c&type=event&sort=o&subtopic=s&timeOfDay=t&date=d&city=Navi%20Mumbai&lat=1&lng=2&excludeJoined=true&limit=20&offset=0',
  ],
  ['listEventDays', () => api.listEventDays({ city: 'Pune', category: 'c' }), 'GET', '/v1/squads/event-days?category=c&city=Pune'],
  ['searchSquads', () => api.searchSquads({ q: 'run', type: 'group' }), 'GET', '/v1/search/squads?q=run&type=group'],
  ['getSquad', () => api.getSquad(ID), 'GET', `/v1/squads/${E}`],
  ['listSquadMembers', () => api.listSquadMembers(ID), 'GET', `/v1/squads/${E}/members`],
  ['listHostCandidates', () => api.listHostCandidates(ID), 'GET', `/v1/squads/${E}/host-candidates`],
  ['createSquad', () => api.createSquad({ title: 't' }), 'POST', '/v1/squads', { title: 't' }],
  ['joinSquad', () => api.joinSquad(ID, { userId: 'u' }), 'POST', `/v1/squads/${E}/join`, { userId: 'u' }],
  ['leaveSquad', () => api.leaveSquad(ID), 'POST', `/v1/squads/${E}/leave`, {}],
  ['deleteSquad', () => api.deleteSquad(ID), 'DELETE', `/v1/squads/${E}`, NO_BODY],
  ['kickMember', () => api.kickMember(ID, { targetUserId: 't' }), 'POST', `/v1/squads/${E}/kick`, { targetUserId: 't' }],
  ['transferSquadHost', () => api.transferSquadHost(ID, 'n'), 'POST', `/v1/squads/${E}/transfer-host`, { nextHostId: 'n' }],
  ['createContinuingCommunity', () => api.createContinuingCommunity(ID), 'POST', `/v1/squads/${E}/continuing-community`, {}],
  ['listSquadJoinRequests', () => api.listSquadJoinRequests(ID), 'GET', `/v1/squads/${E}/requests`],
  ['acceptSquadJoinRequest', () => api.acceptSquadJoinRequest(ID, 'r/1'), 'POST', `/v1/squads/${E}/requests/r%2F1/accept`, {}],
  ['rejectSquadJoinRequest', () => api.rejectSquadJoinRequest(ID, 'r'), 'POST', `/v1/squads/${E}/requests/r/reject`, {}],
  ['listSquadRequestInbox', () => api.listSquadRequestInbox(), 'GET', '/v1/squad-requests/inbox'],
  ['listMySquadRequests', () => api.listMySquadRequests(), 'GET', '/v1/squad-requests/mine'],
  ['searchSquadInviteCandidates', () => api.searchSquadInviteCandidates(ID, ''), 'GET', `/v1/squads/${E}/invite-candidates?q=`],
  ['createSquadInvitation', () => api.createSquadInvitation(ID, 'asha'), 'POST', `/v1/squads/${E}/invitations`, { username: 'asha' }],
  ['listSquadInvitations', () => api.listSquadInvitations(), 'GET', '/v1/squad-invitations'],
  ['acceptSquadInvitation', () => api.acceptSquadInvitation(ID), 'POST', `/v1/squad-invitations/${E}/accept`, {}],
  ['declineSquadInvitation', () => api.declineSquadInvitation(ID), 'POST', `/v1/squad-invitations/${E}/decline`, {}],
  ['getCreatorSquad', () => api.getCreatorSquad(ID), 'GET', `/v1/creator/squads/${E}`],
  ['updateCreatorSquad', () => api.updateCreatorSquad(ID, { cap: 6 }), 'PATCH', `/v1/creator/squads/${E}`, { cap: 6 }],
  ['listCategories', () => api.listCategories(), 'GET', '/v1/categories'],
  // Notifications and service
  ['listNotifications', () => api.listNotifications({ limit: 1 }), 'GET', '/v1/notifications?limit=1'],
  ['markNotificationRead', () => api.markNotificationRead(ID), 'POST', `/v1/notifications/${E}/read`, NO_BODY],
  ['markLoadedNotificationsRead', () => api.markLoadedNotificationsRead(['a']), 'POST', '/v1/notifications/read-loaded', { ids: ['a'] }],
  ['markAllNotificationsRead', () => api.markAllNotificationsRead(), 'POST', '/v1/notifications/read-all', NO_BODY],
  ['getNotificationPreferences', () => api.getNotificationPreferences(), 'GET', '/v1/me/notification-preferences'],
  [
    'updateNotificationPreferences',
    () => api.updateNotificationPreferences({ chat: false }),
    'PATCH',
    '/v1/me/notification-preferences',
    { chat: false },
  ],
  ['registerPushToken', () => api.registerPushToken({ userId: 'u', token: 't' }), 'POST', '/v1/push/token', { userId: 'u', token: 't' }],
  [
    'reportPushRegistrationDiagnostic',
    () => api.reportPushRegistrationDiagnostic({ stage: 's' }),
    'POST',
    '/v1/push/diagnostic',
    { stage: 's' },
  ],
  ['getRealtimeTicket', () => api.getRealtimeTicket(), 'POST', '/v1/realtime/ticket', NO_BODY],
  ['getDiscoveryTicket', () => api.getDiscoveryTicket('city'), 'POST', '/v1/realtime/discovery-ticket', { scope: 'city' }],
  ['getPresenceStatuses', () => api.getPresenceStatuses(['a', null, '', 'b']), 'GET', '/v1/presence?userIds=a%2Cb'],
  ['getBootstrapConfig', () => api.getBootstrapConfig(), 'GET', '/v1/config/bootstrap'],
  ['listBookingApps', () => api.listBookingApps({ category: 'food' }), 'GET', '/v1/booking-apps?category=food'],
  ['listCities', () => api.listCities({ q: 'pu', lat: 0 }), 'GET', '/v1/cities?q=pu&lat=0'],
  [
    'autocompleteVenues',
    () => api.autocompleteVenues({ q: 'cafe', sessionToken: 's', lat: 1, lng: 2, city: 'Pune' }),
    'GET',
    '/v1/venues/autocomplete?q=cafe&sessionToken=s&lat=1&lng=2&city=Pune',
  ],
  ['getVenueDetails', () => api.getVenueDetails({ placeId: 'p', sessionToken: 's' }), 'GET', '/v1/venues/details?placeId=p&sessionToken=s'],
  [
    'supportAccountRequest',
    () => api.supportAccountRequest('/cases', { method: 'POST', body: { a: 1 } }),
    'POST',
    '/v1/support/cases',
    { a: 1 },
  ],
  ['supportAccountRequest get', () => api.supportAccountRequest('/cases'), 'GET', '/v1/support/cases', NO_BODY],
  ['getServerTime', () => api.getServerTime(), 'GET', '/health'],
];

// Calls go through the API index, so an endpoint that is not exported there fails here as well.
describe('endpoint catalogue', () => {
  // Vitest spreads a row over the parameters and puts its first element in place of `%s` in the
  // title. Variants of one operation therefore carry distinct names, such as 'listMatches' and
  // 'listMatches absent', to tell their failures apart.
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    // Must finish before the request is read below. A call that rejects fails its row here.
    await call();
    // The cast only satisfies the type checker. If the call sent nothing, the value is undefined
    // and reading `method` on the next line throws, which still fails the row.
    const sent = fake.requests[0] as HttpRequest;
    // Read wrappers such as `getMe` pass no method, yet their rows expect 'GET' here, so the
    // default supplied further down is covered too.
    expect(sent.method).toBe(method);
    // Compares the whole URL as text, so the order of query keys counts, not just their values.
    // The `listSquads` row passes `offset` first and `category` last but expects `category` first
    // and `offset` last: the order is fixed by the endpoint, not by the caller. Zero and false
    // must survive as well, as in `limit=0` and `includeInactive=false`.
    expect(sent.url).toBe(`${api.API_BASE_URL}${path}`);
    // Undefined is handled apart because `JSON.parse(undefined)` throws. Otherwise the text is
    // parsed before comparing, so key order in the body does not matter, but null and a missing
    // key still differ. The `muteChat` row passes no `mutedUntil` and expects an explicit null,
    // whereas `completeOnboarding` without a `city` expects no such key.
    expect(sent.body === undefined ? undefined : JSON.parse(sent.body as string)).toEqual(body);
    // Holds for `createSignal` and `createSquad` too, since their rows give no key.
    expect(sent.headers?.['Idempotency-Key']).toBeUndefined();
    // Expected on GET and DELETE as well, even where no body is sent.
    expect(sent.headers?.['Content-Type']).toBe('application/json');
  });

  // The counterpart of the header check in the table: there the key must be absent, here it must
  // arrive unchanged.
  it('sends Idempotency-Key only from createSignal and createSquad, when given', async () => {
    // The key goes in a second argument, apart from the payload, so it ends up in a header and not
    // in the JSON body.
    await api.createSignal({ topic: 't' }, { idempotencyKey: 'k1' });
    await api.createSquad({ title: 't' }, { idempotencyKey: 'k2' });
    // The calls were awaited one after the other, so the recorded order is the call order: 'k1'
    // belongs to the signal and 'k2' to the squad.
    expect(fake.requests.map((r) => r.headers?.['Idempotency-Key'])).toEqual(['k1', 'k2']);
  });

  // Needs the cleared user id from the setup, because the first call has to run with nobody signed
  // in.
  it('defaults the invite queries to the signed-in user id, and leaves it out without one', async () => {
    await api.getSignals('city');
    // Set between two identical calls to show that the id is looked up at call time. The first
    // `getSignals('city')` goes out without `userId`, the second with `userId=me`.
    api.setAuthUserId('me');
    await api.getSignals('city');
    await api.listMySignals();
    // Strips the base URL so the expected list shows path and query only. No `sort` appears,
    // because an argument left out must produce no key, not an empty one.
    expect(fake.requests.map((r) => r.url.replace(api.API_BASE_URL, ''))).toEqual([
      '/v1/signals?scope=city',
      '/v1/signals?scope=city&userId=me',
      '/v1/signals/mine?userId=me',
    ]);
  });

  // Complements the `getPresenceStatuses` row, which shows null and the empty string being dropped
  // from a mixed list: `['a', null, '', 'b']` becomes `a,b`.
  it('asks presence for at most 100 ids and nothing for no ids', async () => {
    // Nothing usable remains once null and the empty string are dropped, so the call resolves with
    // an empty result of the usual shape and callers need no special case.
    await expect(api.getPresenceStatuses([null, ''])).resolves.toEqual({ statuses: {} });
    // A plain string is not a list of ids. It must give the same empty result, and not be read as
    // the characters n, o, p and e.
    await expect(api.getPresenceStatuses('nope')).resolves.toEqual({ statuses: {} });
    // Resolving alone would not prove that the network was skipped, as the fake also answers with
    // success. This check also ensures that `requests[0]` below belongs to the long list.
    expect(fake.requests).toHaveLength(0);
    // Builds 120 distinct ids, u0 to u119, which is 20 over the limit.
    await api.getPresenceStatuses(Array.from({ length: 120 }, (_, i) => `u${i}`));
    // The commas are sent as %2C, so the query has to be decoded before it can be split. Taking
    // the part after `userIds=` leaves just the joined ids, and counting them gives 100 for the
    // 120 passed in.
    const query = decodeURIComponent((fake.requests[0] as HttpRequest).url.split('userIds=')[1] as string);
    expect(query.split(',')).toHaveLength(100);
  });

  // The caller names the session it was working for, and the registration goes out only if that is
  // still the current one.
  it('skips a push registration made for an older session', async () => {
    // Makes 'now' the current session id, which both calls below are compared against.
    api.restoreAuthSession({ token: 't', sessionId: 'now' });
    // 'old' differs from 'now', so the call resolves to null. It does not reject, which means a
    // caller that has to know whether the token was sent must look at the result.
    await expect(api.registerPushToken({ token: 'x' }, { expectedSessionId: 'old' })).resolves.toBeNull();
    expect(fake.requests).toHaveLength(0);
    // The same token with the matching session id. This shows that the mismatch stopped the first
    // call, and not something else about the request.
    await api.registerPushToken({ token: 'x' }, { expectedSessionId: 'now' });
    // The count covers the whole test: none from the skipped call plus one from this one.
    expect(fake.requests).toHaveLength(1);
  });

  // URL parsers resolve `.` and `..` as path steps, and treat `%2E` the same way, so escaping the
  // dots once is not enough. The percent sign is escaped as well, which gives `%252E`, and the
  // segment stays where it was put.
  it('keeps an id of dots on its own endpoint instead of letting it step up the path', async () => {
    // With plain dots, `/v1/squads/../leave` would resolve to `/v1/leave`.
    await api.leaveSquad('..', {});
    // A single dot would vanish: `/requests/./accept` would become `/requests/accept`. The
    // ordinary id 's1' beside it must come through unchanged.
    await api.acceptSquadJoinRequest('s1', '.');
    await api.blockUser('..');
    // Parsing with `URL` is the point of the check, because it applies the dot rules that the raw
    // string would not reveal. `pathname` keeps percent escapes as they are, so `%252E` is what
    // the request really carries.
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/v1/squads/%252E%252E/leave',
      '/v1/squads/s1/requests/%252E/accept',
      '/v1/users/%252E%252E/block',
    ]);
  });

  // The signal travels in the options argument, apart from the query, and the table has no column
  // for it.
  it('passes an abort signal through the lookups', async () => {
    // The controller is never aborted, so this covers the hand-over of the signal and not what
    // happens on cancelling.
    const controller = new AbortController();
    await api.searchSquads({ q: 'x' }, { signal: controller.signal });
    await api.listCities({ q: 'x' }, { signal: controller.signal });
    // One entry per call, so a lookup that dropped its signal would leave undefined in its place
    // and fail.
    expect(fake.requests.map((r) => r.signal)).toEqual([controller.signal, controller.signal]);
  });
});
