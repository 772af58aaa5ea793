import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLinking } from './device';
import { createWebIdle } from './motion';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web links', () => {
  it('opens web and mail links in a tab of their own, though the browser hands no tab back', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const linking = createWebLinking();
    await expect(linking.openURL('https://maps.example/maps/search/?api=1&query=12.97,77.59')).resolves.toBeUndefined();
    await expect(linking.openURL('mailto:support@tirvesa.in')).resolves.toBeUndefined();
    expect(open.mock.calls.map(([url, target, features]) => [url, target, features])).toEqual([
      ['https://maps.example/maps/search/?api=1&query=12.97,77.59', '_blank', 'noopener'],
      ['mailto:support@tirvesa.in', '_blank', 'noopener'],
    ]);
  });

  it('refuses links a browser tab has no meaning for', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const linking = createWebLinking();
    await expect(linking.openURL('market://details?id=in.bookmyshow')).rejects.toThrow();
    await expect(linking.openURL('javascript:alert(1)')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('waits for an idle moment where the browser has one, and cancels it', () => {
    const request = vi.fn((_callback: () => void, _options?: unknown) => 7);
    const cancel = vi.fn();
    Object.assign(window, { requestIdleCallback: request, cancelIdleCallback: cancel });
    const idle = createWebIdle();
    const work = vi.fn();
    const stop = idle?.request(work);
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 });
    request.mock.calls[0]?.[0]();
    expect(work).toHaveBeenCalledTimes(1);
    stop?.();
    expect(cancel).toHaveBeenCalledWith(7);
    Object.assign(window, { requestIdleCallback: undefined });
    expect(createWebIdle()).toBeUndefined();
  });
});
