import { describe, expect, it } from 'vitest';
import { isIndianPhoneInputTooLong, normalizeIndianPhoneInput, toIndianE164 } from './indianPhone';

describe('Indian phone rules', () => {
  it.each([
    // input, field digits, too long, E.164
    ['9876543210', '9876543210', false, '+919876543210'],
    ['919876543210', '9876543210', false, '+919876543210'],
    ['09876543210', '9876543210', false, '+919876543210'],
    ['+91 98765 43210', '9876543210', false, '+919876543210'],
    ['1234567890', '1234567890', false, '+911234567890'],
    ['98765432101', '9876543210', true, null],
    ['9198765432101', '9876543210', true, null],
    ['91098765432', '098765432', true, null],
    ['987654321', '987654321', false, null],
    ['', '', false, null],
    [null, '', false, null],
    [undefined, '', false, null],
    ['abc', '', false, null],
    [9876543210, '9876543210', false, '+919876543210'],
  ])('%j → field %j, too long %j, sent as %j', (input, field, tooLong, e164) => {
    expect(normalizeIndianPhoneInput(input)).toBe(field);
    expect(isIndianPhoneInputTooLong(input)).toBe(tooLong);
    expect(toIndianE164(input)).toBe(e164);
  });

  it('sends the ten digits the field keeps from an over-long number', () => {
    const field = normalizeIndianPhoneInput('98765432101');
    expect(toIndianE164(field)).toBe('+919876543210');
  });
});
