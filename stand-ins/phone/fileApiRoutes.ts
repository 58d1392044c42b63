// The phone's file API: categories, albums, paging and changes answered from the stand-in's files folder,
// which plays the phone's internal storage. Every path it is given is confined to that folder.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, renameSync, rmSync, cpSync, existsSync, type Stats } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { orderEntries, orderFolder } from './listOrder';
import { RecycleRecord } from './recycleRecord';
import { AI_SEARCH_ROUTES, answerAiSearchRoute, type AiSearchSwitches } from './aiSearchRoutes';

const PHONE_ROOT = '/storage/emulated/0';
const PAGE = 200;
/** The folders of the WeChat and QQ categories, and the recycle folder. */
export const APP_FOLDERS = Object.freeze({ WX: 'WeiXin', QQ: 'QQfile_recv', RECYCLE: '.recycle' } as const);
// the app category's list request names the application in its `data`
const APP_CAT = 10;
const APP_LIST = [{ appName: 'WeChat', folder: APP_FOLDERS.WX }, { appName: 'QQ', folder: APP_FOLDERS.QQ }];
const ALBUM_ROOTS = ['DCIM', 'Pictures'];
const MAIN_ALBUMS = new Set(['DCIM/Camera', 'DCIM/相机', 'DCIM/Screenshots', 'Pictures/Screenshots']);

// The stand-in's own kinds of files by extension.
const KINDS: Record<string, string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp'],
  video: ['mp4', 'mkv', 'mov', 'avi', '3gp', 'webm'],
  audio: ['mp3', 'aac', 'flac', 'wav', 'm4a', 'ogg', 'amr'],
  doc: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'md', 'epub', 'xml', 'html'],
  apk: ['apk'],
  zip: ['zip', 'rar', '7z', 'tar', 'gz'],
};
const kindOf = (name: string) => {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return Object.keys(KINDS).find((k) => KINDS[k].includes(ext)) ?? 'other';
};
/** Category numbers of the list requests and tab counts. */
const CAT = { RECENT: 0, IMAGE: 1, VIDEO: 2, AUDIO: 3, DOC: 4, WX: 5, QQ: 6, STORAGE: 7, RECENT_DELETE: 9 } as const;
const KIND_OF_CAT: Record<number, string> = { [CAT.IMAGE]: 'image', [CAT.VIDEO]: 'video', [CAT.AUDIO]: 'audio', [CAT.DOC]: 'doc' };
const WXQQ_KIND: Record<string, string> = { IMAGE: 'image', VIDEO: 'video', AUDIO: 'audio', DOCUMENT: 'doc', APK: 'apk', ZIP: 'zip', OTHERS: 'other' };

export const GLOBAL_SEARCH_ROUTE = '/pc_global/search';
// the search service's categories by `searchType` ("HOME" and "FOLDER" take every file)
const SEARCH_KINDS: Record<number, string> = { 2: 'image', 3: 'video', 4: 'doc', 5: 'audio', 6: 'apk', 7: 'zip', 8: 'other' };

interface FileApiSwitches {
  /** A route's forced answer code ("0011", "0012", "0013", "0014", "0015", "9999" …), by route path. */
  codes: Record<string, string>;
  /** Deleted files go to the recycle folder. */
  recentDeleteSwitch: boolean;
  /** At most this many paths are deleted at once; more answer "0011". */
  maxDelete: number;
  /** Creating a folder answers "0012". */
  storageFull: boolean;
  /** Hold list answers this many ms (to race a quick category switch). */
  delayMs: Record<string, number>;
  /** Folders (phone paths) listed with this many made-up entries, none of them on disk. */
  synthetic?: Record<string, number>;
  /** A made-up folder comes whole in every answer, whatever page was asked for (a faulty phone). */
  wholeLists?: boolean;
  /** Folders (phone paths) whose list answers "0013" (file access refused). */
  unauthorised?: string[];
  /** Every list answer is malformed (no list). */
  listFail?: boolean;
  /** What the phone answers when asked whether the file manager may read its storage. */
  fileManageAuth?: boolean;
  /** The album link request gets no answer. */
  albumSilent?: boolean;
  /** The search service's answer code (-3: search not allowed on the phone) and scripted hits in place of the files folder's. */
  globalSearch?: { code?: number; hits?: Body[]; foreignRequestId?: boolean; wholePage?: boolean };
  /** The start-up answer lists the search service (default yes). */
  globalSearchOffered?: boolean;
  /** The AI search service's parse state and placeholder answers. */
  aiSearch?: AiSearchSwitches;
}

