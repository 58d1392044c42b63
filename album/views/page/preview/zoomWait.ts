// The wait for a full-size file asked from the data-sync service: it ends when the file arrives, or after 30 s with a retry.
export const ZOOM_WAIT_MS = 30_000;

export interface ZoomWaitDeps {
  send(id: number): void;
  /** The wait for `key` ended without an answer. */
  timedOut(key: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class ZoomWait {
  private readonly waiting = new Map<string, unknown>();

  constructor(private readonly deps: ZoomWaitDeps) {}

  /** Asks once for the row's file; a second ask while waiting sends nothing. */
  ask(key: string, id: number): void {
    if (!key || this.waiting.has(key)) return;
    this.deps.send(id);
    this.waiting.set(
      key,
      this.deps.setTimeout(() => {
        this.waiting.delete(key);
        this.deps.timedOut(key);
      }, ZOOM_WAIT_MS),
    );
  }

  /** The files of these rows arrived; the keys that were waited for. */
  arrived(keys: readonly string[]): string[] {
    const ended: string[] = [];
    for (const key of keys) {
      if (!this.waiting.has(key)) continue;
      this.deps.clearTimeout(this.waiting.get(key));
      this.waiting.delete(key);
      ended.push(key);
    }
    return ended;
  }

  isWaiting(key: string): boolean {
    return this.waiting.has(key);
  }

  dispose(): void {
    for (const handle of this.waiting.values()) this.deps.clearTimeout(handle);
    this.waiting.clear();
  }
}
