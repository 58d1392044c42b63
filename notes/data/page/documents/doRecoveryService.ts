// Restores notes or documents from the recycle bin; documents whose names are
// taken are first renamed with the restore time.
import { restoreRenames, type RestoreRecord } from '../../common/docFileNames';
import { SyncType } from '../../common/noteConstants';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import type { DocWrite } from './docTypes';

export interface RecoveryDeps {
  isWeb: boolean;
  /** Live documents of a name in the window's document storage. */
  selectFileName(name: string): unknown[];
  updateDoc(request: DocWrite): Promise<unknown>;
  /** The cloud's update count of a sync type (web edition). */
  getSyncState(type: number): Promise<{ updateCount?: number } | undefined>;
  /** The notes API's restore request. */
  recoverNote(request: { type: number; lastUpdateCount: number; notes: string[]; documents: string[] }): Promise<unknown>;
  findNotes(guids: string[]): Promise<Record<string, unknown>[]>;
  calendarBatchCreate(records: Record<string, unknown>[], kind: 'note'): Promise<unknown>;
  /** Brings restored notes into the window's notes list (read back from the notes database, or pulled from the cloud). */
  reloadNotes(guids: string[]): Promise<unknown>;
  emit(event: string, payload?: unknown): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  warn(text: string): void;
  log: { error(m: string): void };
  now?(): number;
}

/** Completes with the restore: true when it succeeded; a failure is warned and answers false. */
export function doRecoveryService(deps: RecoveryDeps) {
  const lastUpdateCount = async (type: number) => (deps.isWeb ? Number((await deps.getSyncState(type))?.updateCount ?? 0) : 0);

  async function restore(type: number, guids: string[]): Promise<boolean> {
    const isNote = type === SyncType.Note;
    deps.sendTask(deps.isWeb ? 'W687|14|3|10' : 'W688|14|3|10', { type: isNote ? '2' : '1', btn_name: '1', del_num: guids.length <= 1 ? 1 : 2 });
    try {
      const count = await lastUpdateCount(type);
      await deps.recoverNote({ type, lastUpdateCount: count, notes: isNote ? guids : [], documents: isNote ? [] : guids });
      if (!deps.isWeb && isNote) {
        try {
          const notes = await deps.findNotes(guids);
          const withAlarm = notes.filter((n) => Number(n.alarmTime) > 0);
          if (withAlarm.length) await deps.calendarBatchCreate(withAlarm, 'note');
        } catch {
          // the reminders return with the next calendar rebuild
        }
      }
      if (isNote) {
        // the restore itself went through: a list that does not follow at once follows with the next sync
        await deps.reloadNotes(guids).catch((err: unknown) => deps.log.error('[recycle] restored notes not reloaded: ' + (err instanceof Error ? err.message : String(err))));
      } else deps.emit(E.recover_confirm, { delete: { documents: [] }, documents: guids });
      return true;
    } catch (err) {
      deps.log.error('[recycle] restore failed: ' + (err instanceof Error ? err.message : String(err)));
      deps.warn('note.operateError');
      return false;
    }
  }

  return async (type: number, guids: string[], documents: RestoreRecord[] = []): Promise<boolean> => {
    const list = [...(guids ?? [])];
    if (type === SyncType.Doc) {
      const renamed = restoreRenames(documents, (name) => deps.selectFileName(name).length > 0, (deps.now ?? Date.now)());
      await deps.updateDoc({ lastUpdateCount: await lastUpdateCount(type), syncUp: renamed as unknown as Record<string, unknown>[] });
    }
    return restore(type, list);
  };
}
