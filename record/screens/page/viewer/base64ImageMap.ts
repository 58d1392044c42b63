// Pictures of the page kept as Base64 texts by key, in one map made on first use.

let map: Map<string, string> | null = null;

/** Keeps `value` (empty when not given) under `key`; an empty key is ignored. */
export function setBase64ImageMap(key: string, value?: string): void {
  if (!key) return;
  map ??= new Map();
  map.set(key, value ?? '');
}

/** The text kept under `key`, or undefined. */
export function base64ImageOf(key: string): string | undefined {
  return map?.get(key);
}
