// The web edition's "reloadInfoNote": another tab of the site wrote a note and sets this local storage value
// ("<guid>-<ms>"); the list reads that note again when the value is fresh.
export const RELOAD_INFO_NOTE_KEY = 'reloadInfoNote';
const FRESH_MS = 200;

/** The note guid of a "reloadInfoNote" value written less than 200 ms before `now`; null for anything else. */
export function freshReloadGuid(value: string | null | undefined, now: number): string | null {
  if (typeof value !== 'string') return null;
  const cut = value.lastIndexOf('-');
  const guid = value.slice(0, cut);
  const at = Number(value.slice(cut + 1));
  if (cut <= 0 || !/^[\w]+$/.test(guid) || !Number.isFinite(at)) return null;
  return now - at >= 0 && now - at < FRESH_MS ? guid : null;
}

/** Calls `reload` with the guid of each fresh "reloadInfoNote" written by another tab; the stop function. */
export function listenReloadInfoNote(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, reload: (guid: string) => void, now: () => number = Date.now): () => void {
  const onStorage = (e: StorageEvent) => {
    if (e.key !== RELOAD_INFO_NOTE_KEY) return;
    const guid = freshReloadGuid(e.newValue, now());
    if (guid) reload(guid);
  };
  target.addEventListener('storage', onStorage as EventListener);
  return () => target.removeEventListener('storage', onStorage as EventListener);
}
