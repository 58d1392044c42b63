// The file-search add-on of the other platforms as the suite meets it: the Windows one behind its index service
// (installed and started on demand, loading its index, trash answered with system error codes) and the macOS one
// (always running). Both answer queries from a list of entries given by the test.
import type { AddonCallback, FileSearchAddon, FileSearchEntry, FileSearchQuery } from '../../platform/fileSearch/main/FileSearchAddon';

export interface FakeAddonOptions {
  entries: FileSearchEntry[];
  /** Windows: the state checks after a start that report the service not yet running. */
  startsAfterChecks?: number;
  /** Windows: whether the service runs before any start. */
  running?: boolean;
  /** Windows: the code every trash answers with (0: all went). */
  trashCode?: number;
  /** macOS: paths whose move fails, with the error text. */
  trashFailures?: Record<string, string>;
}

export class FakeWindowsAddon implements FileSearchAddon {
  readonly calls: string[] = [];
  private running: boolean;
  private checksLeft = -1;
  private sessions = new Map<string, { list: FileSearchEntry[]; size: number; at: number }>();

  constructor(private readonly o: FakeAddonOptions) {
    this.running = o.running ?? false;
  }

  init(): void {
    this.calls.push('init');
  }
  uninit(): void {
    this.calls.push('uninit');
  }
  startQuery(query: FileSearchQuery, callback: AddonCallback<FileSearchEntry[]>, session = ''): void {
    this.calls.push(`startQuery:${query.searchKey}:${query.filter ?? ''}:${query.sortType ?? ''}`);
    const key = String(query.searchKey ?? '').toLowerCase();
    const list = this.o.entries.filter((e) => (query.searchPaths?.length ? e.fullPathName.startsWith(query.searchPaths[0] + '/') : key && e.fileName.toLowerCase().includes(key)));
    const s = { list, size: Number(query.pageSize) || 200, at: 0 };
    this.sessions.set(session, s);
    setTimeout(() => callback(this.page(s)), 0);
  }
  queryNext(callback: AddonCallback<FileSearchEntry[]>, session = ''): void {
    const s = this.sessions.get(session);
    setTimeout(() => callback(s ? this.page(s) : []), 0);
  }
  private page(s: { list: FileSearchEntry[]; size: number; at: number }): FileSearchEntry[] {
    const out = s.list.slice(s.at, s.at + s.size);
    s.at += out.length;
    return out;
  }
  getThumbnail(path: string, saveFileName: string, _w: number, _h: number, callback: AddonCallback<string>): void {
    this.calls.push(`getThumbnail:${saveFileName}`);
    setTimeout(() => callback(''), 0);
  }
  clearThumbnail(): void {
    this.calls.push('clearThumbnail');
  }
  showFileInfo(path: string): boolean {
    this.calls.push(`showFileInfo:${path}`);
    return true;
  }
  moveFileToTrash(paths: string[], flags: number, callback: AddonCallback<{ errorCode: number }>): void {
    this.calls.push(`moveFileToTrash:${paths.length}:${flags}`);
    setTimeout(() => callback({ errorCode: this.o.trashCode ?? 0 }), 0);
  }
  startEverything(): void {
    this.calls.push('startEverything');
    if (!this.running && this.checksLeft < 0) this.checksLeft = this.o.startsAfterChecks ?? 0;
  }
  everythingServiceIsRunning(): boolean {
    if (!this.running && this.checksLeft >= 0) {
      if (this.checksLeft === 0) this.running = true;
      else this.checksLeft -= 1;
    }
    return this.running;
  }
  everythingIsDBLoaded(): boolean {
    return this.running;
  }
}

/** The macOS add-on: no service; trash goes through the desktop shell, so only queries matter here. */
export class FakeMacAddon extends FakeWindowsAddon {
  constructor(o: FakeAddonOptions) {
    super({ ...o, running: true });
  }
  override startEverything(): void {
    throw new Error('the macOS add-on has no service to start');
  }
}
