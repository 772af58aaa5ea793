import { act, render, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform, openBetterSqlite } from '../../platform/testing';
import { setChatDbOpener } from '../store/db';
import { enqueueOp, listOps } from '../store/pendingOps';
import type { PendingOp } from '../store/types';
import { ChatSyncBridge, useOpReplay } from './ChatSyncBridge';
import { type ChatRemote, setChatRemote } from './remote';

vi.mock('../../state', () => ({ useAuthState: () => ({ userId: 'u1' }) }));

beforeEach(() => {
  const db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
});

function gatedRun() {
  const sent: string[] = [];
  let release: () => void = () => {};
  const run = async (op: PendingOp) => {
    sent.push(`${op.owner_id}:${op.target_id}`);
    await new Promise<void>((resolve) => (release = resolve));
  };
  return { sent, run, release: () => release() };
}

it('replays when the device comes online, ignores triggers during a pass, and runs a new member after it', async () => {
  enqueueOp('u1', { type: 'delete', target_id: 'A' });
  enqueueOp('u2', { type: 'delete', target_id: 'Z' });
  const gate = gatedRun();
  const { rerender } = renderHook(({ user, online }) => useOpReplay(user, online, gate.run), {
    initialProps: { user: 'u1' as string | null, online: false },
  });
  expect(gate.sent).toEqual([]);
  rerender({ user: 'u1', online: true });
  expect(gate.sent).toEqual(['u1:A']);
  rerender({ user: 'u1', online: false });
  rerender({ user: 'u1', online: true });
  expect(gate.sent).toEqual(['u1:A']);
  rerender({ user: 'u2', online: true });
  await act(async () => gate.release());
  expect(listOps('u1')).toEqual([]);
  expect(gate.sent).toEqual(['u1:A', 'u2:Z']);
  await act(async () => gate.release());
  expect(listOps('u2')).toEqual([]);
});

it('started while offline, replays when the network comes back', async () => {
  const fake = installFakePlatform();
  fake.setNetwork({ isConnected: false, isInternetReachable: false, type: 'none' });
  const deleted: string[] = [];
  setChatRemote({
    deleteMessage: async (id: string) => {
      if (fake.platform.network.current().isConnected !== true) throw new Error('offline');
      deleted.push(id);
    },
  } as unknown as ChatRemote);
  enqueueOp('u1', { type: 'delete', target_id: 'A' });
  const view = render(createElement(ChatSyncBridge));
  await act(async () => {});
  expect(listOps('u1')).toHaveLength(1);
  await act(async () => fake.setNetwork({ isConnected: true, isInternetReachable: true, type: 'wifi' }));
  expect(deleted).toEqual(['A']);
  expect(listOps('u1')).toEqual([]);
  view.unmount();
  setChatRemote(null);
});
