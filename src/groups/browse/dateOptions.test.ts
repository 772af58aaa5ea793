import { afterEach, describe, expect, it } from 'vitest';
import { buildDateOptions } from './dateOptions';

const indiaWeekday = new Intl.DateTimeFormat(undefined, { weekday: 'short', timeZone: 'Asia/Kolkata' });
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('buildDateOptions', () => {
  it.each([
    // 23:50 in India on 31 Dec 2026 is the afternoon of the same day in New York.
    ['America/New_York', Date.UTC(2026, 11, 31, 18, 20), '2026-12-31', ['2026-12-31', '2027-01-01', '2027-01-14']],
    // 00:10 in India on 1 Mar 2028 (a leap year) is still 29 Feb in London.
    ['Europe/London', Date.UTC(2028, 1, 29, 18, 40), '2028-03-01', ['2028-03-01', '2028-03-02', '2028-03-15']],
    ['Asia/Kolkata', Date.UTC(2026, 5, 10, 6), '2026-06-10', ['2026-06-10', '2026-06-11', '2026-06-24']],
  ])('in %s gives All and 15 India days from India today', (zone, now, today, [first, second, last]) => {
    process.env.TZ = zone;
    const options = buildDateOptions(now);
    expect(options).toHaveLength(16);
    expect(options[0]).toEqual({ key: 'all', label: 'All' });
    expect(options[1]?.key).toBe(today);
    expect([options[1]?.key, options[2]?.key, options[15]?.key]).toEqual([first, second, last]);
    for (const option of options.slice(1)) {
      const [y, m, d] = option.key.split('-').map(Number) as [number, number, number];
      // The label and the number describe the key's own date.
      expect(option.day).toBe(d);
      const middayInIndia = Date.UTC(y, m - 1, d, 6, 30);
      expect(option.label).toBe(indiaWeekday.format(middayInIndia));
    }
    const keys = options.slice(1).map((option) => Date.parse(`${option.key}T00:00:00Z`));
    for (let i = 1; i < keys.length; i += 1) expect((keys[i] as number) - (keys[i - 1] as number)).toBe(86_400_000);
  });
});
