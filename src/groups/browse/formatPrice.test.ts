import { describe, expect, it } from 'vitest';
import { formatPrice } from './formatPrice';

describe('formatPrice', () => {
  it.each<[unknown, unknown, string]>([
    [undefined, undefined, 'Free'],
    [null, 'INR', 'Free'],
    ['', 'INR', 'Free'],
    ['  ', 'INR', 'Free'],
    ['abc', 'INR', 'Free'],
    ['0x10', 'INR', 'Free'],
    [0, 'INR', 'Free'],
    [-50, 'INR', 'Free'],
    [Number.POSITIVE_INFINITY, 'INR', 'Free'],
    [250, 'INR', '₹250'],
    ['250.50', 'INR', '₹250.5'],
    ['250', 'inr', '₹250'],
    [250, undefined, '₹250'],
    [250, null, '₹250'],
    [250, '', '₹250'],
    [20, 'usd', 'USD 20'],
    [20, 'USD', 'USD 20'],
    [1e21, 'INR', '₹1000000000000000000000'],
    [1e-7, 'INR', '₹0.0000001'],
  ])('%s %s → %s', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});
