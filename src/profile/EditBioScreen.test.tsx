import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { deferred, flush, Refusal, recordAlerts, serve } from '../settings/testing/settingsKit';
import { fakeAppState } from './testing/fakeAppState';

const nav = vi.hoisted(() => ({ log: [] as string[] }));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: (await import('./testing/fakeAppState')).useFakeAppState,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => nav.log.push('back'), canGoBack: () => true }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { EditBioScreen } = await import('./EditBioScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  nav.log = [];
  fakeAppState.reset({ id: 'u1', handle: 'Asha', bio: 'Chai first' });
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const field = () => screen.getByLabelText('Bio') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const done = () => screen.getByRole('button', { name: 'Save' });

describe('EditBioScreen', () => {
  it('opens focused on the bio, counts code points as typed and drops a change past 280 whole', () => {
    render(<EditBioScreen />);
    expect(field().value).toBe('Chai first');
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('10/280')).toBeTruthy();
    type('Trekking 🏔️ and chai 👩‍💻 ');
    expect(screen.getByText(`${Array.from('Trekking 🏔️ and chai 👩‍💻 ').length}/280`)).toBeTruthy();

    const full = `${'a'.repeat(279)}😀`;
    type(full);
    expect(screen.getByText('280/280')).toBeTruthy();
    type(`${full}b`);
    expect(field().value).toBe(full);
    type(`${'a'.repeat(200)}${'x'.repeat(81)}`);
    expect(field().value).toBe(full);
  });

  it('sends the trimmed text even when unchanged, spaces as null, and goes back with the new profile', async () => {
    const calls = serve(fake, { 'PATCH /v1/me': (_r, body) => ({ user: { id: 'u1', ...(body as object) } }) });
    render(<EditBioScreen />);
    fireEvent.click(done());
    await flush();
    type('   ');
    fireEvent.click(done());
    await flush();
    expect(calls).toEqual(['PATCH /v1/me {"bio":"Chai first"}', 'PATCH /v1/me {"bio":null}']);
    expect(fakeAppState.profile).toEqual({ id: 'u1', bio: null });
    expect(nav.log).toEqual(['back', 'back']);
  });

  it('reads "Saving..." during a save, ignores a second tap and keeps the text after a refusal', async () => {
    const reply = deferred();
    const calls = serve(fake, { 'PATCH /v1/me': () => reply.promise });
    render(<EditBioScreen />);
    type('New intro');
    fireEvent.click(done());
    await flush();
    expect(screen.getByText('Saving...')).toBeTruthy();
    fireEvent.click(done());
    await flush();
    expect(calls).toHaveLength(1);
    reply.resolve(new Refusal(500, 'INTERNAL', 'Server error'));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not save bio', message: 'Try again.' });
    expect(field().value).toBe('New intro');
    expect(screen.getByText('Done')).toBeTruthy();
    expect(nav.log).toEqual([]);
  });
});
