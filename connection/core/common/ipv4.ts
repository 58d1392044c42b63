const DOTTED_IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Four decimal numbers 0-255 without leading zeros, dot-separated. */
export function isDottedIpv4(ip: unknown): ip is string {
  return typeof ip === 'string' && DOTTED_IPV4.test(ip);
}

/** A dotted IPv4 address of the loopback (127/8), private (10/8, 172.16/12, 192.168/16) or link-local (169.254/16) ranges. */
export function isNearAddress(ip: unknown): ip is string {
  if (!isDottedIpv4(ip)) return false;
  const [a, b] = ip.split('.').map(Number) as [number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
