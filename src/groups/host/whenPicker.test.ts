import { afterAll, describe, expect, it } from 'vitest';
import { END_AFTER_START_MESSAGE, FUTURE_START_MESSAGE } from './eventTimeRules';
import {
  applyDialog,
  chooseDay,
  chooseDuration,
  confirm,
  defaultStart,
  initialWhenState,
  REOPENED_FORM_MESSAGE,
  selectedDay,
  validationOf,
  type WhenState,
} from './whenPicker';

// A device zone with summer time, far from India; set before the tables below are built.
const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** A local wall time on the device: [day of June 2025, hour, minute]. */
const local = (day: number, hour: number, minute: number, month = 5) => new Date(2025, month, day, hour, minute);
const clock = (date: Date | null) =>
  date ? `${date.getDate()} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}` : 'none';
const show = (s: WhenState) => ({ start: clock(s.start), end: clock(s.end), quick: s.quick });

describe('opening the picker', () => {
  it.each([
    ['10:14', local(10, 10, 14), '10 10:30'],
    ['10:29', local(10, 10, 29), '10 10:30'],
    ['10:30', local(10, 10, 30), '10 11:00'],
    ['23:45', local(10, 23, 45), '11 00:00'],
  ])('at %s starts at the next half hour', (_at, now, start) => {
    expect(clock(defaultStart(now.getTime()))).toBe(start);
  });

  it.each<[string, number, object | undefined, object, string | null]>([
    ['10:14 without params', local(10, 10, 14).getTime(), undefined, { start: '10 10:30', end: '10 12:30', quick: 120 }, 'today'],
    ['23:45 without params', local(10, 23, 45).getTime(), undefined, { start: '11 00:00', end: '11 02:00', quick: 120 }, 'tomorrow'],
    [
      'a start and an end 90 minutes apart',
      local(10, 9, 0).getTime(),
      { initialDate: local(12, 18, 0).getTime(), initialEndDate: local(12, 19, 30).getTime() },
      { start: '12 18:00', end: '12 19:30', quick: null },
      null,
    ],
    [
      'a start and an end 60 minutes apart',
      local(10, 9, 0).getTime(),
      { initialDate: local(11, 18, 0).getTime(), initialEndDate: local(11, 19, 0).getTime() },
      { start: '11 18:00', end: '11 19:00', quick: 60 },
      'tomorrow',
    ],
    [
      'a start only',
      local(10, 9, 0).getTime(),
      { initialDate: local(10, 20, 0).getTime() },
      { start: '10 20:00', end: '10 22:00', quick: 120 },
      'today',
    ],
    [
      'params that are not numbers',
      local(10, 9, 5).getTime(),
      { initialDate: '2025-06-10', initialEndDate: null },
      { start: '10 09:30', end: '10 11:30', quick: 120 },
      'today',
    ],
  ])('with %s', (_case, now, params, expected, day) => {
    const state = initialWhenState(params, now);
    expect(show(state)).toEqual(expected);
    expect(selectedDay(state, now)).toBe(day);
  });
});

describe('changing the start', () => {
  const now = local(10, 9, 0).getTime();
  it('moves a quick-duration end along with it', () => {
    let state = chooseDuration(initialWhenState({ initialDate: local(10, 18, 0).getTime() }, now), 60);
    state = applyDialog(state, 'start', 'time', local(1, 20, 15));
    expect(show(state)).toEqual({ start: '10 20:15', end: '10 21:15', quick: 60 });
    state = chooseDay(state, 'tomorrow', now);
    expect(show(state)).toEqual({ start: '11 20:15', end: '11 21:15', quick: 60 });
  });

  it('drops a "Custom" end that the new start passes, and then refuses the pair', () => {
    let state = initialWhenState({ initialDate: local(10, 17, 30).getTime(), initialEndDate: local(10, 20, 0).getTime() }, now);
    expect(state.quick).toBeNull();
    state = applyDialog(state, 'start', 'time', local(1, 21, 0));
    expect(show(state)).toEqual({ start: '10 21:00', end: 'none', quick: null });
    expect(validationOf(state, now, {})).toBe(END_AFTER_START_MESSAGE);
  });

  it('keeps a later "Custom" end', () => {
    let state = initialWhenState({ initialDate: local(10, 18, 0).getTime(), initialEndDate: local(10, 23, 0).getTime() }, now);
    state = applyDialog(state, 'start', 'date', local(10, 3, 3));
    state = applyDialog(state, 'start', 'time', local(1, 19, 0));
    expect(show(state)).toEqual({ start: '10 19:00', end: '10 23:00', quick: null });
  });

  it('"Today" on a start tomorrow at an hour gone by gives a past start', () => {
    const later = local(10, 20, 0).getTime();
    const state = chooseDay(initialWhenState({ initialDate: local(11, 8, 0).getTime() }, later), 'today', later);
    expect(clock(state.start)).toBe('10 08:00');
    expect(validationOf(state, later, { initialDate: local(11, 8, 0).getTime() })).toBe(FUTURE_START_MESSAGE);
  });

  it('ignores a dismissed dialog and a value that is no date', () => {
    const state = initialWhenState(undefined, now);
    expect(applyDialog(state, 'start', 'time', null)).toBe(state);
    expect(applyDialog(state, 'end', 'date', new Date(Number.NaN))).toBe(state);
  });
});

