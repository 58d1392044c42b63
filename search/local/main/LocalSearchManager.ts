// The computer search over the file-search add-on: searches and folder listings a page at a time per caller
// session, thumbnails, trash limited to what the index answered, the service state.
import { realpath } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { FileSearchAddon, FileSearchEntry, FileSearchQuery } from '../../../platform/fileSearch/main/FileSearchAddon';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { getFilter, SORT_TYPE } from '../common/localSearchTables';
import type { TrashAnswer } from '../common/trashAnswer';

export interface SearchRequest {
  keyword?: string;
  type?: string;
  pageIndex?: number;
  pageNumber?: number;
  tokenizedWords?: string[];
  sortType?: number;
  isFolder?: boolean;
  data?: string;
  [field: string]: unknown;
}

/** A search answer; `superseded` marks one that a later call of the same session replaced. */
export type SearchAnswer = FileSearchEntry[] & { superseded?: boolean };


export interface LocalSearchManagerDeps {
  addon: FileSearchAddon;
  isWin: boolean;
  /** The folders a trash may reach below (resolved). */
  roots: () => string[];
  /** Never trashed themselves (the home folder, the data folder) nor anything below the data folder. */
  home: string;
  dataDir: string;
  excludePaths: string[];
  /** The desktop shell's move to the trash (macOS and Linux). */
  trashItem(path: string): Promise<void>;
  log: { info(m: string): void; warn(m: string): void };
}

const MAX_RETURNED = 200_000;

function superseded(): SearchAnswer {
  return Object.assign([] as FileSearchEntry[], { superseded: true });
}

export class LocalSearchManager {
  private static instance: LocalSearchManager | null = null;
  private version = 0;
  private readonly latest = new Map<string, number>();
  private readonly returned = new Map<string, Set<string>>();

  constructor(private readonly deps: LocalSearchManagerDeps) {}

  static provide(next: LocalSearchManager | null): void {
    LocalSearchManager.instance = next;
  }

  static getInstance(): LocalSearchManager {
    if (!LocalSearchManager.instance) throw new Error('LocalSearchManager is not provided');
    return LocalSearchManager.instance;
  }

  static peek(): LocalSearchManager | null {
    return LocalSearchManager.instance;
  }

  get searchVersion(): number {
    return this.version;
  }

  getFilter(type: unknown): number {
    return getFilter(type);
  }

  init(): void {
    try {
      this.deps.log.info(this.deps.isWin ? 'useWinPlugins init everything' : 'useMacPlugins init');
      this.deps.addon.init();
    } catch (err) {
      this.deps.log.warn(`useMacPlugins error: ${String(err)}`);
    }
    this.clearThumbCache();
  }

  uninit(): void {
    try {
      this.deps.addon.uninit();
    } catch (err) {
      this.deps.log.warn(`uninit error: ${String(err)}`);
    }
  }

  clearThumbCache(): void {
    this.deps.log.info('clearThumbCache');
    this.deps.addon.clearThumbnail();
  }

