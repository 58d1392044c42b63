import type { Database as Db } from 'better-sqlite3';
import { PROXY_ENUM } from '../../framework/common/env/envTypes';
import { getGatewayCipher } from '../../framework/common/gateway/GatewayCipher';
import { ENCIPHERED_REPLY_FIELD, ENCIPHERED_REQUEST_FIELD, GATEWAY_CODE, GATEWAY_HEADER } from '../../framework/common/gateway/gatewayProtocol';
import { CommonMsg, SyncModuleEnum } from '../../framework/common/syncCodes';
import { NOTE_SYNC_CMD } from '../../notes/data/common/noteServiceCommands';
import { NOTE_API_PATH, type CombineSyncAnswer, type SyncChunk, type SyncListName } from '../../notes/data/common/noteCloudProtocol';

type Rec = Record<string, unknown>;

/** The tables the loop uploads, with the list each goes up in. */
const NOTE_TABLES: readonly [string, SyncListName][] = [['NoteBook', 'noteBooks'], ['Note', 'notes'], ['Tag', 'tags'], ['Resource', 'resources']];

/** The loop's period unless the suite or a test sets another. */
const NOTE_UPLOAD_LOOP_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 10_000;
/** Rows one upload request carries at most. */
const UPLOAD_BATCH_ROWS = 500;
/** Chunks one pass pulls at most; what is left comes with the next pass. */
const PULL_MAX_CHUNKS = 20;

/** Codes of a refused upload and the common tip the service raises for them. */
const FAILURE_TIP: Readonly<Record<number, string>> = {
  [GATEWAY_CODE.TOKEN_INVALID]: CommonMsg.TOKEN_EXPIRE,
  23000: CommonMsg.CLOUD_SPACE_FULL,
};

export interface NotesUploadDeps {
  /** The notes database, once the suite's data folder is known. */
  database(): Db | null;
  /** Sends the suites a frame of the service's own. */
  frame(moduleId: number, cmd: string): void;
  /** The notes cloud's base address (the gateway); absent: nothing is uploaded. */
  cloudUrl(): string | undefined;
  log(message: string): void;
  fetch?: typeof fetch;
  /** Writes notes pulled from the cloud into the notes database and tells the suites; absent: nothing is pulled. */
  writeNotes?(rows: Rec[]): void;
}

/** The outcome of one pass. */
export interface NotesUploadResult {
  uploaded: number;
  /** Notes pulled from the cloud into the database. */
  pulled?: number;
  failure?: string;
}

/** One row as the cloud takes it: the stored body under `content`, no local marks. */
function cloudRow(table: string, row: Rec): Rec {
  const { dirty: _dirty, contentNote, ...rest } = row;
  return table === 'Note' ? { ...rest, content: contentNote } : rest;
}

/** A note of the cloud as the notes database keeps it: the body under `contentNote`, only the table's columns, clean. */
function localNote(row: Rec, columns: ReadonlySet<string>): Rec {
  const { content, ...rest } = row;
  const local: Rec = { ...rest, contentNote: content, dirty: 0 };
  return Object.fromEntries(Object.entries(local).filter(([key, value]) => columns.has(key) && value !== undefined));
}

/**
 * The data-sync service's notes upload: the rows the suite marked dirty go to
 * the notes cloud in one combined upload; each written row takes its sequence
 * number and loses its dirty mark, unless it changed again meanwhile. Then the
 * notes written elsewhere (the web edition, another computer) since the last
 * pull come down into the database, where no local change waits for them.
 */
export class NotesUploadLoop {
  /** The account the suite signed in with (`USER_LOG_IN`). */
  account: { token: string; openId: string } | null = null;
  updateCount = 0;
  /** The cloud's update count the pulls have come to. */
  pulledCount = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<NotesUploadResult> | null = null;

  constructor(private readonly deps: NotesUploadDeps) {}

