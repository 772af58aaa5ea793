import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';

const app = vi.hoisted(() => ({
  params: {} as Record<string, unknown>,
  log: [] as string[],
  alerts: [] as Array<{ title: string; message: string; buttons?: Array<{ text?: string; onPress?: () => void }> }>,
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNetwork: () => ({ isOnline: true }),
}));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, message: string, buttons?: Array<{ text?: string; onPress?: () => void }>) => {
    app.alerts.push({ title, message, buttons });
  },
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    navigate: (name: string, params?: object) => app.log.push(`open ${name} ${JSON.stringify(params ?? {})}`),
    goBack: () => app.log.push('back'),
  }),
  useRoute: () => ({ params: app.params }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { PhotoSharesScreen } = await import('./PhotoSharesScreen');
const { ShareWithScreen } = await import('./ShareWithScreen');

let fake: FakePlatform;
let list: () => ReturnType<typeof httpReply>;
let save: () => ReturnType<typeof httpReply>;

beforeEach(() => {
  fake = installFakePlatform();
  app.params = {};
  app.log = [];
  app.alerts = [];
  list = () => httpReply(200, { shares: [] });
  save = () => httpReply(200, { ok: true });
  fake.onHttp((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/me/photo-shares') return request.method === 'POST' ? save() : list();
    return httpReply(404, { error: { message: 'Not found' } });
  });
});
afterEach(cleanup);

const flush = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
const EMPTY = 'Nobody can see your photos yet. When you share them with someone in a chat, they show up here.';

describe('PhotoSharesScreen', () => {
  it('shows a retry, not the empty text, when the first load fails, and loads again', async () => {
    list = () => httpReply(500, { error: { message: 'Down' } });
    render(<PhotoSharesScreen />);
    await flush();
    expect(screen.queryByText(EMPTY)).toBeNull();
    list = () => httpReply(200, { shares: [{ match_id: 'm1', handle: 'asha', level: 'photos' }] });
    fireEvent.click(screen.getByText('Try again'));
    await flush();
    expect(screen.getByText('PHOTOS · 1')).toBeTruthy();
  });

  it('shows the empty text for a list of unrequested hidden shares', async () => {
    list = () => httpReply(200, { shares: [{ match_id: 'm1', handle: 'asha', level: 'hidden' }] });
    render(<PhotoSharesScreen />);
    await flush();
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('opens the chooser for a request, and for ticked rows in tick order', async () => {
    list = () =>
      httpReply(200, {
        shares: [
          { match_id: 'm1', handle: null, level: 'hidden', requested_at: '2026-01-01T00:00:00Z' },
          { match_id: 'm2', handle: 'rohan', level: 'photos' },
          { match_id: 'm3', handle: 'meera', level: 'photos_events' },
        ],
      });
    render(<PhotoSharesScreen />);
    await flush();
    fireEvent.click(screen.getByLabelText('Someone'));
    fireEvent.click(screen.getByLabelText('meera'));
    fireEvent.click(screen.getByLabelText('rohan'));
    fireEvent.click(screen.getByText('Change for 2'));
    expect(app.log).toEqual([
      'open ShareWith {"matchIds":["m1"],"name":""}',
      'open ShareWith {"matchIds":["m3","m2"],"name":"","mode":"list"}',
    ]);
  });
});

describe('ShareWithScreen', () => {
  it('asks for photos first on REVEAL_NEEDS_PHOTOS and opens the profile', async () => {
    app.params = { matchIds: ['m1'], name: 'rohan' };
    save = () => httpReply(409, { error: { code: 'REVEAL_NEEDS_PHOTOS', message: 'Add at least 3 photos' } });
    render(<ShareWithScreen />);
    expect(screen.getByText('Share with rohan')).toBeTruthy();
    expect(screen.queryByLabelText('Stop sharing')).toBeNull();
    fireEvent.click(screen.getByLabelText('Share'));
    fireEvent.click(screen.getByLabelText('Share'));
    await flush();
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    const alert = app.alerts.at(-1);
    expect(alert?.title).toBe('Add 3 photos first');
    expect(alert?.buttons?.map((b) => b.text)).toEqual(['Later', 'Open profile']);
    alert?.buttons?.[1]?.onPress?.();
    expect(app.log).toEqual(['open Main {"screen":"Profile"}']);
  });

  it('saves the chosen level in list mode and goes back; other failures say "Could not save"', async () => {
    app.params = { matchIds: ['m1', 'm2'], mode: 'list', level: 'hidden' };
    render(<ShareWithScreen />);
    expect(screen.getByText('Change for 2')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Photos and all my events'));
    save = () => httpReply(500, { error: { message: 'Down' } });
    fireEvent.click(screen.getByLabelText('Save'));
    await flush();
    expect(app.alerts.at(-1)?.title).toBe('Could not save');
    save = () => httpReply(200, { ok: true });
    fireEvent.click(screen.getByLabelText('Save'));
    await flush();
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body)))).toEqual([
      { matchIds: ['m1', 'm2'], level: 'photos_events' },
      { matchIds: ['m1', 'm2'], level: 'photos_events' },
    ]);
    expect(app.log).toEqual(['back']);
  });
});
