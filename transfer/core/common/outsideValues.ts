// Values that come from a phone, the relay or a push: checked numbers and bounded texts.
/** A count or size from outside as a number: a non-negative safe integer (a digit string too) up to `max`, else null; absent is 0. */
export function checkedCount(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= max ? n : null;
}

/** A text from outside for showing: at most `max` characters, a longer one cut with an ellipsis; anything else undefined. */
export function cutText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const chars = [...value];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : value;
}