export interface FileApiState {
  switches: FileApiSwitches;
  /** Every "TRANS_FILE_*" message, from the link or the forward service. */
  transMessages: { via: 'link' | 'forward'; text: string }[];
  /** Every request, as it arrives (before any hold): route and body. */
  requests: { route: string; body: unknown }[];
}

export function newFileApiState(): FileApiState {
  return { switches: { codes: {}, recentDeleteSwitch: true, maxDelete: 500, storageFull: false, delayMs: {} }, transMessages: [], requests: [] };
}

interface Entry {
  rel: string;
  name: string;
  stat: Stats;
}

type Body = Record<string, any>;
const READ_ONLY = new Set(['/pc_file_manager/home_data', '/pc_file_manager/data_list', '/pc_file_manager/tab_count', '/pc_file_manager/album_list', '/pc_file_manager/album_data', '/pc_file_manager/recent_delete_list']);
const ok = (extra: Body = {}): Body => ({ code: '0000', msg: 'success', ...extra });

/** One page of a made-up folder of `count` entries (every tenth a folder), built on request. */
function syntheticPage(folder: string, count: number, pageIndex: number, size: number): Body {
  const dataList: Body[] = [];
  const day = Date.UTC(2026, 0, 1);
  for (let i = pageIndex * size; i < Math.min(count, (pageIndex + 1) * size); i++) {
    const name = i % 10 === 9 ? `folder-${String(i).padStart(6, '0')}` : `entry-${String(i).padStart(6, '0')}.txt`;
    dataList.push({ fileName: name, savePath: `${folder}/${name}`, fileSize: i % 10 === 9 ? 0 : 1000 + i, date: day + i * 1000, isDirectory: i % 10 === 9, childCount: 0 });
  }
  return { dataList, totalCount: dataList.length };
}

export class PhoneFileApi {
  constructor(
    readonly root: string,
    readonly state: FileApiState,
  ) {}

  private recycleRecord: RecycleRecord | null = null;
  /** Beside the files folder, so no listing shows it. */
  private get recycle(): RecycleRecord {
    return (this.recycleRecord ??= new RecycleRecord(join(dirname(this.root), 'recycle-index.json')));
  }

  /** The stand-in path of a phone path, or null when it leaves the root. */
  local(phonePath: unknown): string | null {
    let p = String(phonePath ?? '');
    if (p.includes('\0')) return null;
    if (p === PHONE_ROOT || p.startsWith(`${PHONE_ROOT}/`)) p = p.slice(PHONE_ROOT.length);
    const full = resolve(this.root, `.${p.startsWith('/') ? '' : '/'}${p}`);
    const rel = relative(this.root, full);
    if (rel.startsWith('..') || resolve(this.root, rel) !== full) return null;
    // never through a link
    let at = this.root;
    for (const part of rel.split(sep).filter(Boolean)) {
      at = join(at, part);
      const st = lstatSync(at, { throwIfNoEntry: false });
      if (st?.isSymbolicLink()) return null;
      if (!st) break;
    }
    return full;
  }

  phonePath(rel: string): string {
    return rel ? `${PHONE_ROOT}/${rel.split(sep).join('/')}` : PHONE_ROOT;
  }

  private walk(under = '', withRecycle = false): Entry[] {
    const out: Entry[] = [];
    const go = (dir: string) => {
      const full = join(this.root, dir);
      let names: string[];
      try {
        names = readdirSync(full).sort();
      } catch {
        return;
      }
      for (const name of names) {
        const rel = dir ? join(dir, name) : name;
        if (!withRecycle && rel === APP_FOLDERS.RECYCLE) continue;
        const stat = lstatSync(join(this.root, rel));
        if (stat.isSymbolicLink()) continue;
        if (stat.isDirectory()) go(rel);
        else if (stat.isFile()) out.push({ rel, name, stat });
      }
    };
    go(under);
    return out;
  }

