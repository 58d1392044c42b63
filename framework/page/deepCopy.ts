/*
 * Detaches values from their source before they go into a state object, so later changes on one
 * side don't show on the other. `setData` hands its value to `deepCopy`, which strips Vue's ref
 * and proxy wrappers and then recurses by kind of object.
 */
import { isRef, toRaw, unref } from 'vue';

/** A copy that shares nothing with `value` (also when `value` is reactive). */
export function deepCopy<T>(value: T, seen = new Map<object, unknown>()): T {
  const plain = toRaw(isRef(value) ? unref(value) : value) as unknown;
  // Primitives and functions come back as they are.
  if (typeof plain !== 'object' || plain === null) return plain as T;
  // Handles cycles and shared references, which is why containers enter `seen` before their
  // contents are copied: for a.self = a, the copy's `self` is the copy.
  if (seen.has(plain)) return seen.get(plain) as T;
  if (plain instanceof Date) return new Date(plain.getTime()) as T;
  if (plain instanceof RegExp) return new RegExp(plain.source, plain.flags) as T;
  if (plain instanceof Map) {
    const copy = new Map();
    seen.set(plain, copy);
    for (const [k, v] of plain) copy.set(deepCopy(k, seen), deepCopy(v, seen));
    return copy as T;
  }
  if (plain instanceof Set) {
    const copy = new Set();
    seen.set(plain, copy);
    for (const v of plain) copy.add(deepCopy(v, seen));
    return copy as T;
  }
  if (ArrayBuffer.isView(plain) || plain instanceof ArrayBuffer || plain instanceof Blob) return structuredClone(plain) as T;
  if (Array.isArray(plain)) {
    const copy: unknown[] = [];
    seen.set(plain, copy);
    for (const item of plain) copy.push(deepCopy(item, seen));
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  seen.set(plain, copy);
  for (const [k, v] of Object.entries(plain)) copy[k] = deepCopy(v, seen);
  return copy as T;
}

export interface KeyValuePayload {
  key: string;
  value: unknown;
}

/** The generic mutation: the field `key` becomes a deep copy of `value` (created when missing). */
export function setData(state: Record<string, unknown>, { key, value }: KeyValuePayload): void {
  state[key] = deepCopy(value);
}
