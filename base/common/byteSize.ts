const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as a size text, e.g. "1.5MB" (base 1024 unless given). */
export function byteFormatter(size: unknown, base = 1024): string {
  let value = Number(size);
  if (!Number.isFinite(value) || value <= 0) return '0B';
  let unit = 0;
  while (value >= base && unit < BYTE_UNITS.length - 1) {
    value /= base;
    unit++;
  }
  return `${Number(value.toFixed(2))}${BYTE_UNITS[unit]}`;
}