  private item(e: Entry): Body {
    return { fileName: e.name, savePath: this.phonePath(e.rel), fileSize: e.stat.isDirectory() ? 0 : e.stat.size, date: Math.floor(e.stat.mtimeMs), isDirectory: e.stat.isDirectory() };
  }

  /** The files of one application of the home answer's appList, named by its appName. */
  private appFiles(appName: string): Entry[] {
    const folder = APP_LIST.find((a) => a.appName === appName)?.folder;
    return folder ? this.walk(folder) : [];
  }

  private filesOf(cat: number, category: string): Entry[] {
    if (cat === CAT.WX || cat === CAT.QQ) {
      const all = this.walk(cat === CAT.WX ? APP_FOLDERS.WX : APP_FOLDERS.QQ);
      const kind = WXQQ_KIND[category];
      return kind ? all.filter((e) => kindOf(e.name) === kind) : all;
    }
    const kind = KIND_OF_CAT[cat];
    return kind ? this.walk().filter((e) => kindOf(e.name) === kind) : [];
  }

  /** Items of one page with group rows by folder (a group split over pages gets a row on each page). */
  private groupedPage(entries: Entry[], pageIndex: number): Body[] {
    const page = entries.slice(pageIndex * PAGE, (pageIndex + 1) * PAGE);
    const rows: Body[] = [];
    let i = 0;
    while (i < page.length) {
      const folder = dirname(page[i].rel);
      let j = i;
      while (j < page.length && dirname(page[j].rel) === folder) j += 1;
      rows.push({ isGroup: true, groupName: folder === '.' ? '' : folder.split(sep).pop(), groupCount: j - i, savePath: this.phonePath(folder === '.' ? '' : folder) });
      for (const e of page.slice(i, j)) rows.push(this.item(e));
      i = j;
    }
    return rows;
  }

  private dataList(b: Body): Body {
    const cat = Number(b.type);
    const pageIndex = Math.max(0, Number(b.pageIndex) || 0);
    const sw = this.state.switches;
    if (sw.listFail) return { code: '9999', msg: 'failed', dataList: null };
    if (cat === CAT.STORAGE && sw.unauthorised?.includes(String(b.data))) return { code: '0013', msg: 'no access', dataList: [], totalCount: 0 };
    const made = cat === CAT.STORAGE ? sw.synthetic?.[String(b.data)] : undefined;
    if (made !== undefined) return ok(sw.wholeLists ? syntheticPage(String(b.data), made, 0, made) : syntheticPage(String(b.data), made, pageIndex, Math.max(1, Number(b.pageNumber) || PAGE)));
    if (cat === CAT.RECENT) return this.recent();
    if (cat === CAT.RECENT_DELETE) return this.recycleList(pageIndex);
    if (cat === CAT.STORAGE) {
      const dir = this.local(b.data || PHONE_ROOT);
      if (!dir || !lstatSync(dir, { throwIfNoEntry: false })?.isDirectory()) return { code: '0015', msg: 'no such folder', dataList: [], totalCount: 0 };
      const rel = relative(this.root, dir);
      const all = orderFolder(
        readdirSync(dir)
          .filter((n) => !(rel === '' && n === APP_FOLDERS.RECYCLE))
          .map((name) => ({ rel: rel ? join(rel, name) : name, name, stat: lstatSync(join(dir, name)) }))
          .filter((e) => !e.stat.isSymbolicLink()),
        b.sortCondition,
      );
      const page = all.slice(pageIndex * PAGE, (pageIndex + 1) * PAGE).map((e) => this.item(e));
      return ok({ dataList: page, totalCount: page.length });
    }
    const entries = orderEntries(cat === APP_CAT ? this.appFiles(String(b.data ?? '')) : this.filesOf(cat, String(b.category ?? 'ALL')), b.sortCondition, true);
    const rows = this.groupedPage(entries, pageIndex);
    return ok({ dataList: rows, totalCount: rows.filter((r) => !r.isGroup).length });
  }

