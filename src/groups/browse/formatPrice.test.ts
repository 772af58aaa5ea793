import { describe, expect, it } from 'vitest';
import { formatPrice } from './formatPrice';

describe('formatPrice', () => {
  it.each<[unknown, unknown, string]>([
    [undefined, undefined, 'Free'],
    [null, 'INR', 'Free'],
    ['', 'INR', 'Free'],
    ['abc', 'INR', 'Free'],
    [0, 'INR', 'Free'],
    [-50, 'INR', 'Free'],
    [250, 'INR', '₹250'],
    ['250', 'inr', '₹250'],
    [250, undefined, '₹250'],
    [250, null, '₹250'],
    [99.5, 'INR', '₹99.5'],
    [20, 'USD', 'USD 20'],
  ])('%s %s → %s', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});
