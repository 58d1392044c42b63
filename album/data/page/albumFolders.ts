import {
  BL_ClientPathMenu,
  CLONE_PATHS,
  IMPORT_CLIENT_PATH,
  LAST_ClientPathMenu,
  PHONE_ROOT,
  QQ_AVATAR_ClientPathMenu,
  QQ_ClientPathMenu,
  SG_ClientPathMenu,
  SHARE_ClientPathMenu,
  WB_ClientPathMenu,
  WX_AVATAR_ClientPathMenu,
  WX_ClientPathMenu,
  splitFileMenu,
} from '../common/albumFolderTables';

export type Rec = Record<string, any>;

export interface AggregationRule {
  keyPath: string;
  clientPathSuffixList?: string[];
  keyBucketId: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The "All" entry's address query. */
export const ALL_FOLDER_QUERY = Object.freeze({ folderId: '1' });

/**
 * The address query of a sidebar entry: its id and bucket, and the name of a user's album (navType 4), which
 * the list shows as its title. A fixed entry's title comes from the interface language, so its address names none.
 */
export function folderQuery(entry: Rec): Record<string, string> {
  const query: Record<string, string> = { folderId: text(entry.folderId) || text(entry.clientBucketId), clientBucketId: text(entry.clientBucketId) };
  if (Number(entry.navType) === 4) query.folderName = text(entry.folderName);
  return query;
}

/** The sidebar's fixed entries, keyed by their `navType` as text; user albums go before "6". */
export function fixedFolders(): Rec[] {
  const entry = (navType: number, path: string, icon: string, folderName: string) => ({
    navType,
    folderId: String(navType),
    folderName,
    path,
    icon,
    iconActive: icon + '-active',
    changeable: false,
    isShow: true,
    hasNew: false,
  });
  return [
    entry(1, '/all', 'icon-all', '全部项目'),
    entry(2, '/camera', 'icon-camera', '相机'),
    entry(3, '/video', 'icon-video', '视频'),
    entry(7, '/screenHot', 'icon-screenHot', '截屏'),
    entry(8, '/screenRecording', 'icon-screenRecording', '录屏'),
    entry(5, '/import', 'icon-import', '导入项目'),
    entry(6, '/delete', 'icon-delete', '最近删除'),
  ];
}

/** The sidebar fields of a user album. */
export const customFolderFields = () => ({ navType: 4, path: '/new', icon: 'icon-new-folder', iconActive: 'icon-new-active', changeable: true, isShow: true });

const isClone = (path: string) => CLONE_PATHS.some((c) => path.includes(c));

const newestFirst = (a: Rec, b: Rec) => Number(b.createTime ?? 0) - Number(a.createTime ?? 0);

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The user albums in the sidebar's order; a folder that fits two groups is listed in both. */
export function sortFolderList(folders: readonly Rec[]): Rec[] {
  if (!folders.length) return [];
  const slash = (f: Rec) => text(f.clientPath) + '/';
  const inMenu = (menu: readonly string[]) => folders.filter((f) => menu.includes(slash(f)));
  const cloneWith = (menu: readonly string[]) => folders.filter((f) => isClone(slash(f)) && menu.some((m) => slash(f).includes(m))).sort(newestFirst);
  const groups = [
    folders.filter((f) => Number(f.orderLevel) === 1).sort(newestFirst),
    inMenu(WX_ClientPathMenu),
    cloneWith(WX_AVATAR_ClientPathMenu),
    inMenu(QQ_ClientPathMenu),
    cloneWith(QQ_AVATAR_ClientPathMenu),
    inMenu(SG_ClientPathMenu),
    inMenu(BL_ClientPathMenu),
    inMenu(SHARE_ClientPathMenu),
    inMenu(WB_ClientPathMenu),
    inMenu(LAST_ClientPathMenu),
  ];
  const grouped = new Set(groups.flat().map((f) => text(f.folderId)));
  const rest = folders.filter((f) => !grouped.has(text(f.folderId))).sort((a, b) => collator.compare(text(b.createTime) + text(b.folderName), text(a.createTime) + text(a.folderName)));
  return [...groups.flat(), ...rest];
}

/** App folders the user has not renamed take their app's name ("Ⅱ · " before it for a clone). */
export function splitFileMatching(folders: readonly Rec[]): Rec[] {
  return folders.map((f) => {
    if (f.folderName !== f.clientBucketDisplayName) return f;
    const path = text(f.clientPath) + '/';
    const hit = splitFileMenu.find((m) => path.includes(m.itemName + '/'));
    if (!hit) return f;
    return { ...f, folderName: (isClone(path) ? 'Ⅱ · ' : '') + hit.description };
  });
}

/** Inserts the user albums into a copy of the fixed entries before "6". */
export function withFixed(custom: readonly Rec[], fixed: readonly Rec[]): Rec[] {
  const list = fixed.map((f) => ({ ...f }));
  const at = list.findIndex((f) => text(f.folderId) === '6');
  list.splice(at < 0 ? list.length : at, 0, ...custom);
  return list;
}

export const isImportFolder = (f: Rec) => text(f.clientPath) === IMPORT_CLIENT_PATH;

/** The folder id a bucket maps to: its own folder's, else through the aggregation rules, else empty. */
export function folderOfBucket(folderList: readonly Rec[], rules: readonly AggregationRule[], bucketId: unknown, clientPath: unknown): string {
  const own = folderList.find((f) => f.clientBucketId !== undefined && text(f.clientBucketId) === text(bucketId) && text(bucketId) !== '');
  if (own) return text(own.folderId);
  const path = text(clientPath);
  for (const rule of rules) {
    const covered = [PHONE_ROOT + rule.keyPath, ...(rule.clientPathSuffixList ?? []).map((s) => PHONE_ROOT + s)];
    if (covered.includes(path)) return text(folderList.find((f) => text(f.clientBucketId) === rule.keyBucketId)?.folderId);
  }
  return '';
}

const bigVersion = (v: unknown): bigint => {
  try {
    return BigInt(text(v) || '0');
  } catch {
    return 0n;
  }
};

/** The sidebar list with `isShow` worked out (the getter `folderList`). */
export function visibleFolderList(folderList: readonly Rec[], countMap: Readonly<Record<string, { IMG?: number; VIDEO?: number }>>): Rec[] {
  const source = folderList.length ? folderList : fixedFolders();
  const best = new Map<string, Rec>();
  for (const f of source) {
    if (Number(f.clientPathMode) !== 3 || Number(f.orderLevel) !== 1) continue;
    const name = text(f.clientBucketDisplayName);
    const held = best.get(name);
    if (!held || bigVersion(f.version) > bigVersion(held.version)) best.set(name, f);
  }
  return source.map((entry) => {
    const f: Rec = { ...entry };
    const nav = Number(f.navType);
    if ([2, 3, 7, 8].includes(nav)) {
      const c = countMap[String(nav)];
      f.isShow = !!c && (Number(c.IMG) || 0) + (Number(c.VIDEO) || 0) > 0;
    } else if (nav === 4) {
      const level = f.orderLevel === undefined || f.orderLevel === null ? undefined : Number(f.orderLevel);
      if (level === 2) f.isShow = Number(f.existPic) === 1;
      else if (level === 1 || level === undefined) f.isShow = Number(f.status ?? 0) === 0;
      else f.isShow = true;
    } else f.isShow = true;
    if (nav === 5 || isImportFolder(f)) {
      Object.assign(f, { folderId: 5, folderName: '导入项目', clientBucketDisplayName: '导入项目', isShow: true, existPic: true, navType: 5, icon: 'icon-import', iconActive: 'icon-import-active', path: '/import', changeable: false, hasNew: false });
    }
    const name = text(entry.clientBucketDisplayName);
    if (best.has(name) && Number(entry.clientPathMode) === 3 && Number(entry.orderLevel) === 1 && best.get(name) !== entry) f.isShow = false;
    return f;
  });
}

/** Merges the explore answers into the folders of the same bucket. */
export function mergeExplore(folders: readonly Rec[], answers: readonly Rec[]): Rec[] {
  const byBucket = new Map(answers.map((a) => [text(a.clientBucketId), a]));
  return folders.map((f) => (byBucket.has(text(f.clientBucketId)) ? { ...f, ...byBucket.get(text(f.clientBucketId)) } : f));
}

/** The buckets the web edition asks about: `orderLevel` 2 by existPic, 9 by explore-create. */
export function getExploreFolderFn(folders: readonly Rec[]): { existPicBucketIds: string[]; exploreCreateBucketIds: string[] } {
  return {
    existPicBucketIds: folders.filter((f) => Number(f.orderLevel) === 2).map((f) => text(f.clientBucketId)),
    exploreCreateBucketIds: folders.filter((f) => Number(f.orderLevel) === 9).map((f) => text(f.clientBucketId)),
  };
}