  /** Recent files: sections by day, groups by folder. */
  private recent(): Body {
    const files = this.walk().sort((a, b) => b.stat.mtimeMs - a.stat.mtimeMs).slice(0, PAGE);
    const sections: { time: string; dataList: Record<string, Body[]> }[] = [];
    for (const e of files) {
      const time = new Date(e.stat.mtimeMs).toISOString().slice(0, 10);
      let section = sections[sections.length - 1];
      if (section?.time !== time) sections.push((section = { time, dataList: {} }));
      const group = dirname(e.rel) === '.' ? '' : dirname(e.rel).split(sep).pop()!;
      (section.dataList[group] ??= []).push(this.item(e));
    }
    return ok({ dataList: sections, totalCount: files.length });
  }

  private recycleList(pageIndex: number): Body {
    const entries = this.walk(APP_FOLDERS.RECYCLE, true);
    // shown under the name it had; its path stays the stored one, which delete and restore name
    const page = entries.slice(pageIndex * PAGE, (pageIndex + 1) * PAGE).map((e) => ({ ...this.item(e), fileName: this.recycle.origin(e.name).split('/').pop() }));
    return ok({ dataList: page, totalCount: page.length, data: page });
  }

  private albums(): Map<string, Entry[]> {
    const byFolder = new Map<string, Entry[]>();
    for (const top of ALBUM_ROOTS)
      for (const e of this.walk(top).filter((f) => kindOf(f.name) === 'image' || kindOf(f.name) === 'video')) {
        const folder = dirname(e.rel).split(sep).join('/');
        byFolder.set(folder, [...(byFolder.get(folder) ?? []), e]);
      }
    return byFolder;
  }

  /** The bucket id of an album folder (from its path). */
  /** A name the phone takes for a file or folder: no separators, NUL or control characters, not "." or "..", at most 255 units. */
  static nameOk(name: string): boolean {
    // eslint-disable-next-line no-control-regex
    return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
  }

  /** The first "base(n).ext" beside `target` that does not exist. */
  static freeName(target: string): string {
    const dot = target.lastIndexOf('.');
    const slash = target.lastIndexOf(sep);
    const [stem, ext] = dot > slash + 1 ? [target.slice(0, dot), target.slice(dot)] : [target, ''];
    for (let n = 1; ; n += 1) if (!existsSync(`${stem}(${n})${ext}`)) return `${stem}(${n})${ext}`;
  }

  static bucketId(folder: string): string {
    return createHash('sha1').update(folder).digest('hex').slice(0, 10);
  }

  private record(e: Entry, index = 0): Body {
    return { date_added: Math.floor(e.stat.mtimeMs), data: this.phonePath(e.rel), display_name: e.name, size: e.stat.size, group_id: new Date(e.stat.mtimeMs).toISOString().slice(0, 10), group_index: index };
  }

  private albumList(): Body {
    const list = [...this.albums()].map(([folder, files]) => ({
      bucketIDs: [PhoneFileApi.bucketId(folder)],
      keyID: folder,
      name: folder.split('/').pop(),
      count: files.length,
      isInOtherAlbum: !MAIN_ALBUMS.has(folder),
      coverData: [this.record(files[files.length - 1])],
    }));
    return ok({ data: list });
  }

  private albumData(b: Body): Body {
    const wanted = new Set((Array.isArray(b.bucketIds) ? b.bucketIds : []).map(String));
    const files = [...this.albums()].filter(([folder]) => wanted.has(PhoneFileApi.bucketId(folder))).flatMap(([, f]) => f);
    const size = Math.min(PAGE, Math.max(1, Number(b.pageSize) || PAGE));
    const start = Math.max(0, Number(b.pageIndex) || 0) * size;
    return ok({ data: files.slice(start, start + size).map((e, i) => this.record(e, start + i)) });
  }

