import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import Database, { type Database as Db } from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { CommonMsg, NoteMsg, AlbumMsg, CallendarMsg, InfoMsg, ResCodeEnum, SYNC_HEARTBEAT_TEXT, SyncModuleEnum, type SyncServiceEnvelope } from '../../framework/common/syncCodes';
import { DropLog, frameReader } from '../../framework/common/wire/frameCheck';
import { SYNC_ENVELOPE_SHAPE } from '../../framework/common/wire/syncEnvelopeShape';
import { CALENDAR_DB, SYNC_DATABASES } from '../../framework/main/database/databaseList';
import { uploadCalendarRows, writeCloudEvents, type CloudEvent } from './CalendarCloud';
import type { DatabaseSchema } from '../../framework/main/database/schema';
import { migrateSync, writeRowsSync } from '../../framework/main/database/schemaSync';
import { allDatabaseSchemas } from '../../framework/main/database/schemas';
import { NOTE_SERVICE_CMD, NOTE_SYNC_CMD } from '../../notes/data/common/noteServiceCommands';
import { NotesUploadLoop, accountOfLogIn, type NotesUploadResult } from './NotesUploadLoop';
import { NoteResourceDownload } from './NoteResourceDownload';
import { DocumentFrames, documentRows, type DocumentRow } from './DocumentFrames';
import { PHONE_META_PREFIX, copyOriginal, phoneAlbumRows, phoneFileOf } from './AlbumFromPhone';

/** A request to write rows into a sync database and announce them to the suite. */
export interface RowsRequest {
  database: string;
  table: string;
  rows: Record<string, unknown>[];
  /** The module announced; by default the database's own. */
  moduleId?: number;
  /** The command announced; by default the module's "new data" command. */
  cmd?: string;
}

export interface DataSyncOptions {
  /** The sync databases' schema modules; by default the registered ones of the sync databases. */
  schemas?: readonly DatabaseSchema[];
  /** Where the databases live before the suite announces its data folder. */
  databaseFolder?: string;
  /** Filled by the stand-in with its live controls, for tests in the same process. */
  control?: DataSyncControl;
  /** The notes cloud (the gateway) the notes upload goes to; asked at each pass. */
  notesCloudUrl?: () => string | undefined;
  /** The notes upload loop's period (default 30 s). */
  noteUploadLoopMs?: number;
  /** The phone stand-in's files folder: album sync switched on brings its camera pictures and screenshots. */
  phoneFiles?: () => string | undefined;
}

/** What a test (or the HTTP control route) can do with a running stand-in. */
export class DataSyncControl {
  /** Every envelope received from the suite, in order (heartbeats not included). */
  readonly received: SyncServiceEnvelope[] = [];
  service: DataSyncService | null = null;

  /** Resolves once `count` envelopes have arrived (or at once when they have). */
  waitForReceived(count: number, timeoutMs = 5000): Promise<SyncServiceEnvelope[]> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        if (this.received.length >= count) resolve(this.received.slice(0, count));
        else if (Date.now() - started > timeoutMs) reject(new Error(`data-sync stand-in: ${this.received.length} of ${count} frames arrived`));
        else setImmediate(check);
      };
      check();
    });
  }

  writeRows(request: RowsRequest): number {
    return this.require().writeRows(request);
  }

  /** Writes cloud calendar events (with Sync and occurrence rows) and announces HAS_NEW_DATA with their ids. */
  writeCalendarEvents(events: readonly CloudEvent[]): number[] {
    return this.require().writeCalendarEvents(events);
  }

  /** Gives every calendar row still unknown to the cloud a guid and announces HAS_UPLOAD_DATA. */
  uploadCalendar(): number[] {
    return this.require().uploadCalendar();
  }

  announce(envelope: SyncServiceEnvelope): number {
    return this.require().broadcast(envelope);
  }

  /** Closes every suite connection with this code. */
  closeClients(code = 1001): void {
    this.require().closeClients(code);
  }

  /** One pass of the notes upload now, as "TRIGGER_SYNC" starts it. */
  syncNotes(): Promise<NotesUploadResult> {
    return this.require().notesUpload.syncNow();
  }

  /** The recycle-bin download's frames: start, "i/total" progress, end. */
  recycleSync(total: number): void {
    const service = this.require();
    service.frame(SyncModuleEnum.SYNC_MODULE_NOTE, NOTE_SYNC_CMD.START_SYNC_RECYCLE);
    for (let i = 1; i <= total; i++) service.frame(SyncModuleEnum.SYNC_MODULE_NOTE, NOTE_SYNC_CMD.SYNC_NOTE_FROM_RECYCLEBIN, JSON.stringify({ progress: `${i}/${total}` }));
    service.frame(SyncModuleEnum.SYNC_MODULE_NOTE, NOTE_SYNC_CMD.END_SYNC_RECYCLE);
  }

  /** The documents' frames: a download, a local change, an upload of dirty rows, the recycle-bin download. */
  get documents(): DocumentFrames {
    return this.require().documents;
  }

  get clientCount(): number {
    return this.service?.clientCount ?? 0;
  }

  private require(): DataSyncService {
    if (!this.service) throw new Error('the data-sync stand-in is not running');
    return this.service;
  }
}

