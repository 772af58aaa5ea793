import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';

vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
}));
let offset = 0;
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getServerTimeOffset: () => offset,
}));

const { nextEventChatChange, useEventChatClock } = await import('./eventChatClock');
const { eventMessagingNoteText } = await import('./RoomNotes');

const IST = 19_800_000;
const DAY = 86_400_000;
const india = (text: string) => Date.parse(`${text}Z`) - IST;

beforeEach(() => {
  installFakePlatform();
  offset = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the event chat clock', () => {
  it('a 10-day event wakes at each India midnight, then a day before the end, then at the end', () => {
    const end = india('2027-01-11T18:30:00');
    const wakes: number[] = [];
    let now = india('2027-01-01T18:30:00');
    for (let next = nextEventChatChange(now, end); next !== null; next = nextEventChatChange(now, end)) {
      wakes.push(next);
      now = next;
    }
    const midnights = Array.from({ length: 10 }, (_, i) => india(`2027-01-${String(2 + i).padStart(2, '0')}T00:00:00`));
    expect(wakes).toEqual(([...midnights, end - DAY, end] as number[]).sort((a, b) => a - b));
    expect(nextEventChatChange(end, end)).toBeNull();
    expect(nextEventChatChange(now, Number.NaN)).toBeNull();
  });

  it('follows the server when the phone runs 5 minutes slow, 50 ms after each change', () => {
    vi.useFakeTimers();
    const end = india('2027-01-03T20:00:00');
    offset = 5 * 60_000;
    vi.setSystemTime(end - DAY - offset - 1000);
    const { result } = renderHook(() => useEventChatClock(end));
    const squad = { chat_ends_at: new Date(end).toISOString() };
    expect(eventMessagingNoteText(squad, result.current)).toBeNull();
    act(() => vi.advanceTimersByTime(1000 + 49));
    expect(eventMessagingNoteText(squad, result.current)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(eventMessagingNoteText(squad, result.current)).toBe('Messaging closes tomorrow at 8:00 pm');
    expect(result.current).toBe(end - DAY + 50);
  });

  it('a group without an end reads the clock once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const { result } = renderHook(() => useEventChatClock(undefined));
    act(() => vi.advanceTimersByTime(10 * DAY));
    expect(result.current).toBe(1_000_000);
  });
});

describe('the event note', () => {
  const now = india('2027-01-05T10:00:00');
  it.each([
    [{ chat_ends_at: new Date(india('2027-01-05T21:00:00')).toISOString() }, 'Messaging closes today at 9:00 pm'],
    [{ chat_ends_at: new Date(india('2027-01-06T09:00:00')).toISOString() }, 'Messaging closes tomorrow at 9:00 am'],
    [{ chat_ends_at: new Date(india('2027-01-07T09:00:00')).toISOString() }, null],
    [{ chat_ends_at: new Date(india('2027-01-05T09:00:00')).toISOString() }, null],
    [{ starts_at: '2027-01-02 20:00:00' }, 'Messaging closes today at 8:00 pm'],
    [{ ends_at: '2027-01-05 20:00:00' }, null],
  ])('%o reads %s', (squad, text) => {
    expect(eventMessagingNoteText(squad, now)).toBe(text);
  });
});
