/**
 * Compares two dotted version numbers part by part, a missing or non-numeric part counting as 0:
 * 1 when the first is greater, -1 when it is smaller, 0 when they are equal.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const num = (p: string | undefined) => {
    const n = Number(p);
    return Number.isFinite(n) && p !== undefined && p.trim() !== '' ? n : 0;
  };
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = num(pa[i]);
    const y = num(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
