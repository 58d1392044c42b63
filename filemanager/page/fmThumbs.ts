// Local thumbnails and file bytes: read through "localapp://" (the shell serves only its allowed folders).
const pending = new Map<string, Set<string>>();

/** The "localapp://" address of a local file. */
const localAppUrl = (path: string) => `localapp://${encodeURI(path)}`;

/** An in-memory address of a local file's bytes; "" in the web edition or on a read error. */
export async function getBlobUrl(path: string, log: (m: string) => void = () => {}): Promise<string> {
  if (typeof IS_WEB !== 'undefined' && IS_WEB) return '';
  try {
    const res = await fetch(localAppUrl(path));
    if (!res.ok) throw new Error(`status ${res.status}`);
    return URL.createObjectURL(await res.blob());
  } catch (err) {
    log(`[fm][getBlobUrl] error : ${JSON.stringify(err instanceof Error ? err.message : err)}`);
    return '';
  }
}

/** The phone paths of a device that have no cached thumbnail and are not already asked for; marks them asked. */
export function getNeedDownPaths(deviceId: string, paths: readonly string[], cached: readonly string[]): string[] {
  const asked = pending.get(deviceId) ?? new Set<string>();
  pending.set(deviceId, asked);
  const have = new Set(cached);
  const out = paths.filter((p) => !have.has(p) && !asked.has(p));
  for (const p of out) asked.add(p);
  return out;
}

/** Forgets the asked paths of a device (a batch ended or was cancelled). */
export function removeThumbTask(deviceId: string, paths?: readonly string[]): void {
  if (!paths) return void pending.delete(deviceId);
  const asked = pending.get(deviceId);
  for (const p of paths) asked?.delete(p);
}
