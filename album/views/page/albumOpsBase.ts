// What the item operations share: the services they are handed, the requests and notices they make, and the
// small helpers over rows.

type Rec = Record<string, any>;

const RENAMED_MARK = -42;
/** The `exdata` of a `DELETE_PIC` that removes items for ever. */
export const PERMANENT_DELETE_EXDATA = 'permanent';
export const RESTORE_DELAY_MS = 500;

export interface OpsDeps {
  isWeb: boolean;
  service: {
    setSaveDir?(storageDir: string): Promise<unknown>;
    copyMetas(r: Rec): Promise<unknown>;
    moveMetas(r: Rec): Promise<unknown>;
    getDetail(r: Rec): Promise<unknown>;
    updateListStatus(r: Rec): Promise<unknown>;
    resumeFolderByBucketId(r: Rec): Promise<unknown>;
    /** Web edition: restores by {`metaIds`}; answers a cloud task. */
    restoreMetas?(r: Rec): Promise<unknown>;
    undoFileRows?(r: Rec): Promise<unknown>;
    /** Web edition: an item's full-size file to the browser; true on success. */
    download?(item: Rec, headers: Record<string, string>): Promise<boolean>;
  };
  /** Web edition: the stored storage token, fetched when there is none. */
  stsToken?(): Promise<string>;
  bridge(route: string, data?: unknown): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  /** A sync notice: command, ids (a trailing -42 marks new names), extra data. */
  notice(cmd: string, ids: number[], exdata?: string): Promise<unknown>;
  albumBus: { $emit(name: string, ...args: unknown[]): void };
  toast(level: 'success' | 'error' | 'info', text: string): void;
  text(key: string, named?: Record<string, unknown>): string;
  storageDir(): string;
  trace?(eventId: string, params: Record<string, unknown>): void;
  setTimeout?(fn: () => void, ms: number): unknown;
  now?(): number;
  log?: { info(line: string): void; error(line: string): void };
}

export const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const num = (v: unknown): number => Number(v);
export const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/** The headers of a web download of one item. */
export const downloadHeaders = (token: string, metaId: unknown): Record<string, string> => ({ 'x-yun-ststoken': token, 'x-yun-mode': '0', 'Cache-Control': 'no-cache', 'x-yun-metaid': txt(metaId) });
export const failedOf = (answer: unknown): Set<string> => new Set(((answer as Rec | undefined)?.failed ?? []).map((id: unknown) => txt(id)));

/** The move or copy request into `target` (a folder list entry) for the source items. */
export function buildFileRequest(target: Rec, sources: readonly Rec[]): Rec {
  return {
    destFolderId: target.folderId,
    clientBucketId: target.clientBucketId,
    clientBucketDisplayName: target.clientBucketDisplayName,
    clientPath: target.clientPath,
    clientPathMode: target.clientPathMode,
    clientPathAlias: target.folderName,
    destClientBucketId: target.clientBucketId,
    multiClient: true,
    operate: 0,
    sourceMetaIdList: sources.map((s) => ({
      ...s,
      sourceNavType: num(s.clientPathMode) === 1 && ['相机', '视频'].includes(txt(s.clientPathAlias)) ? 2 : 0,
    })),
  };
}

/** The ids of a move or copy notice: the rows' ids, and -42 when a moved row got another name than its source. */
export function noticeIds(rows: readonly Rec[], sources: readonly Rec[], kind: 'move' | 'copy'): number[] {
  const ids = rows.map((r) => num(r._id));
  if (kind === 'move') {
    const names = new Map(sources.map((s) => [txt(s._id), txt(s.fileName)]));
    if (rows.some((r) => names.has(txt(r._id)) && names.get(txt(r._id)) !== txt(r.fileName))) ids.push(RENAMED_MARK);
  }
  return ids;
}

/** The message that ends a move or copy. */
export function doneMessage(deps: Pick<OpsDeps, 'text'>, kind: 'move' | 'copy', done: number, target: string, failCnt: number): string {
  const head = deps.text(kind === 'move' ? 'album.movedTo' : 'album.copiedTo', { count: done, album: target });
  return failCnt > 0 ? head + deps.text(kind === 'move' ? 'album.moveFailedCount' : 'album.copyFailedCount', { count: failCnt }) : head;
}

/** What every group of operations uses: the clock, the mirror folder and the sync notice. */
export interface OpsKit {
  later(fn: () => void, ms: number): unknown;
  now(): number;
  savePath(): string;
  sendNotice(cmd: string, ids: number[], exdata?: string): Promise<unknown>;
}

export function createOpsKit(deps: OpsDeps): OpsKit {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const now = deps.now ?? Date.now;
  const savePath = () => txt(deps.storageDir()).replace(/[\\/]+$/, '') + '/Album';
  const sendNotice = (cmd: string, ids: number[], exdata?: string) =>
    ids.filter((i) => i !== RENAMED_MARK).length ? deps.notice(cmd, ids, exdata).catch((err) => deps.log?.error(`[Album] notice ${cmd} failed: ${String(err)}`)) : Promise.resolve(undefined);
  return { later, now, savePath, sendNotice };
}
