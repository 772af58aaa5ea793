import { afterEach, describe, expect, it } from 'vitest';
import {
  advance,
  cancelUpload,
  endUpload,
  isUploadRunning,
  mayReachServer,
  type OutboxEvent,
  type OutboxState,
  outboxState,
  resetOutbox,
  restingState,
  startUpload,
  transition,
} from './outbox';

const STATES: OutboxState[] = [
  'preparing',
  'uploading',
  'posting',
  'queued',
  'unanswered',
  'withdrawing',
  'withdrawn',
  'failed',
  'delivered',
  'retracted',
  'gone',
];
const EVENTS: OutboxEvent[] = [
  'prepare',
  'upload',
  'post',
  'answer',
  'confirm',
  'refuse',
  'defer',
  'noAnswer',
  'lose',
  'uploadFail',
  'cancel',
  'withdraw',
];

// Every (state, event) pair that moves a message; any pair not listed leaves the state as it is.
const MOVES: Array<[OutboxState, OutboxEvent, OutboxState]> = [
  ['preparing', 'upload', 'uploading'],
  ['preparing', 'post', 'posting'],
  ['preparing', 'uploadFail', 'failed'],
  ['preparing', 'cancel', 'gone'],
  ['preparing', 'withdraw', 'withdrawing'],
  ['uploading', 'post', 'posting'],
  ['uploading', 'uploadFail', 'failed'],
  ['uploading', 'cancel', 'gone'],
  ['uploading', 'withdraw', 'withdrawing'],
  ['posting', 'answer', 'delivered'],
  ['posting', 'refuse', 'failed'],
  ['posting', 'defer', 'queued'],
  ['posting', 'withdraw', 'withdrawing'],
  ['queued', 'prepare', 'preparing'],
  ['queued', 'post', 'posting'],
  ['queued', 'answer', 'delivered'],
  ['queued', 'confirm', 'delivered'],
  ['queued', 'refuse', 'failed'],
  ['queued', 'noAnswer', 'unanswered'],
  ['queued', 'lose', 'failed'],
  ['queued', 'withdraw', 'withdrawn'],
  ['unanswered', 'post', 'posting'],
  ['unanswered', 'answer', 'delivered'],
  ['unanswered', 'confirm', 'delivered'],
  ['unanswered', 'refuse', 'failed'],
  ['unanswered', 'lose', 'failed'],
  ['unanswered', 'withdraw', 'withdrawn'],
  ['withdrawing', 'answer', 'retracted'],
  ['withdrawing', 'confirm', 'posting'],
  ['withdrawing', 'refuse', 'gone'],
  ['withdrawing', 'defer', 'withdrawn'],
  ['withdrawing', 'uploadFail', 'gone'],
  ['withdrawing', 'cancel', 'gone'],
  ['withdrawn', 'post', 'withdrawing'],
  ['withdrawn', 'answer', 'retracted'],
  ['withdrawn', 'confirm', 'retracted'],
  ['withdrawn', 'refuse', 'gone'],
  ['failed', 'prepare', 'preparing'],
  ['failed', 'post', 'posting'],
  ['failed', 'answer', 'delivered'],
  ['failed', 'confirm', 'delivered'],
  ['failed', 'withdraw', 'withdrawn'],
];

const moved = new Map(MOVES.map(([state, event, next]) => [`${state} ${event}`, next]));
const TABLE = STATES.flatMap((state) => EVENTS.map((event) => [state, event, moved.get(`${state} ${event}`) ?? state] as const));

afterEach(() => resetOutbox());

describe('the outbox', () => {
  it.each(TABLE)('%s + %s -> %s', (state, event, next) => {
    expect(transition(state, event)).toBe(next);
  });

  it.each([
    [null, null, 'queued'],
    [{}, null, 'queued'],
    [{ unanswered: true }, null, 'unanswered'],
    [{ unanswered: true, withdrawn: true }, { failed: true }, 'withdrawn'],
    [null, { failed: true }, 'failed'],
    [null, { pending: true, failed: false }, 'queued'],
  ] as const)('reads a message at rest from record %j and row %j as %s', (record, row, state) => {
    expect(restingState(record, row)).toBe(state);
  });

  it('holds what this run is doing and leaves a message at rest to its persistence', () => {
    expect(advance('c1', 'post')).toBe('posting');
    expect(outboxState('c1', 'failed')).toBe('posting');
    expect(advance('c1', 'defer')).toBe('queued');
    // At rest now: the record (or the row) says what it is.
    expect(outboxState('c1', 'unanswered')).toBe('unanswered');
    expect(advance('c1', 'withdraw', 'unanswered')).toBe('withdrawn');
    expect(mayReachServer('unanswered')).toBe(true);
    expect(outboxState('c1')).toBe('withdrawn');
    expect(advance('c1', 'confirm')).toBe('retracted');
    expect(outboxState('c1')).toBe('queued');
    // A post without an answer is known before its record is marked.
    advance('c2', 'post');
    advance('c2', 'defer');
    expect(advance('c2', 'noAnswer')).toBe('unanswered');
    expect(outboxState('c2', 'queued')).toBe('unanswered');
  });

  it('registers the cancel of a photo send while its upload path runs', () => {
    let cancelled = 0;
    startUpload('p1', () => {
      cancelled += 1;
    });
    expect(outboxState('p1')).toBe('preparing');
    expect(isUploadRunning('p1')).toBe(true);
    expect(cancelUpload('p1')).toBe(true);
    endUpload('p1');
    expect([isUploadRunning('p1'), cancelUpload('p1'), cancelled]).toEqual([false, false, 1]);
  });
});