  /** Runs a pass every `ms` while an account is signed in. */
  start(ms = NOTE_UPLOAD_LOOP_MS): void {
    this.stop();
    this.timer = setInterval(() => void this.syncNow(), ms);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass; a pass asked for while one runs is that pass. */
  syncNow(): Promise<NotesUploadResult> {
    this.running ??= this.pass().finally(() => (this.running = null));
    return this.running;
  }

  private async pass(): Promise<NotesUploadResult> {
    const db = this.deps.database();
    const url = this.deps.cloudUrl();
    if (!db || !url || !this.account) return { uploaded: 0 };
    const result = await this.uploadPass(db, url);
    if (result.failure || !this.deps.writeNotes) return result;
    try {
      return { ...result, pulled: await this.pull(db, url) };
    } catch (err) {
      const failure = (err as Error).message;
      this.deps.log(`notes pull failed (${failure}); the next pass asks again`);
      return { ...result, failure };
    }
  }

  /**
   * Pulls the notes the cloud changed after `pulledCount`, a bounded number of chunks; a note with a local
   * change, or already at the pulled number, stays as it is. The number written.
   */
  private async pull(db: Db, url: string): Promise<number> {
    const columns = new Set((db.pragma('table_info(Note)') as { name: string }[]).map((c) => c.name));
    const local = db.prepare('SELECT dirty, updateSequenceNum FROM Note WHERE guid = ?');
    let written = 0;
    for (let asked = 0; asked < PULL_MAX_CHUNKS; asked++) {
      const chunk = (await this.call(url, NOTE_API_PATH.GET_SYNC_CHUNK, { type: 0, afterUpdateCount: this.pulledCount })) as unknown as SyncChunk;
      if (typeof chunk?.updateCount !== 'number') throw new Error('a chunk without an update count');
      const fresh = (Array.isArray(chunk.notes) ? chunk.notes : []).filter((row) => {
        if (typeof row?.guid !== 'string') return false;
        const held = local.get(row.guid) as { dirty?: unknown; updateSequenceNum?: unknown } | undefined;
        return !held || (Number(held.dirty) !== 1 && Number(held.updateSequenceNum ?? 0) < Number(row.updateSequenceNum ?? Number.MAX_SAFE_INTEGER));
      });
      if (fresh.length) {
        this.deps.writeNotes!(fresh.map((row) => localNote(row, columns)));
        written += fresh.length;
      }
      const moved = chunk.updateCount > this.pulledCount;
      if (moved) this.pulledCount = chunk.updateCount;
      if (!chunk.hasMore || !moved) break;
    }
    if (written) this.deps.log(`notes pull: ${written} note(s) written, update count ${this.pulledCount}`);
    return written;
  }

  private async uploadPass(db: Db, url: string): Promise<NotesUploadResult> {
    const entries = NOTE_TABLES.flatMap(([table, list]) => (db.prepare(`SELECT * FROM ${table} WHERE dirty = 1`).all() as Rec[]).map((row) => ({ table, list, row })));
    if (!entries.length) return { uploaded: 0 };
    this.deps.frame(SyncModuleEnum.SYNC_MODULE_NOTE, NOTE_SYNC_CMD.START_SYNC_NORMAL);
    let uploaded = 0;
    // Bounded requests, one after another, each with the count the previous one answered.
    for (let at = 0; at < entries.length; at += UPLOAD_BATCH_ROWS) {
      const batch = entries.slice(at, at + UPLOAD_BATCH_ROWS);
      const part = (fresh: boolean) => {
        const body: Rec = {};
        for (const [, list] of NOTE_TABLES) body[list] = batch.filter((e) => e.list === list && !e.row.updateSequenceNum === fresh).map((e) => cloudRow(e.table, e.row));
        return body;
      };
      let answer: CombineSyncAnswer;
      try {
        answer = await this.upload(url, { type: 0, lastUpdateCount: this.updateCount, createSync: part(true), updateSync: part(false) });
      } catch (err) {
        const failure = (err as Error).message;
        this.deps.log(`notes upload failed (${failure}); ${entries.length - at} row(s) stay dirty`);
        this.deps.frame(SyncModuleEnum.SYNC_MODULE_COMMON, FAILURE_TIP[Number(failure)] ?? CommonMsg.SYNC_FAIL_FROM_NETWORK);
        return { uploaded, failure };
      }
      uploaded += this.applyAnswer(db, batch, answer);
      if (typeof answer.updateCount === 'number') this.updateCount = answer.updateCount;
    }
    this.deps.log(`notes upload: ${entries.length} row(s) sent, ${uploaded} clean, update count ${this.updateCount}`);
    this.deps.frame(SyncModuleEnum.SYNC_MODULE_NOTE, NOTE_SYNC_CMD.END_SYNC_NORMAL);
    return { uploaded };
  }

  /** Each written row takes its number and loses its mark, unless it changed since it was read; the rows cleared. */
  private applyAnswer(db: Db, batch: { table: string; list: SyncListName; row: Rec }[], answer: CombineSyncAnswer): number {
    const sentTimes = new Map(batch.map((e) => [`${e.table}:${String(e.row.guid)}`, e.row.updateTime ?? null]));
    return db.transaction(() => {
      let cleared = 0;
      for (const [table, list] of NOTE_TABLES) {
        const step = db.prepare(`UPDATE ${table} SET dirty = 0, updateSequenceNum = ? WHERE guid = ? AND dirty = 1 AND updateTime IS ?`);
        for (const written of Array.isArray(answer[list]) ? answer[list] : []) {
          const key = `${table}:${String(written?.guid)}`;
          if (!sentTimes.has(key) || typeof written.updateSequenceNum !== 'number') continue;
          cleared += step.run(written.updateSequenceNum, written.guid, sentTimes.get(key)).changes;
        }
      }
      return cleared;
    })();
  }

  /** POSTs the enciphered combined body; rejects with the answer's code, or the transport's message. */
  private async upload(url: string, body: Rec): Promise<CombineSyncAnswer> {
    return (await this.call(url, NOTE_API_PATH.COMBINE_SYNC, body)) as unknown as CombineSyncAnswer;
  }

  /** POSTs an enciphered body to a path of the notes cloud; its answer's data, or rejects with the answer's code or the transport's message. */
  private async call(url: string, path: string, body: Rec): Promise<Rec> {
    const cipher = getGatewayCipher('local');
    const response = await (this.deps.fetch ?? fetch)(`${url.replace(/\/+$/, '')}/${PROXY_ENUM.NOTE_PROXY}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [GATEWAY_HEADER.TOKEN]: this.account!.token, [GATEWAY_HEADER.OPEN_ID]: this.account!.openId },
      body: JSON.stringify({ [ENCIPHERED_REQUEST_FIELD]: cipher.encrypt(JSON.stringify(body)).data }),
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    let reply = (await response.json()) as Rec;
    if (typeof reply?.[ENCIPHERED_REPLY_FIELD] === 'string') reply = JSON.parse(cipher.decrypt(reply[ENCIPHERED_REPLY_FIELD] as string).data) as Rec;
    if (reply?.code !== GATEWAY_CODE.SUCCESS) throw new Error(String(reply?.code));
    return (reply.data ?? {}) as Rec;
  }
}

/** The account of a `USER_LOG_IN` exdata, when it names one. */
export function accountOfLogIn(exdata: unknown): { token: string; openId: string } | null {
  try {
    const info = JSON.parse(String(exdata)) as Rec;
    return typeof info.token === 'string' && info.token && typeof info.openId === 'string' && info.openId ? { token: info.token, openId: info.openId } : null;
  } catch {
    return null;
  }
}
