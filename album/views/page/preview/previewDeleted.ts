// The preview of a recently deleted item: its restore and delete-for-good actions, and how a delete confirmed
// while such a preview is shown is meant.
type Rec = Record<string, any>;

/** The fixed folder of recently deleted items. */
export const DELETED_FOLDER_ID = '6';

export interface DeletedPreviewDeps {
  shownRow(): Rec | undefined;
  shownKey(): string;
  /** Resolves once the rows are back (true) or the restore failed (false). */
  restore(rows: Rec[]): Promise<boolean>;
  askDelete(rows: Rec[]): Promise<void>;
  emit(event: string): void;
  /** The shown item left the list: the preview moves on or leaves. */
  moveOn(): void;
}

export class DeletedPreview {
  private restoring = false;

  constructor(private readonly deps: DeletedPreviewDeps) {}

  /**
   * Restores the shown item; the preview moves on only once the row has left the list, so the last deleted
   * item leaves the preview instead of staying on a restored one. A failed restore, or a step made meanwhile,
   * keeps the preview where it is.
   */
  async restore(): Promise<void> {
    const row = this.deps.shownRow();
    if (!row || this.restoring) return;
    this.restoring = true;
    const key = this.deps.shownKey();
    this.deps.emit('resetSelected');
    try {
      const done = await this.deps.restore([row]);
      if (done && this.deps.shownKey() === key) this.deps.moveOn();
    } finally {
      this.restoring = false;
    }
  }

  /** Asks the album frame to confirm deleting the shown item for good. */
  async remove(): Promise<void> {
    const row = this.deps.shownRow();
    if (!row) return;
    this.deps.emit('resetSelected');
    await this.deps.askDelete([row]);
  }
}

/** Whether a confirmed delete removes the rows for good: on the recently deleted list and in its preview. */
export function deletesForGood(routeName: unknown, query: Record<string, unknown>): boolean {
  if (routeName === 'albumDelete') return true;
  return routeName === 'albumPreview' && query.folderId === DELETED_FOLDER_ID;
}
