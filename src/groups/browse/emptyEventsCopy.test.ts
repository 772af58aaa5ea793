import { describe, expect, it } from 'vitest';
import { type EmptyEventsInput, emptyEventsCopy } from './emptyEventsCopy';

const pick = (input: EmptyEventsInput) => {
  const copy = emptyEventsCopy(input);
  return [copy.title, copy.action, copy.dots];
};

describe('emptyEventsCopy', () => {
  it.each<[string, EmptyEventsInput, unknown[]]>([
    ['no filters', {}, ['No events available', 'host', false]],
    [
      'nothing in the category, whatever the filters',
      { dateKey: '2026-12-30', activity: 'Cricket', anyDays: [], sameDays: ['2026-12-31'] },
      ['No events available', 'host', false],
    ],
    ['no filters with day lists', { sameDays: ['2026-12-31'], anyDays: ['2026-12-31'] }, ['No events available', 'host', false]],
    [
      'a day without events while others have some',
      { dateKey: '2026-12-30', dateLabel: 'Wed 30', sameDays: ['2026-12-31'], anyDays: ['2026-12-31'] },
      ['Nothing on Wed 30', 'allDays', true],
    ],
    ['a day without a label', { dateKey: '2026-12-30', sameDays: ['2026-12-31'] }, ['Nothing on this day', 'allDays', true]],
    [
      'a day whose only listed day is itself',
      { dateKey: '2026-12-30', sameDays: ['2026-12-30'], anyDays: ['2026-12-30'] },
      ['No events for these filters', 'reset', false],
    ],
    [
      'an activity without events',
      { activity: 'Cricket', sameDays: [], anyDays: ['2026-12-31'] },
      ['No Cricket events', 'allActivities', false],
    ],
    [
      'a day and an activity, no day has the activity',
      { dateKey: '2026-12-30', activity: 'Cricket', sameDays: [], anyDays: ['2026-12-31'] },
      ['No Cricket events', 'allActivities', false],
    ],
    ['only a time of day', { timeOfDay: 'night', sameDays: [], anyDays: ['2026-12-31'] }, ['No events for these filters', 'reset', false]],
    ['day lists missing with a day', { dateKey: '2026-12-30' }, ['No events for these filters', 'reset', false]],
    ['day lists missing with an activity', { activity: 'Cricket' }, ['No events for these filters', 'reset', false]],
    [
      'same days missing, any days known, a day chosen',
      { dateKey: '2026-12-30', anyDays: ['2026-12-31'] },
      ['No events for these filters', 'reset', false],
    ],
  ])('%s', (_name, input, expected) => {
    expect(pick(input)).toEqual(expected);
  });

  it('says what each step means', () => {
    expect(emptyEventsCopy({}).body).toBe('Events are visible only while they are still live and open for discovery.');
    expect(emptyEventsCopy({ dateKey: 'x', sameDays: ['y'] }).body).toBe('Other days have events.');
    expect(emptyEventsCopy({ activity: 'Yoga', anyDays: ['y'] }).body).toBe('Other activities have events.');
    expect(emptyEventsCopy({ timeOfDay: 'day' }).body).toBe('Try another date or activity chip, or reset filters to see everything again.');
  });
});