/** What a fetched album original holds: an 8x8 JPEG a page can show. */
export const ORIGINAL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABLAAEAAAAAAAAAAAAAAAAAAAAAAQEBAAAAAAAAAAAAAAAAAAADBhABAAAAAAAAAAAAAAAAAAAAABEBAAAAAAAAAAAAAAAAAAAAAP/AABEIAAgACAMBIgACEQADEQD/2gAMAwEAAhEDEQA/AAAUO//Z',
  'base64',
);

/** A control request's body: large enough for a note of about 60 MB written as the service would. */
const CONTROL_BODY_LIMIT = 128 * 1024 * 1024;

const MODULE_OF_DATABASE: Readonly<Record<string, number>> = {
  'CalendarSync.db': SyncModuleEnum.SYNC_MODULE_CALENDAR,
  'AlbumSync.db': SyncModuleEnum.SYNC_MODULE_ALBUM,
  'NoteSync.db': SyncModuleEnum.SYNC_MODULE_NOTE,
  'OSSync.db': SyncModuleEnum.SYNC_MODULE_INFO,
  'RecordSync.db': SyncModuleEnum.SYNC_MODULE_RECORDER,
};

const NEW_DATA_COMMAND: Readonly<Record<number, string>> = {
  [SyncModuleEnum.SYNC_MODULE_ALBUM]: AlbumMsg.HAS_NEW_DATA,
  [SyncModuleEnum.SYNC_MODULE_CALENDAR]: CallendarMsg.HAS_NEW_DATA,
  [SyncModuleEnum.SYNC_MODULE_NOTE]: NoteMsg.NOTE_DATA_CHANGE,
  [SyncModuleEnum.SYNC_MODULE_INFO]: InfoMsg.END_SYNC,
  [SyncModuleEnum.SYNC_MODULE_RECORDER]: 'HAS_NEW_DATA',
};

const NOTE_INCREMENT_KIND: Readonly<Record<string, string>> = { NoteBook: 'noteBooks', Note: 'notes', Tag: 'tags', Resource: 'resources', ToDo: 'todos' };

/** The notes increment of written rows: live rows by kind, rows in the recycle bin under `remove`, expunged ones under `delete`. */
function noteIncrement(table: string, rows: readonly Record<string, unknown>[]): Record<string, unknown> {
  const kind = NOTE_INCREMENT_KIND[table];
  if (!kind) return { table, count: rows.length };
  const pick = (deleted: (d: unknown) => boolean) => rows.filter((r) => deleted(r.deleted)).map((r) => r.guid);
  return {
    [kind]: pick((d) => d === undefined || d === 1),
    remove: { [kind]: pick((d) => d === 0) },
    delete: { [kind]: pick((d) => d === -1) },
  };
}

