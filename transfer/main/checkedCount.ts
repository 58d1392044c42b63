/** A count or size from outside as a number: a non-negative safe integer (a digit string too) up to `max`, else null; absent is 0. */
export function checkedCount(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= max ? n : null;
}
