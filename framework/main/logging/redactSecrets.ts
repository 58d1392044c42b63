/** Field names whose values never reach a log. */
const SECRET_KEY =
  /token|passw|pwd|cookie|secret|authori[sz]ation|daruvirero|csrf|session_?(id|key)|api_?key|private_?key|access_?key|cipher_?key|signing_?key/i;

const REDACTED = '***';

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/**
 * A copy of `value` with the values of secret-looking fields replaced by "***".
 * Primitives come back unchanged; cycles become "[Circular]".
 */
export function redactSecrets(value: unknown): unknown {
  return redact(value, new WeakSet<object>());
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redact(item, seen));
    if (value instanceof Error) {
      return { name: value.name, message: value.message, ...(redact({ ...value }, seen) as object) };
    }
    if (value instanceof Date) return value;
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretKey(key) ? REDACTED : redact(item, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