describe('the end’s day', () => {
  const now = local(10, 9, 0).getTime();
  const custom = (start: Date, end: Date) => initialWhenState({ initialDate: start.getTime(), initialEndDate: end.getTime() }, now);
  it.each<[string, WhenState, Date, string]>([
    ['23:00 to a 01:00 end rolls to the next day', custom(local(10, 23, 0), local(10, 23, 30)), local(1, 1, 0), '11 01:00'],
    ['22:00 with an end time of 00:30 ends the next day', custom(local(10, 22, 0), local(10, 23, 30)), local(1, 0, 30), '11 00:30'],
    ['22:00 with an end time of 23:00 stays on the day', custom(local(10, 22, 0), local(10, 23, 30)), local(1, 23, 0), '10 23:00'],
    ['an end time equal to the start rolls over', custom(local(10, 22, 0), local(10, 23, 30)), local(1, 22, 0), '11 22:00'],
    [
      '22:00 with "2 hours": an end time of 23:00 keeps the end’s next day',
      initialWhenState({ initialDate: local(10, 22, 0).getTime() }, now),
      local(1, 23, 0),
      '11 23:00',
    ],
  ])('%s', (_case, state, chosen, end) => {
    const next = applyDialog(state, 'end', 'time', chosen);
    expect(clock(next.end)).toBe(end);
    expect(next.quick).toBeNull();
  });

  it('takes an end date as chosen, and a quick duration brings the end back', () => {
    let state = initialWhenState({ initialDate: local(10, 22, 0).getTime() }, now);
    state = applyDialog(state, 'end', 'date', local(10, 5, 0));
    expect(show(state)).toEqual({ start: '10 22:00', end: '10 00:00', quick: null });
    expect(validationOf(state, now, {})).toBe(END_AFTER_START_MESSAGE);
    expect(show(chooseDuration(state, 120))).toEqual({ start: '10 22:00', end: '11 00:00', quick: 120 });
  });

  it('rolls 23:00 to 03:00 by the calendar across the night the clocks go forward', () => {
    const start = local(8, 23, 0, 2); // 8 March 2025; 02:00 to 03:00 does not exist that night
    const state = applyDialog(custom(start, local(8, 23, 30, 2)), 'end', 'time', local(1, 3, 0));
    expect(clock(state.end)).toBe('9 03:00');
    expect(((state.end?.getTime() ?? 0) - start.getTime()) / 3_600_000).toBe(3);
  });
});

describe('"Use this time"', () => {
  const now = local(10, 9, 0).getTime();
  it('hands the pair back once, after which further taps do nothing', () => {
    const handed: unknown[] = [];
    const first = confirm(initialWhenState(undefined, now), now, undefined, (pair) => handed.push(pair) > 0);
    expect(first.leave).toBe(true);
    expect(first.state.confirmed).toBe(true);
    const second = confirm(first.state, now, undefined, () => {
      throw new Error('not again');
    });
    expect(second).toEqual({ state: first.state, leave: false });
    expect(handed).toHaveLength(1);
  });

  it('shows the reopened-form message when nobody waits', () => {
    const outcome = confirm(initialWhenState(undefined, now), now, undefined, () => false);
    expect(outcome).toMatchObject({ leave: false, state: { message: REOPENED_FORM_MESSAGE, confirmed: false } });
  });

  it('refuses a start that went by since it was drawn', () => {
    const state = initialWhenState(undefined, now);
    const outcome = confirm(state, state.start.getTime(), undefined, () => true);
    expect(outcome).toMatchObject({ leave: false, state: { message: FUTURE_START_MESSAGE } });
  });

  it('accepts the unchanged start of an event under way, not another past one', () => {
    const params = { initialDate: local(10, 8, 0).getTime(), initialEndDate: local(10, 10, 0).getTime() };
    const state = initialWhenState(params, now);
    expect(confirm(state, now, params, () => true).leave).toBe(true);
    const moved = applyDialog(state, 'start', 'time', local(1, 8, 30));
    expect(confirm(moved, now, params, () => true).state.message).toBe(FUTURE_START_MESSAGE);
  });
});
