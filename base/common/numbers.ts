/** `part` as a percentage of `whole`, held between 0 and 100; 0 when the whole is not positive or the part not finite. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}
