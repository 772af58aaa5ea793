/*
 * Drives both create screens in a DOM as a member would, by typing and pressing, then checks the
 * requests sent, the alerts raised and what the app was told to do. App state, chat navigation and
 * venue history are mocked to write into one shared log, so the order of the steps can be compared
 * as well. No picker screen is rendered: the navigation fake records each opening, and answer
 * sends a value back through the result id found there. The state, log, platform and alerts are
 * renewed before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { resolvePickerResult } from './pickerResults';

/**
 * Made with vi.hoisted because vi.mock calls are moved to the top of the module, where an ordinary
 * constant would not exist yet. The log is reached through app.calls at the time of each call,
 * since beforeEach puts a new array there.
 */
const app = vi.hoisted(() => ({
  userId: 'u_me' as string | null,
  joinedGroups: [] as Array<Record<string, unknown>>,
  calls: [] as string[],
  joinGroup(entry: { id: string; title?: string }) {
    app.calls.push(`join ${entry.id} ${entry.title}`);
  },
}));
// Replaces the hook alone and leaves the rest of the state module real. It returns a plain object,
// and changing that object renders nothing again, so a test sets joinedGroups before it renders.
vi.mock('../../state', async (importOriginal) => ({ ...(await importOriginal<object>()), useAppState: () => app }));
// This factory stands for the whole module, so a screen that starts to use another export of it
// needs that export added here.
vi.mock('../../navigation/navigationService', () => ({
  openSquadChat: ({ squadId, title }: { squadId: string; title: string }) => app.calls.push(`chat ${squadId} ${title}`),
}));
vi.mock('./recentVenues', () => ({
  recordVenueUsed: async (userId: string, venue: { name: string }) => {
    app.calls.push(`venue ${userId} ${venue.name}`);
  },
}));
// The cover control's own behaviour is tested apart; here it only says when an upload runs.
vi.mock('./CoverPhotoPicker', async () => {
  const { Pressable, Text } = await import('react-native');
  return {
    // Only ever reports that an upload has begun. With no end to it, the form stays in the waiting
    // state that the upload test looks at.
    CoverPhotoPicker: ({ setUploading }: { setUploading: (busy: boolean) => void }) => (
      <Pressable accessibilityRole="button" onPress={() => setUploading(true)}>
        <Text>start cover upload</Text>
      </Pressable>
    ),
  };
});
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Fixed zero insets let the screens render without a safe-area provider around them.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Loaded after the mocks are set up, so that the screens pick up the mocked modules.
 */
const { CreateRealEventScreen } = await import('./CreateRealEventScreen');
const { CreateVirtualGroupScreen } = await import('./CreateVirtualGroupScreen');

const sports = { id: 'sports', title: 'Sports', subtopics: ['Badminton', 'Tennis', 'Football'] };
/**
 * The route's id is 'Sports' but the category's is 'sports'. The tests expect the lower-case one
 * in the picker's params and in the request.
 */
const route = { params: { categoryId: 'Sports', category: sports } };

function navigationFake() {
  const opened: Array<{ name: string; params: Record<string, unknown> }> = [];
  return {
    opened,
    navigate: (name: string, params: Record<string, unknown> = {}) => opened.push({ name, params }),
    goBack: () => app.calls.push('back'),
    /** Hands a value back from the last opening of a picker. */
    answer: (name: string, value: unknown) => {
      // Looks for the newest opening of that name, as one test opens the same picker twice. The
      // list is copied first because reverse works in place and would upset the record.
      const last = [...opened].reverse().find((entry) => entry.name === name);
      // The answer changes a screen's state from outside any event, so act is needed to have the
      // new render in place before the next check.
      act(() => {
        resolvePickerResult(last?.params.resultId as string, value);
      });
    },
  };
}

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  app.userId = 'u_me';
  app.joinedGroups = [];
  app.calls = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  // Takes the screen out of the document, so that the next test finds one button of a name and not
  // two.
  cleanup();
});