// Answers that differ from an echo of the command.
const ANSWER_COMMAND: Readonly<Record<string, string>> = {
  [CommonMsg.CHECK_LOCAL_DATA_COMMON]: CommonMsg.IS_HAS_LOCAL_DIRTY_DATA_COMMON,
  [CommonMsg.CHECK_LOCAL_DATA_SINGLE]: CommonMsg.IS_HAS_LOCAL_DIRTY_DATA_SINGLE,
  [CommonMsg.SYNC_LOCAL_DIRTY_DATA_COMMON]: CommonMsg.FINISH_SYNC_LOCAL_DIRTY_DATA_COMMON,
  [CommonMsg.USER_LOG_OFF]: CommonMsg.FINISH_CLEAR_LOCAL_DATA,
  [CommonMsg.CLEAR_ALL_LOCAL_DATA_COMMON]: CommonMsg.FINISH_CLEAR_ALL_LOCAL_DATA_COMON,
  [CommonMsg.SAVE_DATA_AND_SYNC_COMMON]: CommonMsg.FINISH_SAVE_DATA_AND_SYNC_COMMON_LOGIN,
};

/**
 * The local data-sync service as the suite meets it: a WebSocket server on
 * loopback that takes the suite's command envelopes, answers each one, keeps the
 * sync databases in the suite's data folder (made from the shared schema
 * modules) and announces rows it writes with the module's messages.
 */
export class DataSyncService {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<WebSocket>();
  private readonly dbs = new Map<string, Db>();
  private readonly schemas: readonly DatabaseSchema[];
  private folder: string;
  /** The storage folder the suite told last (`USER_PATH_CHANGE`); empty while it told none. */
  private storageFolder = '';
  private taskSeq = 0;
  loopTimes: unknown = null;
  /** Unsynced rows the logout check reports beside the databases' own (the notes' schema has none yet). */
  extraDirty = 0;
  private readonly noteCommands: string[] = [];
  /** The album commands as they came (the last 100): cmd, ids and exdata. */
  private readonly albumCommands: { cmd: string; recordIdTable: unknown; exdata: unknown }[] = [];
  private readonly recorderCommands: string[] = [];
  private readonly readFrame: (data: unknown) => SyncServiceEnvelope | null;
  readonly notesUpload: NotesUploadLoop;
  readonly documents: DocumentFrames;
  private readonly resourceDownload: NoteResourceDownload;

