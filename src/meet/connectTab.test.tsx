import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { deferred, recordAlerts, serve } from '../settings/testing/settingsKit';

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../groups/testing/navigationFake')),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { nextEventOf, useConnectTab } = await import('./useConnectTab');
const { LiveInviteButton } = await import('./LiveInviteButton');
const { TopicSheet } = await import('./TopicSheet');
const { usePreloadTabs } = await import('./usePreloadTabs');
const { getEndedInvite } = await import('./endedInvite');

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ now: () => Date.now() });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tick = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const live = (id: string, minutes = 20) => ({
  id,
  topic: `Topic ${id}`,
  scope: 'city',
  expires_at: new Date(Date.now() + minutes * 60_000).toISOString(),
});

describe('nextEventOf', () => {
  it.each([
    [
      'the earliest start among events',
      [
        { squad_id: 'b', type: 'event', starts_at: '2030-01-02 10:00:00' },
        { squad_id: 'a', type: 'event', starts_at: '2030-01-01 23:00:00' },
      ],
      'a',
    ],
    [
      'skips groups and events without a start',
      [
        { squad_id: 'g', type: 'group', starts_at: '2029-01-01 10:00:00' },
        { squad_id: 'e', type: 'event' },
      ],
      null,
    ],
    ['nothing from a reply that is no list', { items: [] }, null],
  ])('%s', (_name, rows, expected) => {
    expect(nextEventOf(rows)?.squad_id ?? null).toBe(expected);
  });

  it('passes over events whose chat has closed, and keeps one still under way', () => {
    // 12:00 on 10 March 2030, India time.
    const now = Date.UTC(2030, 2, 10, 6, 30);
    const rows = [
      { squad_id: 'old', type: 'event', starts_at: '2030-02-01 18:00:00' },
      { squad_id: 'closed', type: 'event', starts_at: '2030-03-07 11:00:00' },
      { squad_id: 'next', type: 'event', starts_at: '2030-03-12 18:00:00' },
    ];
    expect(nextEventOf(rows, now)?.squad_id).toBe('next');
    const underWay = [...rows, { squad_id: 'yesterday', type: 'event', starts_at: '2030-03-09 18:00:00' }];
    expect(nextEventOf(underWay, now)?.squad_id).toBe('yesterday');
  });
});

describe('useConnectTab', () => {
  it('loads 300 ms after the member is known and drops replies begun under another member or before a send', async () => {
    const replies: Array<ReturnType<typeof deferred>> = [];
    const calls = serve(fake, {
      'GET /v1/signals/mine': () => {
        const reply = deferred();
        replies.push(reply);
        return reply.promise;
      },
      'GET /v1/memberships': () => [{ squad_id: 'e1', type: 'event', starts_at: '2030-01-01 19:00:00', title: 'Chess' }],
    });
    const view = renderHook((props: { userId: string | null }) => useConnectTab(props.userId), { initialProps: { userId: 'u1' } });
    await tick();
    // The focus load runs at once; the delayed one 300 ms later.
    expect(calls.filter((c) => c.startsWith('GET /v1/signals/mine'))).toHaveLength(1);
    expect(view.result.current.nextEvent?.squad_id).toBe('e1');
    await tick(299);
    expect(replies).toHaveLength(1);
    await tick(1);
    expect(replies).toHaveLength(2);

    // Another member: everything empties, and the first member's answers change nothing.
    view.rerender({ userId: 'u2' });
    expect(view.result.current.nextEvent).toBeNull();
    await act(async () => replies[0]?.resolve([live('a')]));
    await tick();
    expect(view.result.current.liveInvite).toBeNull();

    await tick(300);
    const beforeSend = replies.at(-1) as ReturnType<typeof deferred>;
    act(() => view.result.current.onSent(live('sent')));
    await act(async () => beforeSend.resolve([]));
    await tick();
    expect(view.result.current.liveInvite?.id).toBe('sent');
  });

  it('records an invite that ran out as ended once, and loads again', async () => {
    serve(fake, { 'GET /v1/signals/mine': () => [live('s1')], 'GET /v1/memberships': () => [] });
    const view = renderHook(() => useConnectTab('u1'));
    await tick(300);
    expect(view.result.current.liveInvite?.id).toBe('s1');
    serve(fake, { 'GET /v1/signals/mine': () => [], 'GET /v1/memberships': () => [] });
    act(() => view.result.current.onExpired());
    await tick();
    expect(getEndedInvite('u1')).toMatchObject({ id: 's1', topic: 'Topic s1' });
    expect(view.result.current.liveInvite).toBeNull();
  });
});

