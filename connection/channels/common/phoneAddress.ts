/**
 * Whether a phone's address may be given the PC's token: a dotted IPv4 address
 * of the loopback (127/8), private (10/8, 172.16/12, 192.168/16) or link-local
 * (169.254/16) ranges.
 */
export function isNearPhoneAddress(ip: unknown): boolean {
  if (typeof ip !== 'string') return false;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number];
  if ([a, b, c, d].some((n) => n > 255) || m.slice(1).some((p) => p.length > 1 && p.startsWith('0'))) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
