import { copyIncrement, emptyIncrement, isEmptyIncrement, mergeIncrement, parseIncrement, type NoteSyncIncrement } from './noteSyncIncrement';

const NOTE_SYNC_WINDOW_MS = 2000;
const NOTE_DATA_CHANGE_EVENT = 'note_data_change';

export interface NoteSyncDebounceDeps {
  emit(event: string, payload: unknown): void;
  /** Reads the rows of a flushed increment and merges them. */
  merge(increment: NoteSyncIncrement): Promise<unknown>;
  log?(message: string): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

/**
 * Gathers "NOTE_DATA_CHANGE" increments in a 2000 ms window: a flush when the
 * window opens and one when it closes (unless nothing came). The merges of
 * two flushes run one after the other, so an older read never lands after a
 * newer one.
 */
export class NoteSyncDebounce {
  exdata: NoteSyncIncrement = emptyIncrement();
  private windowOpen = false;
  private chain: Promise<unknown> = Promise.resolve();
  /** Those waiting for the increment held in the window: told at its flush. */
  private heldWaiters: ((merged: Promise<unknown>) => void)[] = [];

  constructor(private readonly deps: NoteSyncDebounceDeps) {}

  run(message: { exdata?: unknown }): void {
    this.mergeExdata(message);
    if (this.windowOpen) return;
    this.windowOpen = true;
    this.syncNoteToStore();
    (this.deps.setTimeout ?? setTimeout)(() => {
      this.windowOpen = false;
      if (!this.isAllEmpty()) this.syncNoteToStore();
    }, NOTE_SYNC_WINDOW_MS);
  }

  mergeExdata(message: { exdata?: unknown }): void {
    const parsed = parseIncrement(message?.exdata);
    if (!parsed) {
      this.deps.log?.('[noteSync] an increment was refused (not JSON, or too many entries)');
      return;
    }
    if (parsed.dropped) this.deps.log?.(`[noteSync] ${parsed.dropped} entries of an increment were no guids and were dropped`);
    mergeIncrement(this.exdata, parsed.increment);
  }

  /** Flushes the pending increment now; the merge waits for the previous one. */
  syncNoteToStore(): Promise<unknown> {
    const copy = copyIncrement(this.exdata);
    this.deps.emit(NOTE_DATA_CHANGE_EVENT, this.exdata);
    this.resetExdata();
    this.chain = this.chain.then(() => this.deps.merge(copy)).catch((err) => this.deps.log?.('[noteSync] merge failed: ' + (err instanceof Error ? err.message : String(err))));
    for (const tell of this.heldWaiters.splice(0)) tell(this.chain);
    return this.chain;
  }

  resetExdata(): void {
    this.exdata = emptyIncrement();
  }

  hasNote(guid: string): boolean {
    return this.exdata.notes.includes(guid);
  }

  isAllEmpty(): boolean {
    return isEmptyIncrement(this.exdata);
  }

  /** Resolves when every started merge has finished (tests, leaving the page). */
  settled(): Promise<unknown> {
    return this.chain;
  }

  /**
   * Resolves once what has come in so far is merged: an increment still held in the window (`hasNote`) is
   * merged only after the window's flush, so a wait on `settled` alone would end before it, and a caller
   * that tries again at once would find it held again, never letting the window's timer run.
   */
  merged(): Promise<unknown> {
    if (this.isAllEmpty()) return this.chain;
    return new Promise((resolve) => this.heldWaiters.push(resolve));
  }
}