  constructor(
    readonly server: Server,
    private readonly options: DataSyncOptions,
    private readonly log: (message: string) => void,
  ) {
    this.schemas = options.schemas ?? allDatabaseSchemas().filter((s) => (SYNC_DATABASES as readonly string[]).includes(s.fileName));
    this.folder = options.databaseFolder ?? '';
    this.wss = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
    this.readFrame = frameReader<SyncServiceEnvelope>(SYNC_ENVELOPE_SHAPE, new DropLog({ wire: 'data-sync stand-in', warn: (line) => this.log(line) }));
    this.notesUpload = new NotesUploadLoop({
      database: () => this.notesDatabase(),
      frame: (moduleId, cmd) => this.frame(moduleId, cmd),
      cloudUrl: () => options.notesCloudUrl?.(),
      log: (line) => this.log(line),
      // notes pulled from the cloud are written and announced as the service's own writes
      writeNotes: (rows) => void this.writeRows({ database: 'NoteSync.db', table: 'Note', rows }),
    });
    this.resourceDownload = new NoteResourceDownload({
      database: () => this.notesDatabase(),
      // the suite's attachment files sit beside its database folder
      storeRoot: () => (this.folder ? join(dirname(this.folder), 'storage_files') : ''),
      frame: (cmd, exdata) => this.frame(SyncModuleEnum.SYNC_MODULE_NOTE, cmd, exdata),
      log: (line) => this.log(line),
    });
    this.documents = new DocumentFrames({
      database: () => this.notesDatabase(),
      write: (rows) => this.writeDocuments(rows),
      frame: (cmd, exdata = '', extra = {}) => this.frame(SyncModuleEnum.SYNC_MODULE_NOTE, cmd, exdata, [], extra),
      log: (line) => this.log(line),
    });
    this.wss.on('connection', (ws) => this.accept(ws));
    server.on('request', (req, res) => this.control(req, res));
    if (options.control) options.control.service = this;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  writeCalendarEvents(events: readonly CloudEvent[]): number[] {
    const ids = writeCloudEvents(this.calendarDb(), events);
    this.broadcastCalendar(CallendarMsg.HAS_NEW_DATA, ids);
    this.log(`wrote ${ids.length} calendar event(s)`);
    return ids;
  }

  uploadCalendar(): number[] {
    const ids = uploadCalendarRows(this.calendarDb());
    this.broadcastCalendar(CallendarMsg.HAS_UPLOAD_DATA, ids);
    return ids;
  }

  private calendarDb(): Db {
    const schema = this.schemas.find((s) => s.fileName === CALENDAR_DB);
    if (!schema) throw new Error(`no schema module for ${CALENDAR_DB}`);
    return this.open(schema);
  }

  private broadcastCalendar(cmd: string, ids: number[]): void {
    this.broadcast({
      moduleId: SyncModuleEnum.SYNC_MODULE_CALENDAR,
      msg: { cmd, exdata: JSON.stringify({ table: 'Events', count: ids.length }), taskId: ++this.taskSeq, resCode: ResCodeEnum.RES_NORMAL, resMsg: 'success', recordIdTable: ids },
    });
  }

  /** Writes rows through the database's schema module and announces them; the number written. */
  writeRows({ database, table, rows, moduleId, cmd }: RowsRequest): number {
    const schema = this.schemas.find((s) => s.fileName === database);
    if (!schema) throw new Error(`no schema module for ${database}`);
    const count = writeRowsSync(this.open(schema), schema, table, rows);
    const module = moduleId ?? MODULE_OF_DATABASE[database] ?? SyncModuleEnum.SYNC_MODULE_COMMON;
    this.broadcast({
      moduleId: module,
      msg: {
        cmd: cmd ?? NEW_DATA_COMMAND[module] ?? 'HAS_NEW_DATA',
        exdata: JSON.stringify(module === SyncModuleEnum.SYNC_MODULE_NOTE && !cmd ? noteIncrement(table, rows) : { table, count }),
        taskId: ++this.taskSeq,
        resCode: ResCodeEnum.RES_NORMAL,
        resMsg: 'success',
        recordIdTable: rows.map((r) => r.id ?? r.guid ?? null).filter((id) => id !== null),
      },
    });
    if (module === SyncModuleEnum.SYNC_MODULE_RECORDER && table === 'Record' && !cmd) this.frame(module, 'RECORD_DATA_CHANGE', JSON.stringify(this.recordChange(schema, rows)));
    // Documents pulled from the cloud: the documents' own frame with their guids.
    if (module === SyncModuleEnum.SYNC_MODULE_NOTE && table === 'Document' && !cmd) this.frame(module, 'DOWNLOAD_DOCUMENT_SUCCESS', JSON.stringify({ documents: rows.map((r) => r.guid) }));
    this.log(`wrote ${count} row(s) into ${database}/${table}`);
    return count;
  }

  /** The recordings change set of written `Record` rows: row ids of the kept ones and of those removed (`status` 3). */
  private recordChange(schema: DatabaseSchema, rows: readonly Record<string, unknown>[]): { records: unknown[]; delRecords: unknown[] } {
    const find = this.open(schema).prepare('SELECT id FROM Record WHERE localId = ? ORDER BY id DESC LIMIT 1');
    const change = { records: [] as unknown[], delRecords: [] as unknown[] };
    for (const row of rows) {
      const id = row.id ?? (find.get(row.localId ?? null) as { id?: unknown } | undefined)?.id;
      if (id !== undefined) (Number(row.status) === 3 ? change.delRecords : change.records).push(id);
    }
    return change;
  }

  /** Sends one envelope to every connected suite; the number of receivers. */
  broadcast(envelope: SyncServiceEnvelope): number {
    const text = JSON.stringify(envelope);
    let sent = 0;
    for (const ws of this.clients) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      sent++;
    }
    return sent;
  }

