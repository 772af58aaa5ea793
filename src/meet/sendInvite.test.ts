import { describe, expect, it } from 'vitest';
import { checkInvite, datingDisableReasonOf, type InviteCheckInput } from './sendInvite';

const MUMBAI = { id: 'u1', city: 'bombay', lat: 19.07, lng: 72.87 };
const base: InviteCheckInput = {
  userId: 'u1',
  topic: 'Coffee near the sea',
  scope: 'city',
  ownProfile: MUMBAI,
  profile: MUMBAI,
  isOnline: true,
  activeSignal: null,
};
const RED = { ...MUMBAI, heart_status: { level: 'red', partner_id: 'u2' } };
const NO_PLACE = { id: 'u1', city: null, lat: null, lng: null };
const codeOf = (input: Partial<InviteCheckInput>) => {
  const result = checkInvite({ ...base, ...input });
  return result.ok ? 'ok' : result.error.code;
};

describe('checkInvite', () => {
  it.each<[string, Partial<InviteCheckInput>, string]>([
    ['signed out comes first', { userId: '', topic: ' ', isOnline: false }, 'SIGNED_OUT'],
    ['a blank topic is refused before offline', { topic: '   ', isOnline: false }, 'TOPIC_REQUIRED'],
    ['one character after trimming', { topic: ' a ', isOnline: false }, 'TOPIC_REQUIRED'],
    [
      '"Find a Date" in any case and spacing under a heart',
      { topic: '  fInD   a\nDATE ', ownProfile: RED, profile: RED, isOnline: false },
      'DATING_DISABLED',
    ],
    ['"Find a Date" without a heart goes out', { topic: 'FIND  A DATE' }, 'ok'],
    ['another topic under a heart goes out', { topic: 'Find a date night spot', ownProfile: RED, profile: RED }, 'ok'],
    ['offline before a live invite', { isOnline: false, activeSignal: { id: 's1' } }, 'OFFLINE'],
    ['a live invite before position and city', { activeSignal: { id: 's1' }, scope: 'nearest', profile: NO_PLACE }, 'ACTIVE_SIGNAL'],
    ['nearest without a position', { scope: 'nearest', profile: { ...MUMBAI, lat: null } }, 'PRECISE_LOCATION_REQUIRED'],
    [
      'nearest with text coordinates',
      { scope: 'nearest', profile: { ...MUMBAI, lat: '19.07', lng: '72.87' } },
      'PRECISE_LOCATION_REQUIRED',
    ],
    ['nearest with a position needs no city', { scope: 'nearest', profile: { ...MUMBAI, city: null } }, 'ok'],
    ['city without a city', { scope: 'city', profile: NO_PLACE }, 'CITY_REQUIRED'],
    ['global needs neither', { scope: 'global', profile: NO_PLACE }, 'ok'],
  ])('%s', (_name, input, expected) => {
    expect(codeOf(input)).toBe(expected);
  });

  it('builds the body in field order, with city and position whatever the scope', () => {
    const result = checkInvite({ ...base, scope: 'global', topic: 'Walk\n in  the park' });
    expect(result.ok && JSON.stringify(result.body)).toBe(
      JSON.stringify({ userId: 'u1', topic: 'Walk in the park', scope: 'global', city: 'Mumbai', lat: 19.07, lng: 72.87 }),
    );
    const bare = checkInvite({ ...base, scope: 'global', profile: { city: '  pune ', lat: 18.5 } });
    expect(bare.ok && bare.body).toEqual({ userId: 'u1', topic: 'Coffee near the sea', scope: 'global', city: 'Pune' });
  });

  it('takes the city and position from the given profile, the heart from the own one', () => {
    const result = checkInvite({ ...base, scope: 'nearest', ownProfile: NO_PLACE, profile: { lat: 12.9, lng: 77.6 } });
    expect(result.ok && result.body).toEqual({ userId: 'u1', topic: 'Coffee near the sea', scope: 'nearest', lat: 12.9, lng: 77.6 });
  });
});

describe('datingDisableReasonOf', () => {
  it.each([
    [{ heart_status: { level: 'red' } }, 'Find a Date is disabled while you have a red heart.'],
    [{ heart_status: { level: 'yellow' } }, 'Find a Date is disabled while you have a yellow heart.'],
    [{ heart_status: { level: 'gold' } }, 'Find a Date is disabled while you have a yellow heart.'],
    [{ heart_status: null }, null],
    [{ heart_status: 'red' }, null],
    [null, null],
  ])('%j', (profile, expected) => {
    expect(datingDisableReasonOf(profile)).toBe(expected);
  });
});