  private counts(): Body {
    const all = this.walk();
    const n = (k: string) => all.filter((e) => kindOf(e.name) === k).length;
    return {
      imageCount: n('image'), videoCount: n('video'), audioCount: n('audio'), docCount: n('doc'),
      wechatCount: this.walk(APP_FOLDERS.WX).length, qqCount: this.walk(APP_FOLDERS.QQ).length,
      recentCount: Math.min(PAGE, all.length), recentDeleteCount: this.walk(APP_FOLDERS.RECYCLE, true).length,
    };
  }

  private tabCount(tab: number): number {
    const c = this.counts();
    const field: Record<number, string> = { 1: 'imageCount', 2: 'videoCount', 3: 'audioCount', 4: 'docCount', 5: 'wechatCount', 6: 'qqCount', 7: 'recentCount', 8: 'recentDeleteCount', 0: 'recentCount' };
    return Number(c[field[tab] ?? '']) || 0;
  }

  private remove(paths: unknown[]): Body {
    if (paths.length > this.state.switches.maxDelete) return { code: '0011', msg: 'too many files', data: { total: paths.length, successTotal: 0, failType: 11 } };
    let done = 0;
    for (const p of paths) {
      const full = this.local(p);
      if (!full || full === resolve(this.root) || !existsSync(full)) continue;
      const bin = join(this.root, APP_FOLDERS.RECYCLE);
      // an entry of recently deleted goes for good
      if (this.state.switches.recentDeleteSwitch && !full.startsWith(resolve(bin) + sep)) {
        mkdirSync(bin, { recursive: true });
        const stored = `${Date.now()}_${full.split(sep).pop()}`;
        renameSync(full, join(bin, stored));
        this.recycle.add(stored, relative(this.root, full).split(sep).join('/'));
      } else {
        rmSync(full, { recursive: true, force: true });
        if (dirname(full) === resolve(bin)) this.recycle.forget(full.split(sep).pop()!);
      }
      done += 1;
    }
    return ok({ data: { total: paths.length, successTotal: done, failType: done === paths.length ? 0 : 1 } });
  }

  /** Answers one route, or null when the route is not the file API's. */
  answer(route: string, body: Body): Body | null {
    this.state.requests.push({ route, body });
    return this.reply(route, body);
  }

  /** As `answer`, held first as long as the route's `delayMs` (the request is counted on arrival). */
  async answerAfterHold(route: string, body: Body): Promise<Body | null> {
    this.state.requests.push({ route, body });
    const delay = this.state.switches.delayMs[route] ?? 0;
    if (delay) await new Promise((r) => setTimeout(r, delay));
    return this.reply(route, body);
  }

  private reply(route: string, body: Body): Body | null {
    const forced = this.state.switches.codes[route];
    // A forced code on a route that changes nothing keeps the route's answer beside the code.
    if (forced) return READ_ONLY.has(route) ? { ...(this.answerRoute(route, body ?? {}) ?? {}), code: forced, msg: 'forced' } : { code: forced, msg: 'forced', data: null };
    return this.answerRoute(route, body ?? {});
  }

