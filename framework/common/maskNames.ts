// Names as logs show them, with their middle hidden.

const codePoints = (text: string): string[] => Array.from(text);

/** An account name with its middle hidden: the first and last 3 code points stay (1 each when short). */
export function maskAccount(name: unknown): string {
  if (typeof name !== 'string' || !name) return '';
  const at = name.indexOf('@');
  if (at > 0) return maskAccount(name.slice(0, at)) + name.slice(at);
  const chars = codePoints(name);
  if (chars.length <= 2) return chars[0] + '*'.repeat(chars.length - 1);
  const keep = chars.length >= 7 ? 3 : 1;
  return chars.slice(0, keep).join('') + '****' + chars.slice(-keep).join('');
}

/** A host name with everything but its first and last 2 code points hidden. */
export function maskHostName(name: unknown): string {
  if (typeof name !== 'string' || !name) return '';
  const chars = codePoints(name);
  if (chars.length <= 4) return chars[0] + '*'.repeat(chars.length - 1);
  return chars.slice(0, 2).join('') + '****' + chars.slice(-2).join('');
}

/** The PC's name as logs show it: the host-name rule. */
export function maskPcName(name: unknown): string {
  return maskHostName(name);
}
