// The address of a route of a device's HTTPS service.

/**
 * "https://" + hostPort + path, with the query's fields as name=value pairs joined by "&".
 * Every name and value is encoded on its own, so "&", "=", "/", "?" and "#" inside a value arrive intact.
 */
export function buildUrl(hostPort: string, path: string, query: Readonly<Record<string, unknown>> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `https://${hostPort}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
