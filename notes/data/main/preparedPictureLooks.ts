// Looks at downloaded pictures made ahead of their store, kept a while for the store to take.
import type { Examined } from './pictureLooks';

/** How long a look made ahead of its store is kept. */
const PREPARED_KEEP_MS = 120_000;

/** Looks made ahead (as each download ends), by the file's real path; each is taken by one store. */
const prepared = new Map<string, { stamp: string; examined: Promise<Examined>; timer: NodeJS.Timeout }>();

/** The file as it is now: a look made ahead counts only for the same file, unchanged. */
export const stampOf = (info: { dev: number; ino: number; size: number; mtimeMs: number }) => `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;

/** Whether a look made ahead is kept for the file as it is now. */
export const isPrepared = (source: string, stamp: string): boolean => prepared.get(source)?.stamp === stamp;

export function takePrepared(source: string, stamp: string): Promise<Examined> | null {
  const entry = prepared.get(source);
  if (!entry) return null;
  prepared.delete(source);
  clearTimeout(entry.timer);
  return entry.stamp === stamp ? entry.examined : null;
}

export function keepPrepared(source: string, stamp: string, examined: Promise<Examined>): void {
  examined.catch(() => undefined);
  const old = prepared.get(source);
  if (old) clearTimeout(old.timer);
  const timer = setTimeout(() => prepared.get(source)?.examined === examined && prepared.delete(source), PREPARED_KEEP_MS);
  timer.unref();
  prepared.set(source, { stamp, examined, timer });
}

/** Lets every look made ahead go. */
export function dropPrepared(): void {
  for (const entry of prepared.values()) clearTimeout(entry.timer);
  prepared.clear();
}
