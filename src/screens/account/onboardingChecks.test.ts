import { describe, expect, it } from 'vitest';
import { ageOnIndiaDate, buildDobString, checkBasicInfo, initialName, isRealDate, onboardingBody } from './onboardingChecks';

const NOW = Date.parse('2026-03-10T06:00:00Z');
const good = { name: 'Kavya', email: 'kavya@example.com', day: '5', month: '7', year: '2000' };
const title = (change: Partial<typeof good>, now = NOW) => {
  const result = checkBasicInfo({ ...good, ...change }, now);
  return result.ok ? 'ok' : result.title;
};

describe('buildDobString and dates', () => {
  it.each([
    [['5', '7', '2000'], '2000-07-05'],
    [[' 05 ', '12', ' 1999 '], '1999-12-05'],
    [['123', '1', '2000'], null],
    [['1', '1', '200'], null],
    [['a', '1', '2000'], null],
    [['', '1', '2000'], null],
  ])('%j gives %j', (input, expected) => {
    expect(buildDobString(...(input as [string, string, string]))).toBe(expected);
  });

  it.each([
    ['2004-02-29', true],
    ['2003-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2001-04-31', false],
    ['2001-13-01', false],
    ['2001-00-10', false],
    ['0099-01-01', false],
    ['0100-01-01', true],
  ])('%s exists: %s', (dob, real) => {
    expect(isRealDate(dob)).toBe(real);
  });

  it('counts age on India’s date', () => {
    expect(ageOnIndiaDate('2008-03-10', NOW)).toBe(18);
    expect(ageOnIndiaDate('2008-03-11', NOW)).toBe(17);
    // 20:00 UTC is already the next day in India.
    expect(ageOnIndiaDate('2008-03-11', Date.parse('2026-03-10T20:00:00Z'))).toBe(18);
    // Born on 29 February: of age on 1 March.
    expect(ageOnIndiaDate('2008-02-29', Date.parse('2026-02-28T12:00:00Z'))).toBe(17);
    expect(ageOnIndiaDate('2008-02-29', Date.parse('2026-03-01T00:00:00Z'))).toBe(18);
  });
});

describe('checkBasicInfo', () => {
  it.each([
    [{ name: 'K' }, 'Name required'],
    [{ name: '  K  ' }, 'Name required'],
    [{ name: 'Ka' }, 'ok'],
    [{ email: ' kavya@example.com' }, 'Email required'],
    [{ email: 'kavya@example.com ' }, 'Email required'],
    [{ email: 'kavya@example' }, 'Email required'],
    [{ email: 'ka@vya@example.com' }, 'Email required'],
    [{ email: '' }, 'Email required'],
    [{ email: 'KAVYA@EXAMPLE.COM' }, 'ok'],
    [{ day: '31', month: '4' }, 'Invalid Date'],
    [{ day: '29', month: '2', year: '2004' }, 'ok'],
    [{ day: '29', month: '2', year: '2003' }, 'Invalid Date'],
    [{ year: '200' }, 'Invalid Date'],
    [{ year: '0050' }, 'Invalid Date'],
    [{ day: '10', month: '3', year: '2008' }, 'ok'],
    [{ day: '11', month: '3', year: '2008' }, 'Age Restriction'],
    [{ year: '2030' }, 'Age Restriction'],
  ])('%j gives %s', (change, expected) => {
    expect(title(change)).toBe(expected);
  });

  it('asks to confirm the date as typed, padded', () => {
    expect(checkBasicInfo(good, NOW)).toEqual({
      ok: true,
      confirmMessage: 'Are you sure your date of birth is 05/07/2000? You cannot change this later.',
    });
  });
});

describe('onboarding body', () => {
  const fields = { ...good, email: ' Kavya@Example.COM ', name: ' Kavya ', gender: 'female' as const, avatar: 'mmv_3' };
  it('sends trimmed, lower-cased fields in order, with or without a city', () => {
    const withCity = onboardingBody({ ...fields, city: 'Delhi', cityLat: 28.7, cityLng: 77.1 });
    expect(Object.keys(withCity)).toEqual(['handle', 'email', 'dob', 'gender', 'avatar', 'city', 'lat', 'lng']);
    expect(withCity).toEqual({
      handle: 'Kavya',
      email: 'kavya@example.com',
      dob: '2000-07-05',
      gender: 'female',
      avatar: 'mmv_3',
      city: 'Delhi',
      lat: 28.7,
      lng: 77.1,
    });
    const skipped = onboardingBody({ ...fields, city: '', cityLat: null, cityLng: null });
    expect(skipped).not.toHaveProperty('city');
    expect([skipped.lat, skipped.lng]).toEqual([null, null]);
  });

  it.each([
    ['user_8812', ''],
    ['user_', ''],
    ['kavya', 'kavya'],
    [null, ''],
  ])('profile handle %j fills %j', (handle, expected) => {
    expect(initialName(handle)).toBe(expected);
  });
});