  private answerRoute(route: string, b: Body): Body | null {
    switch (route) {
      case '/pc_file_manager/home_data':
        return ok({ ...this.counts(), appList: APP_LIST });
      case '/pc_file_manager/data_list':
        return this.dataList(b);
      case GLOBAL_SEARCH_ROUTE:
        return this.globalSearch(b);
      case '/pc_file_manager/search':
        return this.olderSearch(b);
      case AI_SEARCH_ROUTES[0]:
      case AI_SEARCH_ROUTES[1]:
        return answerAiSearchRoute(route, b, (this.state.switches.aiSearch ??= {}), () => this.walk().map((e) => ({ name: e.name, path: this.phonePath(e.rel), size: e.stat.size, mtimeMs: e.stat.mtimeMs })));
      case '/pc_file_manager/tab_count':
      case '/pc_file_manager/wxqq_tab_count':
        return ok({ data: this.tabCount(Number(b.tab)) });
      case '/pc_file_manager/album_list':
        return this.albumList();
      case '/pc_file_manager/album_data':
        return this.albumData(b);
      case '/pc_file_manager/delete': {
        const paths: unknown[] = Array.isArray(b.paths) ? [...b.paths] : [];
        const wanted = new Set((Array.isArray(b.bucketIds) ? b.bucketIds : []).map(String));
        if (wanted.size) for (const [folder] of this.albums()) if (wanted.has(PhoneFileApi.bucketId(folder))) paths.push(`/${folder}`);
        return this.remove(paths);
      }
      case '/pc_file_manager/rename': {
        const src = this.local(b.srcPath);
        const dst = this.local(b.newPath);
        const newName = String(b.newName ?? dst?.split(sep).pop() ?? '');
        if (!src || !dst || dirname(src) !== dirname(dst)) return { code: '9998', msg: 'bad path' };
        if (!PhoneFileApi.nameOk(newName) || dst.split(sep).pop() !== newName) return { code: '9998', msg: 'bad name' };
        if (!existsSync(src)) return { code: '0015', msg: 'gone' };
        if (existsSync(dst)) return { code: '0014', msg: 'exists' };
        renameSync(src, dst);
        return ok({ data: true });
      }
      case '/pc_file_manager/create_directory': {
        if (this.state.switches.storageFull) return { code: '0012', msg: 'storage full' };
        const parent = this.local(b.path);
        const name = String(b.name ?? '');
        if (!parent || !PhoneFileApi.nameOk(name)) return { code: '9998', msg: 'bad name' };
        const target = join(parent, name);
        if (existsSync(target)) return { code: '0014', msg: 'exists' };
        mkdirSync(target, { recursive: true });
        return ok();
      }
      case '/pc_file_manager/directory_size': {
        const dir = this.local(b.path);
        if (!dir) return { code: '9998', msg: 'bad path' };
        return ok({ data: this.walk(relative(this.root, dir)).reduce((s, e) => s + e.stat.size, 0) });
      }
      case '/pc_file_manager/storage':
        return ok({ data: { availableStorage: '64 GB', totalStorage: '128 GB', availableByte: 64 * 2 ** 30, totalByte: 128 * 2 ** 30 } });
      case '/pc_file_manager/same_name_list': {
        const dir = this.local(b.savePath);
        const names: unknown[] = Array.isArray(b.fileNames) ? b.fileNames : [];
        return ok({ data: dir ? names.map(String).filter((n) => !/[/\\\0]/.test(n) && existsSync(join(dir, n))) : [] });
      }
      case '/pc_file_manager/paste': {
        const dest = this.local(b.destPath);
        const srcs: unknown[] = Array.isArray(b.srcPaths) ? b.srcPaths : [];
        if (!dest) return { code: '9998', msg: 'bad path' };
        let done = 0;
        for (const s of srcs) {
          const src = this.local(s);
          if (!src || !existsSync(src)) continue;
          let target = join(dest, src.split(sep).pop()!);
          if (existsSync(target) && b.ifDuplicated !== 'overwrite') {
            // a copy into a folder holding that name (its own folder too) is kept beside it as "name(1).ext"
            if (b.ifDuplicated === 'skip' || b.isCut) continue;
            target = PhoneFileApi.freeName(target);
          }
          if (b.isCut) renameSync(src, target);
          else cpSync(src, target, { recursive: true, verbatimSymlinks: true });
          done += 1;
        }
        return ok({ data: { total: srcs.length, successTotal: done } });
      }
      case '/pc_file_manager/restore': {
        let done = 0;
        for (const p of Array.isArray(b.paths) ? b.paths : []) {
          const src = this.local(p);
          if (!src || !relative(join(this.root, APP_FOLDERS.RECYCLE), src) || relative(join(this.root, APP_FOLDERS.RECYCLE), src).startsWith('..') || !existsSync(src)) continue;
          const stored = src.split(sep).pop()!;
          const back = RecycleRecord.freePlace(this.root, this.recycle.origin(stored));
          mkdirSync(dirname(join(this.root, back)), { recursive: true });
          renameSync(src, join(this.root, back));
          this.recycle.forget(stored);
          done += 1;
        }
        return ok({ data: { successTotal: done } });
      }
      case '/pc_file_manager/recent_delete_list':
        return this.recycleList(Math.max(0, (Number(b.pageIndex) || 1) - 1));
      case '/pc_file_manager/recent_delete_setting':
        return ok({ data: true });
      case '/fileManagerSwitch':
        return ok({ data: { recentDeleteSwitch: this.state.switches.recentDeleteSwitch, isSupportDelete: true } });
      case 'RE_CONNECT_ALBUM:':
        return { code: '0000', data: this.state.switches.codes['/pc_file_manager/album_list'] !== '9999' };
      default:
        if (route.startsWith('TRANS_FILE_')) {
          this.state.transMessages.push({ via: 'forward', text: `${route}${JSON.stringify(b)}` });
          return ok();
        }
        return null;
    }
  }

