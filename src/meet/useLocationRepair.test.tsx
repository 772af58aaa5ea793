import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';

const app = vi.hoisted(() => ({
  userId: 'u1' as string | null,
  profile: null as Record<string, unknown> | null,
}));
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({
    userId: app.userId,
    profile: app.profile,
    setProfile: (next: unknown) => {
      app.profile = next as Record<string, unknown>;
    },
  }),
}));

const { useLocationRepair } = await import('./useLocationRepair');
const { LocationAccessCard, locationButtonLabel } = await import('./LocationAccessCard');

let fake: FakePlatform;
let saves: unknown[];

beforeEach(() => {
  fake = installFakePlatform();
  app.userId = 'u1';
  app.profile = { id: 'u1', city: 'Mumbai', lat: null, lng: null };
  saves = [];
  fake.onHttp(async (request) => {
    const fields = JSON.parse(String(request.body));
    saves.push(fields);
    return httpReply(200, { user: { ...app.profile, ...fields } });
  });
});
afterEach(cleanup);

const mount = () => renderHook(() => useLocationRepair());
const run = async (view: ReturnType<typeof mount>, step: 'repair' | 'openRecovery') => {
  await act(async () => {
    await view.result.current[step]();
  });
};
const comeBack = async () => {
  await act(async () => {
    fake.setAppState('background');
    fake.setAppState('active');
  });
  await act(async () => {});
};

describe('useLocationRepair', () => {
  it('offline, says so before any prompt', async () => {
    fake.setNetwork({ isConnected: false });
    const view = mount();
    await act(async () => {});
    await run(view, 'repair');
    expect(view.result.current.error).toEqual({
      message: 'Connect to the internet so your location can be saved.',
      recovery: 'retry',
      code: 'OFFLINE',
    });
    expect(fake.location.calls).toEqual([]);
  });

  it('saves the position into the profile; a second repair meanwhile does nothing', async () => {
    fake.location.hold();
    const view = mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown = 'unset';
    await act(async () => {
      first = view.result.current.repair();
      second = await view.result.current.repair();
    });
    expect(second).toBeNull();
    expect(view.result.current.busy).toBe(true);
    await act(async () => fake.location.release());
    await act(async () => {
      await first;
    });
    expect(view.result.current).toMatchObject({ busy: false, error: null });
    expect(app.profile).toMatchObject({ lat: 28.6139, lng: 77.209 });
    expect(saves).toEqual([{ lat: 28.6139, lng: 77.209 }]);
  });

  it('words a failure without a recovery as a failed save', async () => {
    fake.location.failNextFix(new Error('GPS exploded'));
    const view = mount();
    await run(view, 'repair');
    expect(view.result.current.error).toMatchObject({
      message: 'Couldn’t save your location. Check your connection and try again.',
      recovery: 'retry',
    });
  });

  it('opens the app settings for a refusal for good, and says so when they cannot be opened', async () => {
    fake.location.deny({ forGood: true });
    const view = mount();
    await run(view, 'repair');
    expect(view.result.current.error?.recovery).toBe('app_settings');
    await run(view, 'openRecovery');
    expect(fake.opened).toEqual(['app-settings:']);
    fake.failSettings();
    await run(view, 'openRecovery');
    expect(view.result.current.error).toEqual({
      message: 'Couldn’t open settings. Try again.',
      recovery: 'app_settings',
      code: 'LOCATION_DENIED',
    });
    // Nothing was opened, so coming back starts nothing.
    fake.location.grant();
    await comeBack();
    expect(saves).toEqual([]);
  });

  it('after the location settings, coming back with the service on saves without a tap; still off changes nothing', async () => {
    fake.location.setServicesEnabled(false);
    const view = mount();
    await run(view, 'repair');
    expect(view.result.current.error?.recovery).toBe('location_settings');
    await run(view, 'openRecovery');
    expect(fake.opened).toEqual(['location-settings:']);
    await comeBack();
    expect(saves).toEqual([]);
    expect(view.result.current.error?.code).toBe('LOCATION_SERVICES_OFF');

    await run(view, 'openRecovery');
    fake.location.setServicesEnabled(true);
    await comeBack();
    expect(saves).toEqual([{ lat: 28.6139, lng: 77.209 }]);
    expect(view.result.current.error).toBeNull();
    // Once per visit: a further return starts nothing.
    await comeBack();
    expect(saves).toHaveLength(1);
  });

  it('a retry error runs the repair again, which asks again', async () => {
    fake.location.deny();
    const view = mount();
    await run(view, 'repair');
    expect(view.result.current.error?.recovery).toBe('retry');
    fake.location.answerAskWith('granted');
    await run(view, 'openRecovery');
    expect(view.result.current.error).toBeNull();
    expect(fake.location.calls.filter((c) => c === 'permission')).toHaveLength(2);
  });

  it('drops a result that arrives after the member changed', async () => {
    fake.location.hold();
    const view = mount();
    let pending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pending = view.result.current.repair();
    });
    app.userId = 'u2';
    view.rerender();
    await act(async () => fake.location.release());
    await act(async () => {
      expect(await pending).toBeNull();
    });
    expect(saves).toEqual([]);
  });
});

describe('LocationAccessCard', () => {
  it.each([
    [null, 'Enable location'],
    [{ message: 'm', recovery: 'retry' as const }, 'Try again'],
    [{ message: 'm', recovery: 'app_settings' as const }, 'Open app settings'],
    [{ message: 'm', recovery: 'location_settings' as const }, 'Open location settings'],
  ])('labels its button for %j as "%s"', (error, label) => {
    expect(locationButtonLabel(error)).toBe(label);
  });

  it('without an error or a fallback asks to enable location and offers nothing else', () => {
    const openRecovery = vi.fn(async () => {});
    render(<LocationAccessCard repair={{ busy: false, error: null, openRecovery }} />);
    expect(screen.getByText('Find invites near you')).toBeTruthy();
    expect(
      screen.getByText('Use precise location to see invites within 5 km. Your exact location is never shown to other people.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enable location' }));
    expect(openRecovery).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Browse Same City instead')).toBeNull();
  });

  it('shows the error with its way out and the fallback', () => {
    const onFallback = vi.fn();
    render(
      <LocationAccessCard
        compact
        onFallback={onFallback}
        repair={{
          busy: false,
          error: { message: 'Allow location access to see nearby invites.', recovery: 'app_settings' },
          openRecovery: vi.fn(),
        }}
      />,
    );
    expect(screen.getByText('Allow location access to see nearby invites.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open app settings' })).toBeTruthy();
    fireEvent.click(screen.getByText('Browse Same City instead'));
    expect(onFallback).toHaveBeenCalledTimes(1);
  });
});