describe('LiveInviteButton', () => {
  it('counts down every 15 s and reports the end once, again only after a live reading', async () => {
    const onExpired = vi.fn();
    const signal = { id: 's', topic: 't', expires_at: new Date(Date.now() + 20_000).toISOString() };
    const view = render(<LiveInviteButton signal={signal} onPress={() => {}} onExpired={onExpired} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toMatch(/^Your invite is live, .* left\. Open Invites$/);
    await tick(15_000);
    expect(onExpired).not.toHaveBeenCalled();
    await tick(15_000);
    expect(onExpired).toHaveBeenCalledTimes(1);
    await tick(45_000);
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(screen.getByText('0:00')).toBeTruthy();
    view.rerender(
      <LiveInviteButton
        signal={{ ...signal, expires_at: new Date(Date.now() + 20_000).toISOString() }}
        onPress={() => {}}
        onExpired={onExpired}
      />,
    );
    await tick(30_000);
    expect(onExpired).toHaveBeenCalledTimes(2);
  });
});

describe('TopicSheet', () => {
  const props = { onClose: vi.fn(), onSelect: vi.fn(), onWriteOwn: vi.fn() };
  beforeEach(() => {
    for (const fn of Object.values(props)) fn.mockReset();
  });
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it('starts from the default scope at each opening and hands a preset over with the chosen scope', async () => {
    const view = render(<TopicSheet visible defaultScope="city" {...props} />);
    await tick(400);
    fireEvent.click(screen.getByRole('radio', { name: 'Global' }));
    press('Tech Talk');
    expect(props.onSelect).toHaveBeenCalledWith('Tech Talk', 'global');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    view.rerender(<TopicSheet visible={false} defaultScope="city" {...props} />);
    await tick(400);
    view.rerender(<TopicSheet visible defaultScope="city" {...props} />);
    await tick(400);
    expect(screen.getByRole('radio', { name: 'Same City' }).getAttribute('aria-checked')).toBe('true');
  });

  it('opens "Write your own topic" only once the sheet has closed', async () => {
    const view = render(<TopicSheet visible defaultScope="global" {...props} />);
    await tick(400);
    fireEvent.click(screen.getByRole('radio', { name: 'Nearest' }));
    press('Write your own topic');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onWriteOwn).not.toHaveBeenCalled();
    view.rerender(<TopicSheet visible={false} defaultScope="global" {...props} />);
    await tick(1_000);
    expect(props.onWriteOwn).toHaveBeenCalledWith('nearest');
  });

  it('is silent while an invite is live, and gives the heart’s reason for "Find a Date"', async () => {
    const alerts = recordAlerts();
    const reason = 'Find a Date is disabled while you have a yellow heart.';
    const view = render(<TopicSheet visible disabled disabledTopics={['Find a Date']} disabledReason={reason} {...props} />);
    await tick(400);
    expect(screen.getByText('Only one active invite at a time. Cancel it in Invites to send a new one.')).toBeTruthy();
    press('Find a Date');
    press('Fitness');
    press('Write your own topic');
    expect(alerts.alerts).toEqual([]);
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();

    view.rerender(<TopicSheet visible disabledTopics={['Find a Date']} disabledReason={reason} {...props} />);
    press('Find a Date');
    expect(alerts.last()).toMatchObject({ title: 'Not available', message: reason });
    expect(props.onSelect).not.toHaveBeenCalled();
    press('Fitness');
    expect(props.onSelect).toHaveBeenCalledWith('Fitness', 'global');
    alerts.stop();
  });
});

describe('usePreloadTabs', () => {
  it('preloads each tab in order 600 ms after mounting, past a failing one, and not after leaving', async () => {
    const preloaded: string[] = [];
    const navigation = {
      preload: (name: string) => {
        if (name === 'Requests') throw new Error('not ready');
        preloaded.push(name);
      },
    };
    const view = renderHook(() => usePreloadTabs(navigation, ['Chat', 'Requests', 'Groups']));
    await tick(599);
    expect(preloaded).toEqual([]);
    await tick(1);
    await tick(1);
    expect(preloaded).toEqual(['Chat', 'Groups']);
    view.unmount();

    const early: string[] = [];
    const left = renderHook(() => usePreloadTabs({ preload: (name) => void early.push(name) }, ['Chat']));
    await tick(300);
    left.unmount();
    await tick(1_000);
    expect(early).toEqual([]);
  });
});
