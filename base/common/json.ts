function isJSON(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null;
  } catch {
    return false;
  }
}

/** The object or array a JSON text holds; an empty one of `kind` when the text holds neither. */
export function getJsonParse(text: unknown, kind: 'object' | 'array' = 'object'): any {
  if (isJSON(text)) return JSON.parse(text as string);
  return kind === 'array' ? [] : {};
}
