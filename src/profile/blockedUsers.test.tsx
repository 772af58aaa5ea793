import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { getBlockedUserIds, loadBlockedUsers, markBlocked, markUnblocked, resetBlockedUsers, useBlockedUserIds } from './blockedUsers';

/** A server list the test answers when it wants to. */
function deferredList() {
  const answers: Array<(value: unknown) => void> = [];
  const failures: Array<(error: Error) => void> = [];
  const listBlocks = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
  );
  return {
    listBlocks,
    answer: (i: number, value: unknown) => answers[i]?.(value),
    fail: (i: number) => failures[i]?.(new Error('offline')),
  };
}

let renders = 0;
function Probe({ name }: { name: string }) {
  renders += 1;
  const ids = useBlockedUserIds();
  return <Text testID={name}>{[...ids].sort().join(',')}</Text>;
}

const ids = () => [...getBlockedUserIds()].sort();
const settle = () => act(async () => {});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetBlockedUsers();
  renders = 0;
});
afterEach(cleanup);

describe('blocked-user store', () => {
  it('starts one fetch for two screens shown in the same step, and none again once loaded', async () => {
    fake.onHttp((request) => httpReply(200, request.url.endsWith('/v1/blocks') ? { blockedIds: ['u7', 'u9'] } : {}));
    render(
      <>
        <Probe name="room-a" />
        <Probe name="room-b" />
      </>,
    );
    await settle();
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/blocks']);
    expect(screen.getByTestId('room-a').textContent).toBe('u7,u9');
    expect(screen.getByTestId('room-b').textContent).toBe('u7,u9');

    const first = loadBlockedUsers();
    expect(await first).toBe(getBlockedUserIds());
    expect(fake.requests).toHaveLength(1);
    await loadBlockedUsers({ force: true });
    expect(fake.requests).toHaveLength(2);
  });

  it('shares the running load, force or not', () => {
    const list = deferredList();
    const first = loadBlockedUsers({ listBlocks: list.listBlocks });
    expect(loadBlockedUsers({ force: true, listBlocks: list.listBlocks })).toBe(first);
  });

  it('keeps a block and an unblock made while the list is on its way, on top of an older answer', async () => {
    const list = deferredList();
    const load = loadBlockedUsers({ listBlocks: list.listBlocks });
    render(<Probe name="room" />);
    await settle();
    act(() => {
      markBlocked('u_new');
      markUnblocked('u_old');
    });
    expect(screen.getByTestId('room').textContent).toBe('u_new');
    list.answer(0, { blockedIds: ['u_old', 'u_other'] });
    await act(() => load);
    expect(ids()).toEqual(['u_new', 'u_other']);
    expect(screen.getByTestId('room').textContent).toBe('u_new,u_other');
  });

  it.each([
    ['a failed fetch', (list: ReturnType<typeof deferredList>) => list.fail(0)],
    ['a fetch that throws at once', null],
  ])('leaves the set as it was after %s, and the next load fetches again', async (_case, finish) => {
    markBlocked('u1');
    const before = getBlockedUserIds();
    const list = deferredList();
    const listBlocks = finish
      ? list.listBlocks
      : () => {
          throw new Error('no client');
        };
    const load = loadBlockedUsers({ listBlocks });
    await settle();
    finish?.(list);
    expect(await load).toBe(before);
    expect(getBlockedUserIds()).toBe(before);
    const retry = deferredList();
    void loadBlockedUsers({ listBlocks: retry.listBlocks });
    await settle();
    expect(retry.listBlocks).toHaveBeenCalledTimes(1);
  });

  it('empties at a reset, drops the late answer and leaves a newer load running', async () => {
    const old = deferredList();
    const oldLoad = loadBlockedUsers({ listBlocks: old.listBlocks });
    await settle();
    markBlocked('u_mine');
    render(<Probe name="room" />);
    act(() => resetBlockedUsers());
    expect(ids()).toEqual([]);

    const fresh = deferredList();
    const freshLoad = loadBlockedUsers({ listBlocks: fresh.listBlocks });
    await settle();
    const rendersBefore = renders;
    old.answer(0, { blockedIds: ['u_theirs'] });
    expect(await oldLoad).toEqual(new Set());
    expect(renders).toBe(rendersBefore);
    expect(ids()).toEqual([]);
    expect(loadBlockedUsers({ listBlocks: fresh.listBlocks })).toBe(freshLoad);

    fresh.answer(0, { blockedIds: ['u_next'] });
    await act(() => freshLoad);
    expect(screen.getByTestId('room').textContent).toBe('u_next');
  });

  it('changes nothing and tells nobody for a block already held, an unblock not held or an empty id', async () => {
    markBlocked('u1');
    render(<Probe name="room" />);
    await settle();
    const before = getBlockedUserIds();
    const rendersBefore = renders;
    act(() => {
      markBlocked('u1');
      markUnblocked('u2');
      markBlocked('');
      markUnblocked('');
    });
    expect(getBlockedUserIds()).toBe(before);
    expect(renders).toBe(rendersBefore);
  });

  it('counts an answer without blockedIds as an empty list plus the marks, loaded', async () => {
    const list = deferredList();
    const load = loadBlockedUsers({ listBlocks: list.listBlocks });
    await settle();
    markBlocked('');
    markBlocked('u3');
    list.answer(0, { unexpected: true });
    expect(await load).toEqual(new Set(['u3']));
    const again = deferredList();
    await loadBlockedUsers({ listBlocks: again.listBlocks });
    expect(again.listBlocks).not.toHaveBeenCalled();
  });
});
