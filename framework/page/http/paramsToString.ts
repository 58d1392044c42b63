/** A flat record as query text: name=value pairs in field order joined by "&", unescaped. */
export function paramsToString(record: Record<string, unknown> = {}): string {
  return Object.entries(record)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&');
}