  /** One query or the next page of `session`'s own query. */
  doSearch(request: SearchRequest, session = ''): Promise<SearchAnswer> {
    const r = request ?? {};
    this.deps.log.info(`doSearch startQuery start, ${JSON.stringify({ type: r.type, pageIndex: r.pageIndex, isFolder: r.isFolder, sortType: r.sortType })}`);
    const sortType = r.sortType ?? SORT_TYPE.SORT_SIZE_DES;
    const isFolder = r.isFolder === true;
    const filter = getFilter(r.type);
    const query: FileSearchQuery = isFolder
      ? { searchKey: '', searchPaths: [String(r.data ?? '')], excludePaths: [...this.deps.excludePaths] }
      : {
          ...r,
          searchKey: String(r.keyword ?? ''),
          pageIndex: r.pageIndex,
          pageSize: r.pageNumber,
          filter,
          sortType,
          searchToken: Array.isArray(r.tokenizedWords) ? r.tokenizedWords : [],
          searchPaths: [],
          excludePaths: [...this.deps.excludePaths],
        };
    // The query's shape only: the search text and the folder stay out of the log.
    this.deps.log.info(`doSearch startQuery, ${JSON.stringify({ isFolder, filter: isFolder ? undefined : filter, sortType: isFolder ? undefined : sortType, pageSize: query.pageSize, excludePaths: query.excludePaths.length })}`);
    const mine = ++this.version;
    this.latest.set(session, mine);
    const next = Number(r.pageIndex) >= 1;
    if (!next) this.returned.set(session, new Set());
    return new Promise((resolve, reject) => {
      const answer = (entries: FileSearchEntry[]) => {
        const latest = this.latest.get(session);
        if (latest !== mine) {
          this.deps.log.info(`doSearch ${next ? 'queryNext' : 'startQuery'} discarded, version: ${mine}, latest: ${latest}`);
          resolve(superseded());
          return;
        }
        const list = Array.isArray(entries) ? entries : [];
        const seen = this.returned.get(session) ?? new Set<string>();
        for (const e of list) if (seen.size < MAX_RETURNED) seen.add(e.fullPathName);
        this.returned.set(session, seen);
        this.deps.log.info(`doSearch startQuery end, ${list.length}`);
        resolve(list);
      };
      try {
        if (next) this.deps.addon.queryNext(answer, session);
        else this.deps.addon.startQuery(structuredClone(query), answer, session);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  getThumbnail(request: { path?: unknown; width?: unknown; height?: unknown; saveFileName?: unknown }): Promise<string> {
    return new Promise((resolve, reject) => {
      try {
        this.deps.addon.getThumbnail(String(request.path ?? ''), String(request.saveFileName ?? ''), Number(request.width) || 128, Number(request.height) || 128, resolve);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Opens the system's properties panel; false where the platform has none (the page shows its own). */
  openFileDetailsByNative(entry: { fullPathName?: unknown }): boolean {
    return typeof entry?.fullPathName === 'string' && this.deps.addon.showFileInfo(entry.fullPathName);
  }

  startSearchService(): void {
    if (!this.deps.isWin) return;
    this.deps.log.info('installEverything startEverything');
    this.deps.addon.startEverything();
  }

  isSearchServiceRunning(): boolean {
    const running = this.deps.isWin ? this.deps.addon.everythingServiceIsRunning() : true;
    this.deps.log.info(`checkEverything, isRunning: ${running}`);
    return running;
  }

  everythingIsDBLoaded(): boolean {
    const loaded = this.deps.addon.everythingIsDBLoaded();
    this.deps.log.info(`everythingIsDBLoaded, isDBLoaded: ${loaded}`);
    return loaded;
  }

  /** The resolved path of a file inside the index roots (not in the data folder), else null. */
  async insideRoots(path: unknown): Promise<string | null> {
    if (typeof path !== 'string' || !path || path.includes('\0') || !isAbsolute(path)) return null;
    const full = await realpath(path).catch(() => null);
    if (!full) return null;
    const roots = await Promise.all(this.deps.roots().map((r) => realpath(r).catch(() => r)));
    const data = await realpath(this.deps.dataDir).catch(() => this.deps.dataDir);
    return !isWithin(data, full) && roots.some((r) => isWithin(r, full)) ? full : null;
  }

  /** Whether `session` may trash `path`: answered to it, inside the roots when resolved, never a root, home or data. */
  async mayTrash(path: unknown, session: string): Promise<string | null> {
    if (typeof path !== 'string' || !this.returned.get(session)?.has(path)) return null;
    const full = await this.insideRoots(path);
    if (!full) return null;
    const roots = await Promise.all(this.deps.roots().map((r) => realpath(r).catch(() => r)));
    const home = await realpath(this.deps.home).catch(() => this.deps.home);
    return full === home || full === '/' || roots.includes(full) ? null : full;
  }

  /** The resolved path of a file `session` was answered and that still lies in the roots, else null. */
  async mayReveal(path: unknown, session: string): Promise<string | null> {
    return this.mayTrash(path, session);
  }

  /** Moves the listed files to the trash; a path this session was never answered fails as access denied. */
  async trashFile(list: Array<{ savePath?: unknown }>, session = ''): Promise<TrashAnswer> {
    const paths = (Array.isArray(list) ? list : []).map((x) => x?.savePath);
    const allowed = await Promise.all(paths.map((p) => this.mayTrash(p, session)));
    if (this.deps.isWin) {
      const ok = allowed.filter((p): p is string => p !== null);
      const refused = paths.filter((_p, i) => allowed[i] === null).map(String);
      const result = await new Promise<{ errorCode: number; failed?: string[] }>((resolve) => {
        if (!ok.length) resolve({ errorCode: 0, failed: [] });
        else this.deps.addon.moveFileToTrash(ok, 0, resolve);
      });
      const failed = [...refused, ...(result.failed ?? [])];
      if (!result.errorCode || result.failed) this.deps.addon.forget?.(ok.filter((p) => !result.failed?.includes(p)));
      const answer = { errorCode: result.errorCode || (refused.length ? 5 : 0), failed };
      this.deps.log.info(`filesResult:${JSON.stringify({ errorCode: answer.errorCode, failed: failed.length })}`);
      return answer;
    }
    const settled = await Promise.allSettled(allowed.map((p) => (p === null ? Promise.reject(new Error('没有权限')) : this.deps.trashItem(p))));
    this.deps.addon.forget?.(paths.filter((_p, i) => settled[i].status === 'fulfilled').map(String));
    return settled.map((s) => (s.status === 'fulfilled' ? { status: 'fulfilled' as const } : { status: 'rejected' as const, reason: String((s.reason as Error)?.message ?? s.reason) }));
  }
}
