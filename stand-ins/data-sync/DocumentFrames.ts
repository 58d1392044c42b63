// The service's document frames: a download from the cloud with its progress, a
// change the service made locally, an upload of the suite's unsynced documents
// and the documents' recycle-bin download. Rows go through the notes schema module.
import type { Database as Db } from 'better-sqlite3';

export type DocumentRow = Record<string, unknown> & { guid: string };

export interface DocumentFramesDeps {
  /** The notes database (none before the suite announced its data folder). */
  database(): Db | null;
  /** Writes rows into the notes database's `Document` table without announcing them. */
  write(rows: readonly DocumentRow[]): number;
  /** One notes-module frame; `extra` fields ride on the message beside `cmd` and `exdata`. */
  frame(cmd: string, exdata?: string, extra?: { total?: number; finish?: number; resCode?: number }): void;
  log(line: string): void;
}

const documents = (guids: readonly string[]) => JSON.stringify({ documents: guids });
const FAILED = 1;

export function documentRows(rows: unknown): DocumentRow[] {
  if (!Array.isArray(rows)) throw new Error('rows must be a list');
  return rows.map((r) => {
    if (!r || typeof r !== 'object' || typeof (r as { guid?: unknown }).guid !== 'string' || !(r as { guid: string }).guid) throw new Error('every document row needs a guid');
    return r as DocumentRow;
  });
}

export class DocumentFrames {
  constructor(private readonly deps: DocumentFramesDeps) {}

  /** Start, one progress frame per written row, then success; a failed download writes nothing. */
  download(rows: readonly DocumentRow[], fail = false): number {
    const { frame } = this.deps;
    frame('DOWNLOAD_DOCUMENT_START');
    if (fail) {
      frame('DOWNLOAD_DOCUMENT_FAILED', documents([]), { resCode: FAILED });
      return 0;
    }
    rows.forEach((row, i) => {
      this.deps.write([row]);
      frame('DOCUMENT_SYNC_PROGRESS', documents([row.guid]), { total: rows.length, finish: i + 1 });
    });
    frame('DOWNLOAD_DOCUMENT_SUCCESS', documents(rows.map((r) => r.guid)));
    this.deps.log(`downloaded ${rows.length} document(s)`);
    return rows.length;
  }

  /** Rows the service changed on its own side, announced as a local modification. */
  localChange(rows: readonly DocumentRow[]): number {
    const count = this.deps.write(rows);
    this.deps.frame('LOCAL_DOCUMENT_MODIFY', documents(rows.map((r) => r.guid)));
    return count;
  }

  /** Uploads the unsynced documents: they get new update counts and lose their dirty mark; a failed upload leaves them dirty. */
  upload(fail = false): string[] {
    const db = this.deps.database();
    if (!db) throw new Error('the suite has not announced its data folder');
    const guids = (db.prepare('SELECT guid FROM Document WHERE dirty = 1 ORDER BY updateSequenceNum').all() as { guid: string }[]).map((r) => r.guid);
    if (!guids.length) return [];
    this.deps.frame('UPLOAD_DOCUMENT_START', documents(guids));
    if (fail) {
      this.deps.frame('UPLOAD_DOCUMENT_FAILED', documents(guids), { resCode: FAILED });
      return guids;
    }
    db.transaction(() => {
      const top = (db.prepare('SELECT MAX(updateSequenceNum) AS n FROM Document').get() as { n: number | null }).n ?? 0;
      const mark = db.prepare('UPDATE Document SET dirty = 0, updateSequenceNum = ? WHERE guid = ?');
      guids.forEach((guid, i) => mark.run(top + i + 1, guid));
    })();
    this.deps.frame('UPLOAD_DOCUMENT_SUCCESS', documents(guids));
    this.deps.log(`uploaded ${guids.length} document(s)`);
    return guids;
  }

  /** The documents' recycle-bin download: start, "finish/total" progress, then success or failure. */
  recycleDownload(total: number, fail = false): void {
    const { frame } = this.deps;
    frame('DOWNLOAD_DOCUMENT_RECYCLE_BIN_START');
    for (let finish = 1; finish <= total; finish++) frame('DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS', '', { total, finish });
    frame(fail ? 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_FAILED' : 'DOWNLOAD_DOCUMENT_RECYCLE_BIN_SUCCESS', '', fail ? { resCode: FAILED } : {});
  }
}
