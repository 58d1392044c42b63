/**
 * A non-null object that is not an array: the shape of a JSON object, a row or
 * a map of fields. Class instances and prototype-less objects pass; the caller
 * reads fields as unknown and checks each one.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any non-null object, arrays included: for readers that take the fields they
 * know from whatever object came and leave arrays to fail those field checks.
 */
export function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * An object made by a literal or by JSON (its prototype is Object's or none):
 * arrays, class instances, dates and maps are refused.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
