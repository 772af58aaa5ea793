/*
 * Runs CreatorToolsScreen against a fake platform in its two uses, editing a squad and deciding on
 * join requests. Server replies come from the routes given to serve, which returns the list of
 * calls as text for the tests to search. Many routes read a variable, so a test can change the
 * answer and then emit a socket event to make the screen load again. Navigation, app state and the
 * cover picker are replaced by small recorders, and deferred replies hold a request open while the
 * test presses again or unmounts the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshChatStore, store, storedGroup } from '../../chat/screens/testing/inboxKit';
import { readConversationSync } from '../../chat/store';
import { subscribeToasts, type Toast } from '../../components/toasts';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { getSocket } from '../../realtime';
import { deferred, flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { focus, navigationCalls } from '../testing/navigationFake';
import { resolvePickerResult } from './pickerResults';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories share has to be
 * lifted with them.
 */
const app = vi.hoisted(() => ({
  userId: 'u_me',
  calls: [] as string[],
  // Records through app and not through this, so it still works when the screen takes the function
  // out of the object.
  leaveGroup(id: string) {
    app.calls.push(`leave ${id}`);
  },
}));
// These resolve at once with null or nothing, so no real cover work runs in the tests.
vi.mock('../../chat/covers', () => ({
  cacheSquadCover: async () => null,
  forgetSquadCover: async () => {},
  clearChatCoverFiles: async () => {},
  discardChatCover: async () => {},
}));
// The order of the spreads matters: the real exports come first and the fakes then override those
// of the same name.
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));
vi.mock('../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Hands out the same object each time, so a userId or calls list reset between tests is what the
  // next render sees.
  useAppState: () => app,
  useAuthState: () => ({ token: 't', userId: app.userId }),
}));
// Replaced whole, without the real exports, so no real navigation service is loaded. Its calls
// land in the same list as leaveGroup's.
vi.mock('../../navigation/navigationService', () => ({
  goToReturnTarget: (target: unknown) => app.calls.push(`return ${JSON.stringify(target)}`),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Fixed insets, so the screen can render without a safe-area provider around it.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The user id is read at the call, which keeps the session in step with the user the app state
  // reports.
  captureAuthSession: () => ({ token: 't', userId: app.userId, epoch: 1 }),
}));
// The cover picker stands in as two buttons: a picked photo, and an upload that has begun.
vi.mock('./CoverPhotoPicker', async () => {
  // Imported inside the factory because the factory is lifted above the ordinary imports and can't
  // rely on them.
  const { Pressable, Text, View } = await import('react-native');
  return {
    CoverPhotoPicker: (props: { coverImageUrl: string | null; onChange(url: string | null): void; setUploading(flag: boolean): void }) => (
      <View>
        <Text>{`cover ${props.coverImageUrl ?? 'none'}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Pick cover" onPress={() => props.onChange('https://cdn/picked.png')} />
        <Pressable accessibilityRole="button" accessibilityLabel="Start upload" onPress={() => props.setUploading(true)} />
      </View>
    ),
  };
});

/**
 * Loaded with await import so that the screen and what it pulls in are evaluated after the mocks
 * are registered.
 */
const { CreatorToolsScreen } = await import('./CreatorToolsScreen');

/**
 * A squad in the server's field names. It ends exactly three days after it starts, at the same
 * time of day, and the first test relies on that gap.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  id: 'sq_1',
  type: 'event',
  title: 'Sunset cycle',
  description: 'Ride along the sea',
  rules: '',
  category: 'fitness',
  city: 'Mumbai',
  cost_amount: 250,
  min_karma: 0,
  cap: 12,
  visibility: 'public',
  cover_image_url: 'https://cdn/one.png',
  starts_at: '2027-01-10 17:30:00',
  ends_at: '2027-01-13 17:30:00',
  location: 'Carter Road',
  created_by: 'u_me',
  continuing_community_id: null,
  ...fields,
});
/**
 * Two members by default, so deletion is not on offer; a test overrides members or requests
 * through extra.
 */
const reply = (squad: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  squad,
  requests: [],
  members: [{ id: 'u_me' }, { id: 'u_b' }],
  ...extra,
});
/**
 * A null handle is shown as 'Anonymous', and the buttons of that row are then named by the request
 * id, as in 'Decline jr_2'.
 */
const request = (id: string, handle: string | null, karma?: number) => ({ id, handle, avatar: 'mmv_2', karma_score: karma });

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
let toasts: Toast[];
let stopToasts: () => void;
beforeEach(() => {
  fake = installFakePlatform();
  freshChatStore();
  focus.reset();
  app.userId = 'u_me';
  app.calls = [];
  alerts = recordAlerts();
  toasts = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast));
});
// The toast listener pushes into whichever list the variable holds, so one left subscribed would
// add to the next test's toasts as well.
afterEach(() => {
  alerts.stop();
  stopToasts();
  cleanup();
});

/**
 * Waits on a real timer of 5 ms inside act, so that replies and the state updates they cause are
 * done before the test looks.
 */
const settle = async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  await flush();
};
/**
 * Pushes an event through the real socket object's _emit, as if the server had sent it, with
 * React's updates wrapped in act.
 */
const emit = (name: string, payload: unknown) => act(() => getSocket()._emit(name, payload));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled, because a Pressable rendered for the web isn't a native button with a
 * disabled property the tests could count on.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';
const sent = (calls: string[], prefix: string) => calls.filter((call) => call.startsWith(prefix));
/**
 * A call reads 'PATCH path {json}'. Splitting on spaces drops the first two parts, and joining the
 * rest puts back spaces inside values such as 'Sunset ride'. With no PATCH sent the result is
 * null.
 */
const patchOf = (calls: string[]) => JSON.parse(sent(calls, 'PATCH')[0]?.split(' ').slice(2).join(' ') ?? 'null');

/**
 * The title here differs from the loaded one on purpose: the tests expect the field to show the
 * squad's own title after loading.
 */
const editor = { params: { squadId: 'sq_1', title: 'From the profile' } };
const people = { params: { squadId: 'sq_1', mode: 'requests' } };

describe('CreatorToolsScreen editor', () => {
  it('fills the form, keeps edits through a reload that refreshes only the cover, and saves the patch', async () => {
    // Read anew by each GET, so assigning a new squad changes what the next reload brings.
    let squad = event();
    const calls = serve(fake, {
      'GET /v1/creator/squads/sq_1': () => reply(squad),
      'PATCH /v1/creator/squads/sq_1': (_request, body) => ({ squad: { ...squad, ...(body as object), title: 'Sunset ride' } }),
    });
    render(<CreatorToolsScreen route={editor} />);
    // Checked before settle, while the first load is still under way.
    expect(screen.getByTestId('skeleton-row-list')).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading', { name: 'Edit event' })).toBeTruthy();
    expect(field('Title').value).toBe('Sunset cycle');
    expect(field('Entry fee (₹)').value).toBe('250');
    expect(field('Min karma').value).toBe('0');
    // The three-day end is the chat's lifetime, not an end the host chose.
    expect(button(/^When: /).textContent).not.toContain('–');
    expect(screen.getByText('cover https://cdn/one.png')).toBeTruthy();
    expect(screen.getByText('Delete is available when you are the only member left.')).toBeTruthy();

    type('Title', 'Sunset ride');
    // Both title and cover change on the server. The title was edited here and must stay; the
    // cover wasn't, so it follows the server.
    squad = event({ title: 'Renamed elsewhere', cover_image_url: 'https://cdn/two.png' });
    await emit('squad:updated', { squadId: 'sq_1' });
    await flush();
    expect(field('Title').value).toBe('Sunset ride');
    expect(screen.getByText('cover https://cdn/two.png')).toBeTruthy();

    // A picked cover now counts as an edit, so the third cover from the server must not replace
    // it.
    fireEvent.click(button('Pick cover'));
    squad = event({ cover_image_url: 'https://cdn/three.png' });
    await emit('squad:join-requested', { squadId: 'sq_1' });
    await emit('squad:updated', { squadId: 'sq_other' });
    await flush();
    expect(screen.getByText('cover https://cdn/picked.png')).toBeTruthy();
    // Three loads: the first one, the update and the join request for sq_1. The update for
    // sq_other causes none.
    expect(sent(calls, 'GET')).toHaveLength(3);

    await act(async () => fireEvent.click(button('Save changes')));
    await flush();
    // Compared as a whole, so the missing endsAt is part of the check: an end the host didn't
    // choose isn't sent. The fee and the karma go out as numbers although the fields hold text.
    expect(patchOf(calls)).toEqual({
      title: 'Sunset ride',
      description: 'Ride along the sea',
      rules: '',
      location: 'Carter Road',
      costAmount: 250,
      minKarma: 0,
      visibility: 'public',
      coverImageUrl: 'https://cdn/picked.png',
      cap: 12,
      venueLink: null,
      bookedVia: null,
      venueLat: null,
      venueLng: null,
      startsAt: '2027-01-10 17:30:00',
    });
    expect(toasts.map((toast) => [toast.title, toast.message])).toEqual([['Saved', 'Your event is updated.']]);
    expect(navigationCalls).toContainEqual(['goBack']);
    expect(alerts.alerts).toEqual([]);
  });

  it('checks max members before sending, and keeps Save off while a cover uploads', async () => {
    const calls = serve(fake, { 'GET /v1/creator/squads/sq_1': () => reply(event({ type: 'group', title: 'Chess club' })) });
    render(<CreatorToolsScreen route={editor} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Edit group' })).toBeTruthy();
    expect(screen.queryByLabelText('Entry fee (₹)')).toBeNull();
    expect(screen.queryByRole('button', { name: /^When: / })).toBeNull();
    expect(screen.queryByText('Keep this group going')).toBeNull();
    // 1 is below the minimum of 2, so the alert appears and no request leaves.
    type('Max members', '1');
    fireEvent.click(button('Save changes'));
    expect(alerts.last()).toMatchObject({ title: 'Check max members', message: 'Enter a whole number of at least 2.' });
    fireEvent.click(button('Start upload'));
    expect(disabled(button('Save changes'))).toBe(true);
    // 8 is a valid size, so only the running upload can be what keeps the PATCH from being sent.
    type('Max members', '8');
    fireEvent.click(button('Save changes'));
    await flush();
    expect(sent(calls, 'PATCH')).toEqual([]);
  });

  it('shows neither toast nor alert when the screen goes before the save answers', async () => {
    // Both outcomes go through the same steps, since a late success could raise a toast and a late
    // refusal an alert.
    for (const outcome of ['saved', 'refused'] as const) {
      const held = deferred();
      serve(fake, { 'GET /v1/creator/squads/sq_1': () => reply(event()), 'PATCH /v1/creator/squads/sq_1': () => held.promise });
      const view = render(<CreatorToolsScreen route={editor} />);
      await settle();
      await act(async () => fireEvent.click(button('Save changes')));
      expect(disabled(button('Save changes'))).toBe(true);
      // Unmounted while the PATCH is still held, so the answer arrives with no screen left to show
      // it.
      view.unmount();
      held.resolve(outcome === 'saved' ? { squad: event() } : new Refusal(409, 'SQUAD_CAP_LIMIT'));
      await flush();
    }
    expect(toasts).toEqual([]);
    expect(alerts.alerts).toEqual([]);
  });

  it('alerts for a failed first load and a refusal, but keeps a loaded squad quietly when a reload fails', async () => {
    // Given back as a value by the route; the screen is expected to see it as a failed load.
    let answer: unknown = new Error('offline');
    serve(fake, { 'GET /v1/creator/squads/sq_1': () => answer });
    render(<CreatorToolsScreen route={editor} />);
    await settle();
    expect(alerts.titles()).toEqual(['Unable to load']);
    expect(screen.getByText('Details unavailable')).toBeTruthy();

    // After a failed first load, one socket event is enough to bring the form up.
    answer = reply(event());
    await emit('squad:updated', { squadId: 'sq_1' });
    await flush();
    expect(field('Title').value).toBe('Sunset cycle');
    // Two reloads fail here, one from the socket and one from returning focus. The list of alerts
    // must still hold only the first, and the form must stay.
    answer = new Error('offline');
    await emit('squad:updated', { squadId: 'sq_1' });
    await focus.set(false);
    await focus.set(true);
    await settle();
    expect(alerts.titles()).toEqual(['Unable to load']);
    expect(field('Title').value).toBe('Sunset cycle');

    // A refusal is treated unlike a lost connection: the loaded squad is taken away and the
    // server's own message is shown.
    answer = new Refusal(403, 'NOT_SQUAD_CREATOR', 'Only the host can do that');
    await emit('squad:updated', { squadId: 'sq_1' });
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Unable to load', message: 'Only the host can do that' });
    expect(screen.getByText('Details unavailable')).toBeTruthy();
  });

  it('opens the continuing group of an event with a fresh form', async () => {
    const calls = serve(fake, {
      'GET /v1/creator/squads/sq_1': () => reply(event()),
      'GET /v1/creator/squads/sq_2': () => reply({ id: 'sq_2', type: 'group', title: 'Sunset cycle crew', created_by: 'u_me' }),
      'POST /v1/squads/sq_1/continuing-community': () => ({ id: 'sq_2' }),
    });
    const view = render(<CreatorToolsScreen route={editor} />);
    await settle();
    // Must not carry over into the form of the continuing group, although the component stays
    // mounted.
    type('Title', 'Unsaved words');
    fireEvent.click(button('Keep this group going'));
    // The second press falls while the first request is under way, so just one POST may result.
    fireEvent.click(button('Keep this group going'));
    await flush();
    expect(sent(calls, 'POST')).toHaveLength(1);
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'CreatorTools', { squadId: 'sq_2' }]);
    // The fake navigation only records, so the test applies the new params itself. The same
    // instance now shows another squad.
    view.rerender(<CreatorToolsScreen route={{ params: { squadId: 'sq_2' } }} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Edit group' })).toBeTruthy();
    expect(field('Name').value).toBe('Sunset cycle crew');
  });

  it('takes what the pickers hand back into the patch, and nothing once the screen has moved on', async () => {
    const calls = serve(fake, {
      'GET /v1/creator/squads/sq_1': () => reply(event({ ends_at: '2027-01-10 19:30:00' })),
      'GET /v1/creator/squads/sq_9': () => reply(event({ id: 'sq_9' })),
      'PATCH /v1/creator/squads/sq_1': () => ({ squad: event() }),
    });
    const view = render(<CreatorToolsScreen route={editor} />);
    await settle();
    // Finds the latest navigation to a screen and returns its params, among them the resultId
    // needed to answer as that picker.
    const opened = (name: string) => {
      const call = navigationCalls.filter(([kind, route]) => kind === 'navigate' && route === name).at(-1);
      return call?.[2] as Record<string, unknown>;
    };
    // The stored times are 5 hours 30 minutes ahead of UTC, so 17:30 becomes 12:00Z and 19:30
    // becomes 14:00Z. This end is two hours after the start, so it counts as chosen and is passed
    // along.
    fireEvent.click(button(/^When: /));
    expect(opened('WhenPicker')).toMatchObject({
      initialDate: Date.parse('2027-01-10T12:00:00Z'),
      initialEndDate: Date.parse('2027-01-10T14:00:00Z'),
    });
    // The start 13:30Z is saved as 19:00. The end is text and no date, so it is dropped while the
    // start is kept.
    await act(async () => {
      resolvePickerResult(opened('WhenPicker').resultId as string, { start: new Date('2027-02-01T13:30:00Z'), end: 'later' });
    });
    fireEvent.click(button('Venue: Carter Road'));
    expect(opened('VenuePicker')).toMatchObject({ categoryId: 'fitness', city: 'Mumbai', initialVenue: { name: 'Carter Road', link: '' } });
    await act(async () => {
      resolvePickerResult(opened('VenuePicker').resultId as string, {
        name: 'Bandstand',
        link: 'https://maps.example/b',
        lat: 19.05,
        lng: 72.82,
        bookedVia: null,
      });
    });
    expect(screen.getByText('Location coordinates pinned')).toBeTruthy();
    await act(async () => fireEvent.click(button('Save changes')));
    await flush();
    expect(patchOf(calls)).toMatchObject({
      startsAt: '2027-02-01 19:00:00',
      location: 'Bandstand',
      venueLink: 'https://maps.example/b',
      venueLat: 19.05,
    });
    // The squad had a chosen end when it was loaded, but the picker's answer without a valid one
    // removed it from the patch.
    expect(patchOf(calls)).not.toHaveProperty('endsAt');

    // A picker still open when the screen turns to another squad hands its answer to nobody.
    fireEvent.click(button(/^When: /));
    // Kept from before the switch, because the id belongs to the picker opened for sq_1.
    const stale = opened('WhenPicker').resultId as string;
    view.rerender(<CreatorToolsScreen route={{ params: { squadId: 'sq_9' } }} />);
    await settle();
    // False means no one took the answer. The form then still shows the start of sq_9, 10 January,
    // and not 1 March.
    expect(resolvePickerResult(stale, { start: new Date('2027-03-01T00:00:00Z') })).toBe(false);
    expect(button(/^When: /).textContent).toContain('10 Jan');
  });

  it('deletes a squad its host is alone in, and the phone follows even when the screen has gone', async () => {
    // Puts the conversation on the phone first, so its removal at the end proves something.
    store('u_me', [storedGroup('sq_1', { title: 'Chess club' })]);
    const held = deferred();
    serve(fake, {
      'GET /v1/creator/squads/sq_1': () => reply(event({ type: 'group' }), { members: [{ id: 'u_me' }] }),
      'DELETE /v1/squads/sq_1': () => held.promise,
    });
    const view = render(<CreatorToolsScreen route={editor} />);
    await settle();
    fireEvent.click(button('Delete group'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete group?',
      message: 'This permanently deletes the group and its chat. You can only do this after everyone else has left.',
    });
    await alerts.press('Delete');
    // Leaves while the DELETE is held. The local clean-up must still run once the server agrees.
    view.unmount();
    held.resolve({ ok: true });
    await flush();
    // The exact list also shows that no return navigation was made after the screen had gone.
    expect(app.calls).toEqual(['leave sq_1']);
    expect(readConversationSync('u_me', 'squad', 'sq_1')).toBeNull();
  });
});

describe('CreatorToolsScreen people', () => {
  it('decides one request at a time, with a spinner on the pressed side, and reloads after', async () => {
    // Reassigned before the held reply is released, so the reload after the decision finds an
    // empty list.
    let requests = [request('jr_1', 'bina', 12), request('jr_2', null)];
    const held = deferred();
    const calls = serve(fake, {
      'GET /v1/creator/squads/sq_1': () => reply(event(), { requests }),
      'POST /v1/squads/sq_1/requests/jr_1/accept': () => held.promise,
    });
    render(<CreatorToolsScreen route={people} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'People' })).toBeTruthy();
    expect(screen.getByText('Requests (2)')).toBeTruthy();
    expect(screen.getByText('Karma Score: ★ 12')).toBeTruthy();
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(screen.queryByLabelText('Title')).toBeNull();
    // Three presses, one decision: the repeat on the same row and the press on the other row must
    // both be ignored while the first is pending.
    fireEvent.click(button('Accept bina'));
    fireEvent.click(button('Accept bina'));
    fireEvent.click(button('Decline jr_2'));
    expect(disabled(button('Decline jr_2'))).toBe(true);
    // Only the pressed button is checked for the busy state; the other row is merely disabled.
    expect(button('Accept bina').getAttribute('aria-busy')).toBe('true');
    requests = [];
    held.resolve({ ok: true });
    await flush();
    // One accept with an empty body, and nothing for jr_2.
    expect(sent(calls, 'POST')).toEqual(['POST /v1/squads/sq_1/requests/jr_1/accept {}']);
    expect(screen.getByText('All caught up!')).toBeTruthy();
    // The invite takes the title of the loaded squad, since these route params carry none.
    fireEvent.click(button('Invite someone'));
    expect(navigationCalls.at(-1)).toEqual(['navigate', 'InviteToGroup', { squadId: 'sq_1', title: 'Sunset cycle' }]);
  });
});