  /** A frame of the service's own to every suite. */
  frame(moduleId: number, cmd: string, exdata = '', recordIdTable: number[] = [], extra: { total?: number; finish?: number; resCode?: number } = {}): void {
    this.broadcast({ moduleId, msg: { cmd, exdata, taskId: ++this.taskSeq, resCode: ResCodeEnum.RES_NORMAL, resMsg: 'success', recordIdTable, ...extra } });
  }

  /** Document rows written without the generic new-data announcement. */
  private writeDocuments(rows: readonly DocumentRow[]): number {
    const schema = this.schemas.find((s) => s.fileName === 'NoteSync.db');
    if (!schema) throw new Error('no schema module for NoteSync.db');
    return writeRowsSync(this.open(schema), schema, 'Document', rows);
  }

  /** Write locks held on sync databases, as while the service writes them (a fault for tests). */
  private readonly locks = new Map<string, Db>();

  /** Holds (or lets go of) a write lock on a sync database; writers of the suite wait, then fail. */
  holdWriteLock(database: string, locked: boolean): boolean {
    const schema = this.schemas.find((s) => s.fileName === database);
    if (!schema) throw new Error(`no schema module for ${database}`);
    const held = this.locks.get(schema.fileName);
    if (!locked) {
      if (held) this.releaseLock(schema.fileName, held);
      return false;
    }
    if (held) return true;
    this.open(schema);
    const db = new Database(join(this.folder, schema.fileName), { timeout: 5000 });
    db.exec('BEGIN IMMEDIATE');
    this.locks.set(schema.fileName, db);
    return true;
  }

  private releaseLock(name: string, db: Db): void {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    this.locks.delete(name);
  }

  private notesDatabase(): Db | null {
    const schema = this.schemas.find((s) => s.fileName === 'NoteSync.db');
    return schema && this.folder ? this.open(schema) : null;
  }

  closeClients(code: number): void {
    for (const ws of this.clients) ws.close(code, 'stand-in closed the link');
  }

  close(): void {
    this.notesUpload.stop();
    this.resourceDownload.stop();
    if (this.options.control?.service === this) this.options.control.service = null;
    for (const ws of this.clients) ws.terminate();
    this.wss.close();
    for (const [name, db] of [...this.locks]) this.releaseLock(name, db);
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
  }

