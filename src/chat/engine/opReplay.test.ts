import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqlite } from '../../platform/testing';
import { setChatDbOpener } from '../store/db';
import { wipeChat } from '../store/messages';
import { enqueueOp, listOps } from '../store/pendingOps';
import type { PendingOp } from '../store/types';
import { replayPendingOps, runOp } from './opReplay';
import { type ChatRemote, setChatRemote } from './remote';

function fakeRemote() {
  const calls: string[] = [];
  const ok =
    (label: string) =>
    async (...args: unknown[]) => {
      calls.push(`${label} ${JSON.stringify(args)}`);
      return {};
    };
  const remote: Partial<ChatRemote> = {
    deleteMessage: ok('delete'),
    setMessageReaction: ok('react'),
    clearMessageReaction: ok('unreact'),
    markMatchRead: ok('matchRead'),
    markSquadRead: ok('squadRead'),
    listMatchReads: ok('matchReads'),
    listSquadReads: ok('squadReads'),
  };
  return { remote, calls };
}

beforeEach(() => {
  const db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
});

const op = (fields: Partial<PendingOp>): PendingOp => ({
  id: 'x',
  owner_id: 'u1',
  type: 'delete',
  context_type: null,
  context_id: null,
  target_id: 'msg',
  payload: {},
  created_at: 0,
  ...fields,
});

describe('sending a queued operation', () => {
  it.each([
    [op({ type: 'delete' }), 'delete ["msg"]'],
    [op({ type: 'reaction', payload: { emoji: '🔥' } }), 'react ["msg","🔥"]'],
    [op({ type: 'reaction', payload: { emoji: null } }), 'unreact ["msg"]'],
    [
      op({ type: 'read', context_type: 'squad', context_id: 's1', payload: { messageId: 'm7' } }),
      'squadRead ["s1",{"userId":"u1","messageId":"m7"}]',
    ],
    [op({ type: 'read', context_type: 'match', context_id: 'x1', payload: {} }), 'matchRead ["x1",{"userId":"u1","messageId":"msg"}]'],
  ])('%#', async (pending, call) => {
    const { remote, calls } = fakeRemote();
    setChatRemote(remote);
    await runOp(pending);
    expect(calls).toEqual([call]);
  });

  it('counts an unknown kind as done', async () => {
    const { remote, calls } = fakeRemote();
    setChatRemote(remote);
    await expect(runOp(op({ type: 'mystery' }))).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('replay', () => {
  it.each([
    [429, ['A', 'B'], ['B', 'C']],
    [401, ['A', 'B'], ['B', 'C']],
    [undefined, ['A', 'B'], ['B', 'C']],
    [404, ['A', 'B', 'C'], []],
  ])('B failing with %s', async (status, sent, left) => {
    for (const target of ['A', 'B', 'C']) enqueueOp('u1', { type: 'delete', target_id: target });
    const seen: string[] = [];
    await replayPendingOps('u1', {
      run: async ({ target_id }) => {
        seen.push(target_id ?? '');
        if (target_id === 'B') throw Object.assign(new Error('no'), { status });
      },
    });
    expect(seen).toEqual(sent);
    expect(listOps('u1').map((o) => o.target_id)).toEqual(left);
  });

  it('skips operations of a chat wiped before the pass, and stops once the member changed', async () => {
    enqueueOp('u1', { type: 'delete', context_type: 'match', context_id: 'gone', target_id: 'W' });
    enqueueOp('u1', { type: 'delete', target_id: 'A' });
    enqueueOp('u1', { type: 'delete', target_id: 'B' });
    wipeChat('u1', 'match', 'gone');
    let current = true;
    const run = vi.fn(async (_op: PendingOp) => {
      current = false;
    });
    await replayPendingOps('u1', { run, isCurrent: () => current });
    expect(run.mock.calls.map(([o]) => o.target_id)).toEqual(['A']);
    // What was accepted leaves the queue; the rest waits for its own member's next pass.
    expect(listOps('u1').map((o) => o.target_id)).toEqual(['B']);
  });
});
