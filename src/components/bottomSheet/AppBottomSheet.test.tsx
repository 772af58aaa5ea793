import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { AppBottomSheet, sheetMaxHeight, snapHeight } from './AppBottomSheet';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

function fakeNavigation(focused: boolean) {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let isFocused = focused;
  return {
    value: {
      isFocused: () => isFocused,
      addListener: (event: 'focus' | 'blur', fn: () => void) => {
        listeners[event]?.add(fn);
        return () => listeners[event]?.delete(fn);
      },
    } as unknown as React.ContextType<typeof NavigationContext>,
    set(next: boolean) {
      isFocused = next;
      act(() => {
        for (const fn of listeners[next ? 'focus' : 'blur'] ?? []) fn();
      });
    },
  };
}

function sheet(props: Partial<Parameters<typeof AppBottomSheet>[0]> = {}, wrap?: (node: ReactNode) => ReactNode) {
  const onClose = vi.fn();
  const node = (
    <AppBottomSheet visible onClose={onClose} {...props}>
      <Text>Sheet body</Text>
    </AppBottomSheet>
  );
  const view = render(wrap ? wrap(node) : node);
  return { onClose, view };
}

describe('AppBottomSheet', () => {
  it('shows its content and asks to close once for a backdrop tap or Back', async () => {
    const { onClose } = sheet();
    expect(await screen.findByText('Sheet body')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    let taken = false;
    act(() => {
      taken = fake.pressBack();
    });
    expect(taken).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('swallows Back and ignores the backdrop when not dismissible', async () => {
    const { onClose } = sheet({ dismissible: false });
    await screen.findByText('Sheet body');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(fake.pressBack()).toBe(true);
    expect(fake.chromeCalls).not.toContain('exitApp');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes Back only while its screen is focused and the sheet is visible', async () => {
    const nav = fakeNavigation(false);
    const { onClose, view } = sheet({}, (node) => <NavigationContext.Provider value={nav.value}>{node}</NavigationContext.Provider>);
    await screen.findByText('Sheet body');
    expect(fake.pressBack()).toBe(false);
    nav.set(true);
    act(() => {
      expect(fake.pressBack()).toBe(true);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(
      <NavigationContext.Provider value={nav.value}>
        <AppBottomSheet visible={false} onClose={onClose} />
      </NavigationContext.Provider>,
    );
    expect(fake.pressBack()).toBe(false);
  });

  it('closes when hidden and reports the close once it has finished', async () => {
    const onClose = vi.fn();
    const onClosed = vi.fn();
    const view = render(
      <AppBottomSheet visible onClose={onClose} onClosed={onClosed}>
        <Text>Sheet body</Text>
      </AppBottomSheet>,
    );
    await screen.findByText('Sheet body');
    view.rerender(
      <AppBottomSheet visible={false} onClose={onClose} onClosed={onClosed}>
        <Text>Sheet body</Text>
      </AppBottomSheet>,
    );
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sizes content-sized and snap-point sheets', () => {
    expect(sheetMaxHeight(800, 0.9, 24)).toBe(696);
    expect(sheetMaxHeight(800, 0.2, 24)).toBe(240);
    expect(sheetMaxHeight(250, 0.9, 24)).toBe(226);
    expect(snapHeight('72%', 1000)).toBe(720);
    expect(snapHeight(300, 1000)).toBe(300);
  });
});
