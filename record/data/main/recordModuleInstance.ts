import { RecordModule } from './RecordModule';

let instance: RecordModule | null = null;

/** The process's one recordings database object, made at the first call. */
export function getRecordModule(): RecordModule {
  instance ??= new RecordModule();
  return instance;
}

/** Drops the process's recordings database object: the next call makes a new one. */
export function forgetRecordModule(): void {
  instance = null;
}

/** A recording's title and its own file (its `LocalFile` row), by key; none for a recording removed for good. */
export function recordFileRow(localId: string): Promise<{ title?: unknown; localPath?: unknown; duration?: unknown } | undefined> {
  return getRecordModule().get(
    'SELECT r.title AS title, lf.localPath AS localPath, lf.duration AS duration FROM Record r LEFT JOIN LocalFile lf ON lf.id = r.localFileId WHERE r.localId = ? AND IFNULL(r.status, 0) <> 3 ORDER BY r.id DESC LIMIT 1',
    [localId],
  );
}
