// Indian mobile numbers: what the phone field keeps, when input is too long, and the
// "+91" form the server takes. Every rule looks at digits only.

function digitsOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[^0-9]/g, '');
}

export function isIndianPhoneInputTooLong(value: unknown): boolean {
  const digits = digitsOf(value);
  if (digits.length <= 10) return false;
  if (digits.length === 11 && digits.startsWith('0')) return false;
  if (digits.length === 12 && digits.startsWith('91')) return false;
  return true;
}

/** The national number for the phone field: country code and trunk zero dropped, at most 10 digits. */
export function normalizeIndianPhoneInput(value: unknown): string {
  let digits = digitsOf(value);
  if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length > 10 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

/** "+91" and the ten national digits, or null when the input is not one Indian number. */
export function toIndianE164(value: unknown): string | null {
  let digits = digitsOf(value);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? `+91${digits}` : null;
}

export interface PhoneFieldInput {
  /** What the field shows. */
  shown: string;
  /** The national number kept for sending. */
  digits: string;
  tooLong: boolean;
}

/**
 * Reads a typed or pasted text into the phone field: cleaned to digits first, the country code or
 * trunk zero dropped, and only then limited, so "+91 98765 43210" pasted or "919876543210" typed
 * digit by digit both end as the ten national digits. Eleven digits that begin with "91" are a
 * number still being typed with its country code: they stay as typed, and nothing is sent yet.
 */
export function readPhoneField(value: unknown): PhoneFieldInput {
  const all = digitsOf(value);
  if (all.length === 11 && all.startsWith('91')) return { shown: all, digits: normalizeIndianPhoneInput(all), tooLong: false };
  const digits = normalizeIndianPhoneInput(all);
  return { shown: digits, digits, tooLong: isIndianPhoneInputTooLong(all) };
}