  private accept(ws: WebSocket): void {
    this.clients.add(ws);
    this.log(`suite connected (${this.clients.size})`);
    ws.on('close', () => this.clients.delete(ws));
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      // One bad frame must not take the stand-in (or its neighbours) down.
      try {
        this.receive(ws, isBinary ? data : data.toString());
      } catch (err) {
        this.log(`frame failed: ${(err as Error)?.message}`);
      }
    });
  }

  private receive(ws: WebSocket, data: unknown): void {
    // The heartbeat {"msg":"sent heart beat"} carries no module.
    if (data === SYNC_HEARTBEAT_TEXT) return;
    const envelope = this.readFrame(data);
    if (!envelope) return;
    this.options.control?.received.push(envelope);
    const cmd = String(envelope.msg.cmd ?? '');
    this.log(`received [${envelope.moduleId}][${cmd}]`);
    if (envelope.moduleId === SyncModuleEnum.SYNC_MODULE_ALBUM) {
      this.albumCommands.push({ cmd, recordIdTable: (envelope.msg as { recordIdTable?: unknown }).recordIdTable, exdata: envelope.msg.exdata });
      if (this.albumCommands.length > 100) this.albumCommands.shift();
    }
    // the recordings' commands as they came (the last 100), for the control route
    if (envelope.moduleId === SyncModuleEnum.SYNC_MODULE_RECORDER && this.recorderCommands.push(cmd) > 100) this.recorderCommands.shift();
    const answer = this.handle(envelope);
    if (answer && ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
  }

  private handle(envelope: SyncServiceEnvelope): SyncServiceEnvelope | null {
    const { cmd, exdata, taskId } = envelope.msg;
    let answerExdata: unknown = exdata;
    switch (cmd) {
      case CommonMsg.USER_APPDATA_CHANGE:
        if (typeof exdata === 'string' && isAbsolute(exdata)) this.useFolder(join(exdata, 'database'));
        break;
      case CommonMsg.USER_PATH_CHANGE:
        if (typeof exdata === 'string' && isAbsolute(exdata)) this.storageFolder = exdata;
        break;
      case AlbumMsg.OPEN_SYNC_BUTTON:
        if (envelope.moduleId === SyncModuleEnum.SYNC_MODULE_ALBUM) setImmediate(() => this.albumFromPhone());
        break;
      case CommonMsg.MODIFY_LOOP_TIME:
        this.loopTimes = exdata;
        break;
      case CommonMsg.USER_LOG_IN: {
        const before = this.notesUpload.account?.openId;
        this.notesUpload.account = accountOfLogIn(exdata);
        // another account pulls its notes from the start
        if (this.notesUpload.account?.openId !== before) this.notesUpload.pulledCount = 0;
        if (this.notesUpload.account) this.notesUpload.start(this.options.noteUploadLoopMs);
        break;
      }
      case AlbumMsg.ZOOM_PIC:
      case AlbumMsg.ALBUM_ORIGIN_DOWNLOAD:
        if (envelope.moduleId === SyncModuleEnum.SYNC_MODULE_ALBUM) setImmediate(() => this.albumOriginDownload((envelope.msg as { recordIdTable?: unknown }).recordIdTable));
        break;
      case NOTE_SERVICE_CMD.TRIGGER_SYNC:
        if (envelope.moduleId === SyncModuleEnum.SYNC_MODULE_NOTE) void this.notesUpload.syncNow();
        this.recordNoteCommand(envelope);
        break;
      case NOTE_SERVICE_CMD.NOTE_TAB_ACTIVE:
      case NOTE_SERVICE_CMD.RETRY_SYNC_NOTE:
        this.recordNoteCommand(envelope);
        break;
      case NOTE_SERVICE_CMD.RETRY_DOWNLOADING_RESOURCES:
      case NOTE_SERVICE_CMD.RETRY_CANCEL_RESOURCES:
        if (envelope.moduleId !== SyncModuleEnum.SYNC_MODULE_NOTE) break;
        this.recordNoteCommand(envelope);
        // the results follow the command's own answer
        setImmediate(() => (cmd === NOTE_SERVICE_CMD.RETRY_DOWNLOADING_RESOURCES ? this.resourceDownload.start(exdata) : this.resourceDownload.cancel(exdata)));
        break;
      case CommonMsg.CHECK_LOCAL_DATA_COMMON:
      case CommonMsg.CHECK_LOCAL_DATA_SINGLE:
        answerExdata = this.dirtyCount() + this.extraDirty > 0 ? '1' : '0';
        break;
      case CommonMsg.SYNC_LOCAL_DIRTY_DATA_COMMON:
        this.extraDirty = 0;
        this.forEachTable((db, table, columns) => columns.includes('dirty') && db.prepare(`UPDATE ${table} SET dirty = 0 WHERE dirty = 1`).run());
        break;
      case CommonMsg.USER_LOG_OFF:
      case CommonMsg.CLEAR_ALL_LOCAL_DATA_COMMON:
        if (cmd === CommonMsg.USER_LOG_OFF) {
          this.notesUpload.stop();
          this.notesUpload.account = null;
          this.notesUpload.pulledCount = 0;
        }
        if (cmd === CommonMsg.CLEAR_ALL_LOCAL_DATA_COMMON || exdata === '1') this.forEachTable((db, table) => db.prepare(`DELETE FROM ${table}`).run());
        break;
      default:
        break;
    }
    return {
      moduleId: envelope.moduleId,
      msg: {
        cmd: ANSWER_COMMAND[String(cmd)] ?? String(cmd),
        exdata: answerExdata,
        taskId: typeof taskId === 'number' ? taskId : 0,
        resCode: ResCodeEnum.RES_NORMAL,
        resMsg: 'success',
        recordIdTable: [],
      },
    };
  }

  private useFolder(folder: string): void {
    if (folder === this.folder) return;
    for (const [name, db] of [...this.locks]) this.releaseLock(name, db);
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
    this.folder = folder;
    this.log(`databases in ${folder}`);
  }

  private open(schema: DatabaseSchema): Db {
    let db = this.dbs.get(schema.fileName);
    if (db) return db;
    if (!this.folder) throw new Error('the suite has not announced its data folder yet');
    mkdirSync(this.folder, { recursive: true });
    db = new Database(join(this.folder, schema.fileName), { timeout: 60000 });
    migrateSync(db, schema);
    this.dbs.set(schema.fileName, db);
    return db;
  }

  private forEachTable(fn: (db: Db, table: string, columns: string[]) => void): void {
    if (!this.folder) return;
    for (const schema of this.schemas) {
      const db = this.open(schema);
      for (const table of Object.values(schema.tables)) fn(db, table.name, Object.keys(table.columns));
    }
  }

  private dirtyCount(): number {
    let count = 0;
    this.forEachTable((db, table, columns) => {
      if (columns.includes('dirty')) count += (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE dirty = 1`).get() as { n: number }).n;
    });
    return count;
  }

  /**
   * The full files of album rows "downloaded" into the mirror (`save_dir` +
   * `original_data`, never outside `save_dir`), then announced.
   */
  private albumOriginDownload(ids: unknown): void {
    const schema = this.schemas.find((s) => s.fileName === 'AlbumSync.db');
    const list = Array.isArray(ids) ? ids.map(Number).filter(Number.isInteger) : [];
    if (!schema || !list.length) return;
    const find = this.open(schema).prepare('SELECT _id, metaId, save_dir, original_data FROM AlbumFront WHERE _id = ?');
    const phoneFiles = this.options.phoneFiles?.();
    const done: number[] = [];
    for (const id of list) {
      const row = find.get(id) as { _id: number; metaId?: string; save_dir?: string; original_data?: string } | undefined;
      const root = normalize(String(row?.save_dir ?? ''));
      if (!row || !isAbsolute(root)) continue;
      const path = normalize(join(root, String(row.original_data ?? '')));
      if (!path.startsWith(root + sep)) continue;
      // a phone's picture comes as it is on the phone
      const fromPhone = phoneFiles ? phoneFileOf(phoneFiles, row.metaId) : null;
      if (fromPhone) copyOriginal(fromPhone, path);
      else {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, ORIGINAL_JPEG);
      }
      done.push(row._id);
    }
    this.log(`album originals written: ${done.join(',')}`);
    this.frame(SyncModuleEnum.SYNC_MODULE_ALBUM, AlbumMsg.ORIGIN_DOWNLOAD_OP_FINISHED, JSON.stringify({ ids: done }), done);
  }

  /**
   * Album sync switched on: the phone's camera pictures and screenshots not
   * synced yet become album rows in the suite's mirror (its storage folder, or
   * its data folder while it has told none), announced as new data.
   */
  private albumFromPhone(): void {
    const schema = this.schemas.find((s) => s.fileName === 'AlbumSync.db');
    const phoneFiles = this.options.phoneFiles?.();
    const base = this.storageFolder || (this.folder ? dirname(this.folder) : '');
    if (!schema || !phoneFiles || !base) return this.log('album sync: no phone or no suite folder');
    const db = this.open(schema);
    const known = new Set((db.prepare(`SELECT metaId FROM AlbumFront WHERE metaId LIKE ?`).all(PHONE_META_PREFIX + '%') as { metaId: string }[]).map((r) => r.metaId));
    const last = (db.prepare('SELECT MAX(_id) AS n FROM AlbumFront').get() as { n: number | null }).n ?? 0;
    const rows = phoneAlbumRows(phoneFiles, join(base, 'Album'), last + 1, known);
    this.log(`album sync: ${rows.length} items from the phone`);
    if (rows.length) this.writeRows({ database: 'AlbumSync.db', table: 'AlbumFront', rows });
  }

  /** The notes page's commands as they came (the last 100), for the control route. */
  private recordNoteCommand(envelope: SyncServiceEnvelope): void {
    if (envelope.moduleId !== SyncModuleEnum.SYNC_MODULE_NOTE) return;
    this.noteCommands.push(`${String(envelope.msg.cmd)}:${String(envelope.msg.exdata ?? '')}`);
    if (this.noteCommands.length > 100) this.noteCommands.shift();
  }

  // POST /control/rows {database, table, rows, moduleId?, cmd?} writes and announces; POST /control/lock
  // {database, locked} holds or lets go of a write lock; GET /control/state.
  private control(req: IncomingMessage, res: ServerResponse): void {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && req.url === '/control/state') {
      answer(200, { clients: this.clients.size, folder: this.folder, loopTimes: this.loopTimes, databases: this.schemas.map((s) => s.fileName), noteCommands: this.noteCommands, albumCommands: this.albumCommands, recorderCommands: this.recorderCommands });
      return;
    }
    if (req.method === 'POST' && req.url === '/control/dirty') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.length < 8 && chunks.push(c));
      req.on('end', () => {
        const count = Number((JSON.parse(Buffer.concat(chunks).toString() || '{}') as { count?: unknown }).count);
        this.extraDirty = Number.isInteger(count) && count >= 0 ? count : 0;
        answer(200, { extraDirty: this.extraDirty });
      });
      return;
    }
    const routes: Record<string, (body: any) => unknown> = {
      '/control/rows': (body: RowsRequest) => ({ written: this.writeRows(body) }),
      '/control/lock': (body: { database?: unknown; locked?: unknown }) => ({ locked: this.holdWriteLock(String(body.database ?? ''), body.locked !== false) }),
      '/control/calendar-events': (body: { events: CloudEvent[] }) => ({ ids: this.writeCalendarEvents(body.events) }),
      '/control/calendar-upload': () => ({ ids: this.uploadCalendar() }),
      '/control/documents/download': (body: { rows?: unknown; fail?: boolean }) => ({ written: this.documents.download(documentRows(body.rows ?? []), body.fail === true) }),
      '/control/documents/local': (body: { rows?: unknown }) => ({ written: this.documents.localChange(documentRows(body.rows)) }),
      '/control/documents/upload': (body: { fail?: boolean }) => ({ guids: this.documents.upload(body.fail === true) }),
      '/control/documents/recycle': (body: { total?: unknown; fail?: boolean }) => {
        const total = Number(body.total ?? 1);
        if (!Number.isInteger(total) || total < 0 || total > 1000) throw new Error('total must be a whole number from 0 to 1000');
        this.documents.recycleDownload(total, body.fail === true);
        return { total };
      },
      // any module's message as the service would send it: {moduleId, cmd, exdata, recordIdTable?}
      '/control/announce': (body: { moduleId?: number; cmd?: string; exdata?: string; recordIdTable?: unknown[] }) => ({
        sent: this.broadcast({ moduleId: Number(body.moduleId ?? 0), msg: { cmd: String(body.cmd ?? ''), exdata: body.exdata ?? '', taskId: ++this.taskSeq, resCode: 0, resMsg: 'success', recordIdTable: body.recordIdTable ?? [] } as never }),
      }),
    };
    const route = req.method === 'POST' ? routes[req.url ?? ''] : undefined;
    if (!route || !Object.prototype.hasOwnProperty.call(routes, req.url ?? '')) {
      answer(404, { error: 'not found' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > CONTROL_BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        answer(200, route(JSON.parse(text || '{}')));
      } catch (err) {
        answer(400, { error: (err as Error).message });
      }
    });
  }
}

/** The HTTP server the stand-in's WebSocket server sits on. */
export function createDataSyncServer(options: DataSyncOptions, log: (message: string) => void): { server: Server; service: DataSyncService } {
  const server = createServer();
  const service = new DataSyncService(server, options, log);
  return { server, service };
}
