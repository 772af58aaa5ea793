import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';
import { deferred, flush, recordAlerts } from '../../settings/testing/settingsKit';
import { pendingPickerCount, registerPickerResult } from './pickerResults';
import { recordVenueUsed } from './recentVenues';
import { isVenueSelection } from './venuePicker';

const nav = vi.hoisted(() => ({ log: [] as string[] }));
const state = vi.hoisted(() => ({
  apps: (_options?: unknown): Promise<unknown[]> => Promise.resolve([]),
  value: null as unknown,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => nav.log.push('back'), canGoBack: () => true }),
}));
vi.mock('../../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => state.value,
}));

const { VenuePickerScreen } = await import('./VenuePickerScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
let searches: Array<{ query: URLSearchParams; answer: ReturnType<typeof deferred<unknown>>; aborted: () => boolean }>;
let handed: unknown[];
// Stable across renders, as the app state's own is; it asks whichever catalogue the test set.
const getBookingApps = (options: unknown) => state.apps(options);

const place = (id: string, main: string, secondary = 'Andheri West, Mumbai') => ({
  placePrediction: { placeId: id, structuredFormat: { mainText: { text: main }, secondaryText: { text: secondary } } },
});

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  nav.log = [];
  handed = [];
  searches = [];
  state.apps = () => Promise.resolve([{ id: 'turfside', label: 'Turfside', iconUrl: '', storeUrlAndroid: 'https://turfside.example/app' }]);
  state.value = { userId: 'u1', profile: { id: 'u1', city: 'Mumbai', lat: 19.07, lng: 72.87 }, getBookingApps };
  fake.onHttp(async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/v1/venues/autocomplete') {
      const answer = deferred<unknown>();
      const signal = request.signal;
      searches.push({ query: url.searchParams, answer, aborted: () => signal?.aborted === true });
      const reply = await answer.promise;
      return reply instanceof Error ? Promise.reject(reply) : httpReply(200, reply);
    }
    if (url.pathname === '/v1/venues/details') {
      const id = url.searchParams.get('placeId');
      if (id === 'nocoords') return httpReply(200, { displayName: { text: 'Somewhere' } });
      return httpReply(200, {
        displayName: { text: 'Court One Arena' },
        formattedAddress: '',
        location: { latitude: 19.1, longitude: 72.8 },
      });
    }
    return httpReply(404, { error: { code: 'NOT_FOUND', message: 'Not found' } });
  });
});
afterEach(() => {
  vi.useRealTimers();
  alerts.stop();
  cleanup();
});

function open(params: Record<string, unknown> = {}) {
  const resultId = registerPickerResult((value) => handed.push(value), isVenueSelection);
  const view = render(<VenuePickerScreen route={{ params: { resultId, categoryId: ' Sports ', ...params } }} />);
  return { resultId, ...view };
}
const name = () => screen.getByLabelText('Venue name');
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const wait = async (ms: number) => {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await flush();
};

