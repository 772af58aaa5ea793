// What a place at an event costs, as the lists and the profile write it.

/** "Free" for no price at all; the rupee sign for INR; else the currency code and the amount. */
export function formatPrice(amount: unknown, currency: unknown = 'INR'): string {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return 'Free';
  const code = typeof currency === 'string' && currency.trim() !== '' ? currency.trim() : 'INR';
  return code.toUpperCase() === 'INR' ? `₹${value}` : `${code} ${value}`;
}
