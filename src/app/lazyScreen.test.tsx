import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { ThemeProvider } from '../theme';
import { lazyScreen } from './lazyScreen';

class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { failed: error.message };
  }
  override render() {
    return this.state.failed ? <Text testID="failed">{this.state.failed}</Text> : this.props.children;
  }
}

/** A screen with state of its own, so a fresh draw would show. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

function deferred() {
  let resolve: (value: typeof Counter) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<typeof Counter>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const draw = (node: ReactNode) =>
  render(
    <ThemeProvider>
      <Boundary>{node}</Boundary>
    </ThemeProvider>,
  );

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

describe('a lazily fetched screen', () => {
  it('shows the paper while its code arrives, then the screen, keeping its state through later draws', async () => {
    const code = deferred();
    const Screen = lazyScreen(() => code.promise);
    const view = draw(<Screen label="Chats" />);
    expect(screen.getByTestId('screen-arriving')).toBeTruthy();
    await act(async () => code.resolve(Counter));
    await screen.findByText('Chats 0');
    expect(screen.queryByTestId('screen-arriving')).toBeNull();
    act(() => screen.getByTestId('counter').click());
    view.rerender(
      <ThemeProvider>
        <Boundary>
          <Screen label="Chats" />
        </Boundary>
      </ThemeProvider>,
    );
    expect(screen.getByText('Chats 1')).toBeTruthy();
  });

  it('draws at once, with no fallback, once preloaded', async () => {
    let fetches = 0;
    const Screen = lazyScreen(async () => {
      fetches += 1;
      return Counter;
    });
    await Screen.preload();
    await Screen.preload();
    draw(<Screen label="Groups" />);
    expect(screen.queryByTestId('screen-arriving')).toBeNull();
    expect(screen.getByText('Groups 0')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('hands a failed fetch to the error boundary and fetches again next time', async () => {
    const attempts = [deferred(), deferred()];
    let call = 0;
    const Screen = lazyScreen(() => (attempts[call++] as ReturnType<typeof deferred>).promise);
    draw(<Screen label="Profile" />);
    await act(async () => (attempts[0] as ReturnType<typeof deferred>).reject(new Error('offline')));
    expect((await screen.findByTestId('failed')).textContent).toBe('offline');
    cleanup();
    draw(<Screen label="Profile" />);
    expect(screen.getByTestId('screen-arriving')).toBeTruthy();
    await act(async () => (attempts[1] as ReturnType<typeof deferred>).resolve(Counter));
    expect(await screen.findByText('Profile 0')).toBeTruthy();
    expect(call).toBe(2);
  });
});
