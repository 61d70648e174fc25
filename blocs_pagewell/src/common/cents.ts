/**
 * Cents as euros with exactly two decimals and a point, e.g. 1250 → "12.50", -5 → "-0.05".
 * Worked out in whole cents (a fraction of a cent is dropped), so that no rounding of a
 * binary fraction shows; the currency sign is the caller's.
 */
export function formatCents(cents: number): string {
  const whole = Math.trunc(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
