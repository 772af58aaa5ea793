// What a place at an event costs, as the lists and the profile write it.

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function readAmount(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount === 'string' && DECIMAL.test(amount)) return Number(amount);
  return Number.NaN;
}

/** The shortest plain decimal: no grouping, no exponent, no trailing zeros. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** "Free" for no price at all; the rupee sign for INR; else the currency code and the amount. */
export function formatPrice(amount: unknown, currency: unknown = 'INR'): string {
  const value = readAmount(amount);
  if (!Number.isFinite(value) || value <= 0) return 'Free';
  const given = currency === undefined || currency === null ? '' : String(currency).trim();
  const code = (given || 'INR').toUpperCase();
  return code === 'INR' ? `₹${plainDecimal(value)}` : `${code} ${plainDecimal(value)}`;
}
