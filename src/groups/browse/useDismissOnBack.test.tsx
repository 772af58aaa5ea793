/*
 * Checks which removals useDismissOnBack holds back, using a small fake navigation that can fire
 * beforeRemove at its listeners.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDismissOnBack } from './useDismissOnBack';

type Removal = { data: { action: { type: string } }; preventDefault(): void };

/**
 * Listeners live in a set, and the function addListener returns takes its listener out again, so
 * remove reaches just those still subscribed. preventDefault sets prevented, which remove reports
 * inverted: true means the screen would go.
 */
function navigator() {
  const listeners = new Set<(event: Removal) => void>();
  return {
    addListener: vi.fn((_event: 'beforeRemove', listener: (event: Removal) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    /** Whether the removal went ahead. */
    remove(type: string) {
      let prevented = false;
      for (const listener of listeners) listener({ data: { action: { type } }, preventDefault: () => (prevented = true) });
      return !prevented;
    },
  };
}

describe('useDismissOnBack', () => {
  it('while enabled turns back-type removals into the latest dismiss; other removals pass', () => {
    const nav = navigator();
    const first = vi.fn();
    const latest = vi.fn();
    const hook = renderHook(({ enabled, onDismiss }) => useDismissOnBack(nav, enabled, onDismiss), {
      initialProps: { enabled: false, onDismiss: first },
    });
    expect(nav.remove('GO_BACK')).toBe(true);
    hook.rerender({ enabled: true, onDismiss: first });
    // Just onDismiss changes here, so the subscription stays, yet the removals below must reach
    // latest and not first.
    hook.rerender({ enabled: true, onDismiss: latest });
    for (const type of ['GO_BACK', 'POP', 'POP_TO_TOP']) expect(nav.remove(type)).toBe(false);
    expect(latest).toHaveBeenCalledTimes(3);
    expect(first).not.toHaveBeenCalled();
    expect(nav.remove('NAVIGATE')).toBe(true);
    expect(nav.remove('RESET')).toBe(true);
    hook.rerender({ enabled: false, onDismiss: latest });
    expect(nav.remove('GO_BACK')).toBe(true);
  });
});
