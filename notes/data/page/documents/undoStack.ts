/** An undoable document action: the bus event that replays it and its payload. */
export interface UndoEntry {
  action: 'rename_confirm' | 'recover' | 'delete_confirm';
  data: Record<string, unknown>;
}

const UNDO_DEPTH = 10;

/** A stack of at most ten entries; a push beyond that drops the oldest. */
export class UndoStack {
  private entries: UndoEntry[] = [];

  push(entry: UndoEntry): void {
    if (this.entries.length >= UNDO_DEPTH) this.entries.shift();
    this.entries.push({ ...entry });
  }

  pop(): UndoEntry | null {
    return this.entries.pop() ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  clear(): void {
    this.entries = [];
  }
}
