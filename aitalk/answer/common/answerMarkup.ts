// Markup never comes from the gateway: the page builds every answer's HTML
// itself from the answer's text. A field named `dom` or ending in `_dom` is HTML.

const isMarkupKey = (key: string) => key === 'dom' || key.endsWith('_dom');

/**
 * Removes every `dom` and `*_dom` field from a value and everything inside it
 * (in place, without recursion, so a deeply nested value cannot exhaust the stack).
 * Returns the value.
 */
export function dropMarkup<T>(value: T): T {
  const todo: unknown[] = [value];
  const seen = new Set<object>();
  while (todo.length) {
    const v = todo.pop();
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const item of v) todo.push(item);
      continue;
    }
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (isMarkupKey(key)) delete record[key];
      else todo.push(record[key]);
    }
  }
  return value;
}