/**
 * getByRole throws when there is no match or more than one, so each use also checks that the
 * button is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const maxMembers = () => screen.getByTestId('size-value').textContent;
/**
 * Recorded calls are text with the method, the path and then the JSON body, so the body is parsed
 * from the first "{" on.
 */
const bodies = (calls: string[]) =>
  calls.filter((call) => call.startsWith('POST /v1/squads')).map((call) => JSON.parse(call.slice(call.indexOf('{'))));

function pickTime(navigation: ReturnType<typeof navigationFake>) {
  fireEvent.click(screen.getByTestId('field-when'));
  // Counts from the fake platform's clock and not the real one. The start is 86,400,000 ms, or 24
  // hours, ahead so that it passes as a future time, and the end is two hours after it.
  const start = new Date(fake.platform.now() + 86_400_000);
  navigation.answer('WhenPicker', { start, end: new Date(start.getTime() + 7_200_000) });
}

describe('the create event form', () => {
  it('sizes the event by its subtopic until the member sets the size', async () => {
    const navigation = navigationFake();
    render(<CreateRealEventScreen navigation={navigation} route={route} />);
    // Nothing has been pressed yet: the form starts on Badminton, whose default size is 4.
    expect(maxMembers()).toBe('4');
    fireEvent.click(button('Tennis'));
    expect(maxMembers()).toBe('4');
    fireEvent.click(button('Football'));
    expect(maxMembers()).toBe('11');
    // Goes from 11 to 12 and makes the size the member's own, so choosing Badminton next must not
    // pull it back to 4.
    fireEvent.click(button('Increase maximum attendees'));
    fireEvent.click(button('Badminton'));
    expect(maxMembers()).toBe('12');
    // "Other…" hands back a subtopic outside the list; an empty answer clears it.
    fireEvent.click(button('Other…'));
    expect(navigation.opened.at(-1)).toMatchObject({
      name: 'SubcategoryPicker',
      params: { categoryId: 'sports', suggestions: sports.subtopics, initialSubtopic: 'Badminton' },
    });
    navigation.answer('SubcategoryPicker', 'Squash');
    expect(screen.getByRole('button', { name: 'Squash' })).toBeTruthy();
    fireEvent.click(button('Other…'));
    navigation.answer('SubcategoryPicker', '');
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Doubles' } });
    fireEvent.click(button('+ Create event'));
    // The title is filled in but no time is picked. The missing subtopic is reported alone,
    // because it is checked before the start.
    expect(alerts.titles()).toEqual(['Pick category']);
  });

  it('sends once on a double press, keeps the key on a retry, and still opens the chat when the share fails', async () => {
    app.joinedGroups = [
      { id: 'g_1', title: 'Sunday smashers', type: 'group' },
      { id: 'e_1', title: 'An event', type: 'event' },
    ];
    // Flipped by the first create request, so the first attempt fails and the retry succeeds.
    let failCreate = true;
    const calls = serve(fake, {
      'POST /v1/squads': () => {
        if (failCreate) {
          failCreate = false;
          return new TypeError('Network request failed');
        }
        return { id: 'sq_new', title: 'Badminton night', type: 'event' };
      },
      'POST /v1/messages': () => new TypeError('Network request failed'),
    });
    const navigation = navigationFake();
    render(<CreateRealEventScreen navigation={navigation} route={route} />);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Badminton night' } });
    pickTime(navigation);
    fireEvent.click(screen.getByTestId('field-venue'));
    navigation.answer('VenuePicker', { name: 'Smash Court', link: '', bookedVia: 'other', lat: null, lng: null });
    expect(screen.getByTestId('field-venue').textContent).toContain('Smash Court');
    fireEvent.change(screen.getByLabelText('Entry fee (₹)'), { target: { value: '250' } });
    fireEvent.click(button('More fields'));
    fireEvent.click(screen.getByTestId('field-share'));
    fireEvent.click(button('Sunday smashers'));

    fireEvent.click(button('+ Create event'));
    // Pressed again before flush, while the first request is still under way. The single alert
    // that follows shows that this press started nothing.
    fireEvent.click(button('+ Create event'));
    await flush();
    expect(alerts.titles()).toEqual(['Create failed']);
    fireEvent.click(button('+ Create event'));
    await flush();

    const keys = fake.requests
      .filter((request) => request.url.endsWith('/v1/squads'))
      .map((request) => request.headers?.['Idempotency-Key']);
    // Three presses make two requests: the first attempt and the retry. Both carry the same key,
    // by which a server can tell a repeat from a second event.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(bodies(calls)[1]).toMatchObject({
      title: 'Badminton night',
      costAmount: 250,
      costCurrency: 'INR',
      location: 'Smash Court',
      cap: 4,
    });
    const share = calls.find((call) => call.startsWith('POST /v1/messages')) ?? '';
    expect(JSON.parse(share.slice(share.indexOf('{')))).toMatchObject({ contextType: 'squad', contextId: 'g_1' });
    // The link carries the id from the create reply, so the share can only be sent after the event
    // exists.
    expect(share).toContain('tirvesa://g/sq_new');
    expect(alerts.titles()).toEqual(['Create failed', 'Shared with caveat']);
    // The failed share costs one alert and none of these steps. The form is closed before the chat
    // is opened, and the log would show it if the two were swapped.
    expect(app.calls).toEqual(['join sq_new Badminton night', 'venue u_me Smash Court', 'back', 'chat sq_new Badminton night']);
  });

  it('waits for a cover upload before it can create', () => {
    render(<CreateRealEventScreen navigation={navigationFake()} route={route} />);
    fireEvent.click(screen.getByText('start cover upload'));
    expect(button('+ Create event').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the create group form', () => {
  it('holds the size to the subtopic’s limit, never raising it back', () => {
    const navigation = navigationFake();
    render(<CreateVirtualGroupScreen navigation={navigation} route={route} />);
    // Badminton is the starting subtopic, and sports groups of that kind stop at 6.
    expect(screen.getByText('Max members (up to 6)')).toBeTruthy();
    expect(screen.queryByText('Quick sizes')).toBeNull();
    fireEvent.click(button('Football'));
    expect(screen.getByText('Max members (up to 50)')).toBeTruthy();
    fireEvent.click(button('Set maximum members to 22'));
    expect(maxMembers()).toBe('22');
    fireEvent.click(button('Badminton'));
    // The new limit cuts 22 down to 6. Going back to Football lifts the limit to 50 again but
    // leaves the size at 6, so the 22 is not remembered.
    expect(maxMembers()).toBe('6');
    fireEvent.click(button('Football'));
    expect(maxMembers()).toBe('6');
  });

  it('creates the group once and opens its chat', async () => {
    const calls = serve(fake, { 'POST /v1/squads': () => ({ id: 'sq_g', title: 'Sunday football', type: 'group' }) });
    render(<CreateVirtualGroupScreen navigation={navigationFake()} route={route} />);
    fireEvent.click(button('+ Create group'));
    expect(alerts.titles()).toEqual(['Missing title']);
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: ' Sunday football ' } });
    fireEvent.click(button('+ Create group'));
    fireEvent.click(button('+ Create group'));
    await flush();
    // Comparing the whole list proves three things at once: the attempt without a name sent
    // nothing, the double press sent one request, and the name lost its outer spaces.
    expect(bodies(calls)).toEqual([
      {
        title: 'Sunday football',
        category: 'sports',
        type: 'group',
        cap: 6,
        subtopic: 'Badminton',
        visibility: 'public',
        createdBy: 'u_me',
      },
    ]);
    expect(app.calls).toEqual(['join sq_g Sunday football', 'back', 'chat sq_g Sunday football']);
  });
});
