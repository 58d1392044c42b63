// The thumbnails a device still has to send, asked once per path.
const pending = new Map<string, Set<string>>();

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
