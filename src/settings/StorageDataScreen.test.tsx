import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_PREFERENCES_KEY, resetPreferencesForTests } from '../media/dataPreferences';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import type { StorageDevice } from './StorageDataScreen';
import { deferred, flush, recordAlerts } from './testing/settingsKit';

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { StorageDataScreen } = await import('./StorageDataScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
let log: string[];

function device(overrides: Partial<StorageDevice> = {}): StorageDevice {
  return {
    galleryAvailable: true,
    requestAccess: async () => {
      log.push('ask');
      return true;
    },
    stats: async () => ({ bytes: 5_400_000, count: 3 }),
    clearCache: async () => {
      log.push('clear');
    },
    clearImageDisk: async () => {
      log.push('disk');
    },
    clearImageMemory: async () => {
      log.push('memory');
    },
    ...overrides,
  };
}

beforeEach(() => {
  fake = installFakePlatform();
  resetPreferencesForTests();
  log = [];
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const row = (name: string | RegExp) => screen.getByRole('button', { name });
const gallerySwitch = () => screen.getByRole('switch', { name: 'Save to Gallery' }) as HTMLInputElement;
const stored = () => JSON.parse(fake.kv.get(DATA_PREFERENCES_KEY) ?? '{}');

describe('StorageDataScreen', () => {
  it('waits for the stored choices, then changes one kind at once from its sheet', async () => {
    fake.kv.set(DATA_PREFERENCES_KEY, JSON.stringify({ photos: 'always', gifs: 'wifi', saveToGallery: false }));
    render(<StorageDataScreen device={device()} />);
    expect(row('Photos').getAttribute('aria-disabled')).toBe('true');
    expect(gallerySwitch().disabled).toBe(true);
    await flush();
    expect(row('Photos, Wi-Fi and mobile data')).toBeTruthy();
    fireEvent.click(row('GIFs, Wi-Fi only'));
    await flush();
    const sheet = within(screen.getByTestId('download-sheet'));
    expect(sheet.getByText('Download GIFs')).toBeTruthy();
    expect(sheet.getByRole('radio', { name: 'Wi-Fi only' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sheet.getByRole('radio', { name: 'Tap to download' }));
    expect(row('GIFs, Tap to download')).toBeTruthy();
    expect(row('Photos, Wi-Fi and mobile data')).toBeTruthy();
    await flush();
    expect(stored()).toMatchObject({ photos: 'always', gifs: 'manual' });
  });

  it('gallery saving asks for permission only when turned on, and stays off when refused', async () => {
    let grant = false;
    const requestAccess = async () => {
      log.push('ask');
      return grant;
    };
    render(<StorageDataScreen device={device({ requestAccess })} />);
    await flush();
    fireEvent.click(gallerySwitch());
    await flush();
    expect(alerts.last()).toMatchObject({
      title: 'Allow photo saving',
      message: 'Allow Tirvesa to save photos in your phone settings, then try again.',
    });
    expect(gallerySwitch().checked).toBe(false);
    grant = true;
    fireEvent.click(gallerySwitch());
    await flush();
    expect(gallerySwitch().checked).toBe(true);
    fireEvent.click(gallerySwitch());
    await flush();
    expect(gallerySwitch().checked).toBe(false);
    expect(log).toEqual(['ask', 'ask']);
    expect(stored().saveToGallery).toBe(false);
  });

  it('without the gallery module the switch is off limits; a failing permission request says so', async () => {
    render(<StorageDataScreen device={device({ galleryAvailable: false })} />);
    await flush();
    expect(gallerySwitch().disabled).toBe(true);
    expect(screen.getByText('Update Tirvesa to enable photo saving.')).toBeTruthy();
    cleanup();
    render(
      <StorageDataScreen
        device={device({
          requestAccess: () => Promise.reject(new Error('Photo saving is not available in this app version.')),
        })}
      />,
    );
    await flush();
    fireEvent.click(gallerySwitch());
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not enable photo saving', message: 'Check photo permission and try again.' });
    expect(gallerySwitch().checked).toBe(false);
  });

  it('shows the cache size, "Tap to retry" after a failed first read, and keeps an earlier size after a later failure', async () => {
    const reads: Array<() => Promise<{ bytes: number; count: number }>> = [
      () => Promise.reject(new Error('disk')),
      async () => ({ bytes: 1_048_576, count: 1 }),
      () => Promise.reject(new Error('disk')),
    ];
    render(<StorageDataScreen device={device({ stats: () => (reads.shift() as () => Promise<{ bytes: number; count: number }>)() })} />);
    expect(screen.getByLabelText('Reading the cache size')).toBeTruthy();
    await flush();
    fireEvent.click(row('Tap to retry'));
    await flush();
    expect(screen.getByText('1.0 MB')).toBeTruthy();
    expect(screen.getByText(/^Up to 250\.0 MB\. Unused photos/)).toBeTruthy();
    fireEvent.click(row('Clear image cache'));
    await alerts.press('Clear cache');
    await flush();
    expect(screen.getByText('1.0 MB')).toBeTruthy();
  });

  it('clears once however often it is confirmed, then reads the smaller size', async () => {
    const emptying = deferred<void>();
    let bytes = 5_400_000;
    render(
      <StorageDataScreen
        device={device({
          stats: async () => ({ bytes, count: 1 }),
          clearCache: () => {
            log.push('clear');
            return emptying.promise.then(() => {
              bytes = 0;
            });
          },
        })}
      />,
    );
    await flush();
    expect(screen.getByText('5.1 MB')).toBeTruthy();
    fireEvent.click(row('Clear image cache'));
    expect(alerts.last()).toMatchObject({
      title: 'Clear image cache?',
      message: 'Chat messages and saved Tirvesa albums stay. Photos still available in chat can download again.',
    });
    const confirm = alerts.last()?.buttons.find((button) => button.text === 'Clear cache');
    act(() => {
      confirm?.onPress?.();
      confirm?.onPress?.();
    });
    await act(async () => emptying.resolve());
    await flush();
    expect(log).toEqual(['clear', 'disk', 'memory']);
    expect(screen.getByText('0 KB')).toBeTruthy();
  });

  it('a failed clear says so and skips the steps after it', async () => {
    render(<StorageDataScreen device={device({ clearImageDisk: () => Promise.reject(new Error('busy')) })} />);
    await flush();
    fireEvent.click(row('Clear image cache'));
    await alerts.press('Clear cache');
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not clear image cache', message: 'Try again.' });
    expect(log).toEqual(['clear']);
    expect(row('Clear image cache').getAttribute('aria-disabled')).not.toBe('true');
  });
});