  /** A frame of the phone link; records the transfer results. */
  onFrame(text: string): void {
    if (text.startsWith('TRANS_FILE_')) this.state.transMessages.push({ via: 'link', text });
  }

  /** The delay a route's answer is held. */
  /** The search service: files whose name holds the keyword, of the asked category, sorted and paged as asked. */
  private globalSearch(b: Body): Body {
    const sw = this.state.switches.globalSearch ?? {};
    const requestId = String(b.requestId ?? '');
    if (sw.code !== undefined && sw.code !== 0) return { requestId, code: sw.code, data: [] };
    const keyword = String(b.keyword ?? '').toLowerCase();
    const kind = SEARCH_KINDS[Number(b.searchType)];
    let hits: Body[] = sw.hits ?? this.walk()
      .filter((e) => e.name.toLowerCase().includes(keyword) && (kind === undefined || kindOf(e.name) === kind))
      .map((e) => ({ file_name: e.name, file_path: this.phonePath(e.rel), file_type: 1, file_size_long: e.stat.size, last_modifiedtime_long: Math.floor(e.stat.mtimeMs), match_type: 0 }));
    // a time filter: [now, start] in ms, both ends kept
    if (Array.isArray(b.timeRange) && b.timeRange.length === 2) {
      const [end, start] = b.timeRange.map(Number);
      hits = hits.filter((h) => Number(h.last_modifiedtime_long) >= start && Number(h.last_modifiedtime_long) <= end);
    }
    const by = Number(b.sortIndex) === 5 ? 'file_size_long' : Number(b.sortIndex) === 4 ? 'last_modifiedtime_long' : '';
    if (by) hits = [...hits].sort((x, y) => (Number(x[by]) - Number(y[by])) * (Number(b.orderIndex) === 1 ? -1 : 1));
    const size = Math.max(1, Number(b.pageSize) || 100);
    const page = Math.max(0, Number(b.page) || 0);
    // a faulty phone may answer every hit in one page, whatever the page size
    const data = sw.wholePage ? (page === 0 ? hits : []) : hits.slice(page * size, (page + 1) * size);
    return { requestId: sw.foreignRequestId ? `${requestId}-other` : requestId, code: 0, data };
  }

  /** The older keyword search: files whose name holds the keyword, of the tab's kind, in the list order asked. */
  private olderSearch(b: Body): Body {
    const keyword = String(b.keyword ?? '').toLowerCase();
    const tab = String(b.tab ?? 'HOME');
    const kind = WXQQ_KIND[tab];
    const found = tab === 'FOLDER' ? [] : this.walk().filter((e) => e.name.toLowerCase().includes(keyword) && (kind === undefined || kindOf(e.name) === kind));
    const all = orderEntries(found, b.sortCondition);
    const size = Math.max(1, Number(b.pageNumber) || PAGE);
    const page = Math.max(0, Number(b.pageIndex) || 0);
    return ok({ data: { data: all.slice(page * size, (page + 1) * size).map((e) => ({ ...this.item(e), childrenSize: 0 })), totalCount: all.length } });
  }
}
