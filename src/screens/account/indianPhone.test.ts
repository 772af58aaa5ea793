import { describe, expect, it } from 'vitest';
import { isIndianPhoneInputTooLong, normalizeIndianPhoneInput, readPhoneField, toIndianE164 } from './indianPhone';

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

  // The field cleans what arrives before it limits it, whether the text is pasted at once or
  // typed a character at a time (each keystroke appends to what the field shows).
  it.each([
    // text, shown, kept, too long
    ['+91 98765 43210', '9876543210', '9876543210', false],
    ['+91-98765-43210', '9876543210', '9876543210', false],
    ['919876543210', '9876543210', '9876543210', false],
    ['09876543210', '9876543210', '9876543210', false],
    ['9198765432', '9198765432', '9198765432', false],
    ['98765432101', '9876543210', '9876543210', true],
    ['+91 98765 432101', '9876543210', '9876543210', true],
  ])('%j pasted or typed shows %j and keeps %j (too long %j)', (text, shown, kept, tooLong) => {
    expect(readPhoneField(text)).toEqual({ shown, digits: kept, tooLong });
    let field = readPhoneField('');
    for (const char of text) field = readPhoneField(field.shown + char);
    expect(field).toEqual({ shown, digits: kept, tooLong });
  });

  it('holds eleven digits that begin with 91 as typed, with nothing to send yet', () => {
    expect(readPhoneField('91987654321')).toEqual({ shown: '91987654321', digits: '987654321', tooLong: false });
  });
});