describe('VenuePickerScreen', () => {
  it('searches once, 300 ms after the second character, and pins the place picked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    await flush();
    type(name(), 'C');
    await wait(1000);
    expect(searches).toHaveLength(0);
    type(name(), 'Co');
    await wait(200);
    type(name(), 'Cou');
    await wait(299);
    expect(searches).toHaveLength(0);
    await wait(1);
    expect(searches).toHaveLength(1);
    expect(Object.fromEntries(searches[0]?.query ?? [])).toMatchObject({ q: 'Cou', lat: '19.07', lng: '72.87', city: 'Mumbai' });
    const token = searches[0]?.query.get('sessionToken');
    await act(async () =>
      searches[0]?.answer.resolve({ suggestions: [place('p1', 'Court One Arena', ''), place('nocoords', 'Courtyard')] }),
    );
    await flush();
    expect(screen.getByText('Powered by Google')).toBeTruthy();

    // A place without coordinates is not picked and the list stays.
    fireEvent.click(screen.getByRole('button', { name: 'Courtyard' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Court One Arena' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Court One Arena' }));
    await flush();
    expect((name() as HTMLInputElement).value).toBe('Court One Arena');
    expect(screen.getByText('📍 Location pinned from search')).toBeTruthy();
    expect(screen.queryByText('Powered by Google')).toBeNull();
    await wait(1000);
    expect(searches).toHaveLength(1);

    // Editing the name drops the pin, and the edit is searched with a new token.
    type(name(), 'Court One Aren');
    await wait(300);
    expect(screen.queryByText(/Location pinned/)).toBeNull();
    expect(searches).toHaveLength(2);
    expect(searches[1]?.query.get('sessionToken')).not.toBe(token);
  });

  it('drops a late reply once the name is back to one character, and shows failures in words', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    type(name(), 'Co');
    await wait(300);
    type(name(), 'C');
    await flush();
    await act(async () => searches[0]?.answer.resolve({ suggestions: [place('p1', 'Court One Arena')] }));
    await flush();
    expect(screen.queryByText('Court One Arena')).toBeNull();
    expect(searches[0]?.aborted()).toBe(true);

    type(name(), 'Cour');
    await wait(300);
    type(name(), 'Court');
    await wait(300);
    // Starting the second search aborted the first; its failure shows nothing.
    expect(searches[1]?.aborted()).toBe(true);
    await act(async () => searches[1]?.answer.resolve(new Error('Network request failed')));
    await act(async () => searches[2]?.answer.resolve(new Error('quota exceeded')));
    await flush();
    expect(screen.getByText('Search is busy. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText(/No internet/)).toBeNull();
  });

  it('reads a pin from a pasted maps link, and hands the venue back when left', async () => {
    const { unmount } = open({ initialVenue: { name: 'Seaface Turf', link: '', bookedVia: 'turfside', lat: 18.99, lng: 72.81 } });
    await flush();
    expect(screen.getByText('📍 Location pinned')).toBeTruthy();
    type(screen.getByLabelText('Booking link'), 'https://maps.google.com/?q=19.0760,72.8777');
    await flush();
    expect(screen.getByText('📍 Pinned from link')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Turfside' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(nav.log).toEqual(['back']);
    unmount();
    expect(handed).toEqual([
      { name: 'Seaface Turf', link: 'https://maps.google.com/?q=19.0760,72.8777', bookedVia: 'turfside', lat: 19.076, lng: 72.8777 },
    ]);
    expect(searches).toHaveLength(0);
  });

  it('refuses a link that is no web link on "Done", and leaving then releases the id', async () => {
    const { unmount } = open();
    type(screen.getByLabelText('Booking link'), 'javascript:alert(1)');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(alerts.last()).toMatchObject({
      title: 'Invalid link',
      message: 'Pasted booking or maps link must start with http:// or https://.',
    });
    expect(nav.log).toEqual([]);
    expect(pendingPickerCount()).toBe(1);
    unmount();
    expect(pendingPickerCount()).toBe(0);
    expect(handed).toEqual([]);
  });

  it('offers recent venues, and a catalogue that failed shows why in the sheet', async () => {
    await recordVenueUsed('u1', { name: 'Smaaash', link: 'https://district.in/smaaash', bookedVia: 'district' });
    state.apps = () => Promise.reject(new Error('HTTP 502 from catalogue'));
    open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Smaaash' }));
    await flush();
    expect((name() as HTMLInputElement).value).toBe('Smaaash');
    expect((screen.getByLabelText('Booking link') as HTMLInputElement).value).toBe('https://district.in/smaaash');
    expect(screen.getByRole('button', { name: 'Smaaash' }).getAttribute('aria-selected')).toBe('true');
    // Only "Other" remains to book through.
    expect(screen.queryByRole('button', { name: 'Turfside' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await flush();
    expect(screen.getByText('Couldn’t reach the catalog (HTTP 502 from catalogue).')).toBeTruthy();
  });

  it('opens a tile’s app from "Book through" and takes it as the booking app', async () => {
    open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await flush();
    expect(screen.getByText('Other apps')).toBeTruthy();
    expect(screen.getByTestId('booking-app-letter').textContent).toBe('T');
    const tiles = screen.getAllByRole('button', { name: 'Turfside' });
    fireEvent.click(tiles[tiles.length - 1] as HTMLElement);
    await flush();
    expect(fake.opened).toEqual(['https://turfside.example/app']);
    expect(screen.getAllByRole('button', { name: 'Turfside' })[0]?.getAttribute('aria-selected')).toBe('true');
  });
});
