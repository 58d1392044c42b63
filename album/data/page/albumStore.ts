import type { Module } from 'vuex';
import { AlbumEventBus } from '../../views/page/AlbumEventBus';
import { handleChangeFile, type AlbumListEntry } from './albumChangeRules';
import { withWebCovers } from './webCovers';
import {
  customFolderFields,
  fixedFolders,
  getExploreFolderFn,
  isImportFolder,
  mergeExplore,
  sortFolderList,
  splitFileMatching,
  visibleFolderList,
  withFixed,
  type AggregationRule,
  type Rec,
} from './albumFolders';

const names = <T extends string>(list: readonly T[]) => Object.freeze(Object.fromEntries(list.map((n) => [n, n])) as { readonly [K in T]: K });

export const ActionTypes = names([
  'SET_FOLDER_LIST',
  'SET_SELECT_ALBUM_MENU_DATA',
  'SET_ALL_ALBUM_MAP_DATA',
  'SET_ALL_ALBUM_MAP_FOLDERID_DATA',
  'SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA',
  'CHANGE_FILES_DATA',
  'CHANGE_FOLDERS_DATA',
  'SET_ALBUM_MAX_VERSION',
  'TASK_PROGRESS',
  'SET_FOLDER_DATA',
  'SET_SYSTEM_CONFIG_DATA',
  'ADD_FOLDER_LIST',
  'REFRESH_NOW_FOLDER',
  'SET_ALL_PAGE_MEDIA_TYPE',
  'SET_STSTOKEN',
  'SET_PAGE_CACHE',
  'CLEAN_PAGE_CACHES',
  'CLEAN_ALBUM_MAP',
  'SET_LIST_ANIMATE',
  'SET_STOP_UPLOAD_FLAG',
  'UPDATE_SYNC_MESSAGE',
  'SET_UPLOADING_ALBUM_ID',
  'SET_GEOCODE_MAP',
  'SET_COUNT_MAP',
  'SET_FOLDER_FILE_COUNT',
  'CHECK_CAMERA_VIDEO_FOLDER',
  'SET_SPACE_STATUS',
  'SET_ALBUM_SPACE_STATUS',
  'SET_ALBUM_ANIMATION',
  'SET_WINDOW_INNERWITH',
  'SET_FIRST_IN_WELCOM_FLAG',
  'SET_SHOW_ALL_FOLDER_LIST',
  'SET_HAS_NEW_FOLDER_LIST',
  'SET_RULE_CONFIG',
] as const);

export const MutationTypes = names([
  'SET_DATA',
  'SET_MAP_DATA',
  'SET_ALL_ALBUM_MAP_FOLDERID_DATA',
  'SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA',
  'CHANGE_FILES_DATA',
  'CHANGE_FOLDERS_DATA',
  'ADD_FOLDER_LIST',
  'SET_PAGE_CACHE',
  'SET_STSTOKEN',
] as const);

interface PageCache {
  pageNum?: number;
  preMetaId?: unknown;
  preCreateTime?: unknown;
  needRefresh?: boolean;
  slideData?: number;
}

export interface AlbumState {
  folderList: Rec[];
  selectAlbumMenu: Rec;
  allAlbumMap: Record<string, AlbumListEntry>;
  countMap: Record<string, { IMG: number; VIDEO: number }>;
  pageCaches: Record<string, PageCache>;
  maxVersion: { metaVersion: number | string };
  ruleConfig: AggregationRule[];
  allPageMediaType: '' | 1 | 3;
  uploadindAlbumId: string;
  isShowAllFolderList: boolean;
  hasNewFolderList: boolean;
  albumSpaceStatus: boolean;
  spaceStatus: { status: boolean; data: string };
  syncStatus: Rec;
  stsToken: string;
  systemConfig: Rec;
  albumList: Rec[];
  listAnimate: boolean;
  albumAnimation: boolean;
  windowInnerWidth: number;
  isFirstInWelcom: boolean;
  stopUploadFlag: boolean;
  geocodeMap: Record<string, string>;
}

/** What the module asks of the album service (the page's album calls). */
export interface AlbumStoreService {
  getFolderList(params: Rec): Promise<unknown>;
  getAlbumList(params: Rec): Promise<unknown>;
  getFolderFileCount(params: Rec): Promise<unknown>;
  apiGetFilesChanges?(params: Rec): Promise<unknown>;
  callBackFolder?(params: Rec): Promise<unknown>;
  getExploreFolder?(params: Rec): Promise<unknown>;
  progress?(params: Rec): Promise<unknown>;
}

export interface AlbumStoreDeps {
  service: AlbumStoreService;
  isWeb?: boolean;
  log?: (line: string) => void;
  toast?: (level: 'error' | 'info', text: string) => void;
  bus?: { $emit(name: string, ...args: unknown[]): void };
  sleep?: (ms: number) => Promise<void>;
}

const REFRESH_MIN_PAGE = 100;
const IMPORT_PATH_WORDS: Record<number, string> = { 2: '相机', 3: '视频', 5: '导入', 6: '最近删除', 7: '截屏', 8: '录屏' };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const asRec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const rows = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);

function initialAlbumState(): AlbumState {
  return {
    folderList: [],
    selectAlbumMenu: { navType: 1, folderId: '1', path: '/all', folderName: '全部项目' },
    allAlbumMap: {},
    countMap: {},
    pageCaches: {},
    maxVersion: { metaVersion: 0 },
    ruleConfig: [],
    allPageMediaType: '',
    uploadindAlbumId: '',
    isShowAllFolderList: false,
    hasNewFolderList: false,
    albumSpaceStatus: false,
    spaceStatus: { status: false, data: '' },
    syncStatus: {},
    stsToken: '',
    systemConfig: {},
    albumList: [],
    listAnimate: false,
    albumAnimation: false,
    windowInnerWidth: 0,
    isFirstInWelcom: false,
    stopUploadFlag: false,
    geocodeMap: {},
  };
}

/** The custom part of the folder list from folder records (steps 3 and 4 of a rebuild). */
function customFolders(records: Rec[]): Rec[] {
  const kept = records.filter((f) => {
    const level = Number(f.orderLevel ?? 0);
    if (level === 0) return false;
    if (level !== 1 && Number(f.existPic) === 0) return false;
    return !isImportFolder(f);
  });
  return splitFileMatching(sortFolderList(kept)).map((f) => ({ ...f, ...customFolderFields() }));
}

function setFolderFlags(state: AlbumState, custom: Rec[]): void {
  state.isShowAllFolderList = custom.length > 10;
  state.hasNewFolderList = custom.length > 0;
}

/**
 * Applies changed folders to the sidebar list: updates in place, adds new
 * ones, keeps the user albums not deleted, and rebuilds the ordered list.
 */
function handleFolderList(state: AlbumState, changed: Rec[], fixed: Rec[], deps: { isWeb?: boolean; log?: (l: string) => void; bus?: AlbumStoreDeps['bus']; explore?: Rec[] } = {}): void {
  if (!changed.length) return;
  (deps.bus ?? AlbumEventBus).$emit('folderChange-to-allAlbum', changed);
  const list = state.folderList.map((f) => ({ ...f }));
  for (const folder of changed) {
    const at = list.findIndex((f) => f.clientBucketId !== undefined && text(f.clientBucketId) === text(folder.clientBucketId));
    if (at >= 0) list[at] = { ...list[at], ...folder };
    else list.push({ ...folder, ...customFolderFields() });
  }
  let custom = list.filter((f) => Number(f.navType) === 4 && Number(f.status) !== 1);
  deps.log?.('[ALBUM] handleFolderList list: ' + custom.length);
  if (deps.isWeb && deps.explore) custom = mergeExplore(custom, deps.explore);
  if (custom[0] && custom[0].orderLevel !== undefined && custom[0].orderLevel !== null) {
    custom = custom.filter((f) => !(Number(f.orderLevel) === 2 && Number(f.existPic) === 0) && Number(f.orderLevel ?? 0) !== 0 && !isImportFolder(f));
  }
  custom = splitFileMatching(sortFolderList(custom)).map((f) => (Number(f.orderLevel) !== 2 ? { ...f, icon: 'icon-new-folder', iconActive: 'icon-new-active' } : f));
  setFolderFlags(state, custom);
  state.folderList = withFixed(custom, fixed);
}

/** The album store module of the main window. */
export function createAlbumStoreModule(deps: AlbumStoreDeps): Module<AlbumState, unknown> {
  const log = deps.log ?? (() => {});
  const isWeb = deps.isWeb ?? false;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // web items show their cover from the cloud
  const covered = (list: readonly Rec[], state: AlbumState): Rec[] => (isWeb ? withWebCovers(list, state.stsToken) : [...list]);
  const simple = (field: keyof AlbumState) => ({ commit }: { commit: (t: string, p: unknown) => void }, value: unknown) => commit(MutationTypes.SET_DATA, { key: field, value });

  return {
    namespaced: true,
    state: initialAlbumState,
    getters: {
      folderList: (state) => visibleFolderList(state.folderList, state.countMap),
    },
    mutations: {
      [MutationTypes.SET_DATA](state, { key, value }: { key: keyof AlbumState; value: unknown }) {
        (state as unknown as Rec)[key] = value;
      },
      [MutationTypes.SET_MAP_DATA](state, { key, mapKey, value }: { key: 'countMap' | 'pageCaches' | 'allAlbumMap' | 'geocodeMap'; mapKey: string; value: unknown }) {
        (state[key] as Rec) = { ...(state[key] as Rec), [mapKey]: value };
      },
      [MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA](state, { folderId, data }: { folderId: string; data: AlbumListEntry }) {
        state.allAlbumMap = { ...state.allAlbumMap, [text(folderId)]: { ...data, list: covered(data.list ?? [], state) } };
      },
      [MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA](state, { folderId, data }: { folderId: string; data: AlbumListEntry }) {
        const held = state.allAlbumMap[text(folderId)];
        state.allAlbumMap = { ...state.allAlbumMap, [text(folderId)]: { ...held, ...data, list: [...(held?.list ?? []), ...covered(data.list ?? [], state)] } };
      },
      [MutationTypes.SET_STSTOKEN](state, token: string) {
        state.stsToken = token;
        if (!isWeb) return;
        // the covers already listed take the new token
        state.allAlbumMap = Object.fromEntries(Object.entries(state.allAlbumMap).map(([key, entry]) => [key, { ...entry, list: withWebCovers(entry.list ?? [], token) }]));
      },
      [MutationTypes.CHANGE_FILES_DATA](state, payload: { metaList?: Rec[] }) {
        const changed = rows(payload?.metaList);
        if (changed.length) handleChangeFile(state, covered(changed, state));
      },
      [MutationTypes.CHANGE_FOLDERS_DATA](state, changed: Rec[]) {
        handleFolderList(state, rows(changed), fixedFolders(), { isWeb, log, bus: deps.bus });
      },
      [MutationTypes.ADD_FOLDER_LIST](state, folders: Rec | Rec[]) {
        handleFolderList(state, Array.isArray(folders) ? folders : [folders], fixedFolders(), { isWeb, log, bus: deps.bus });
      },
      [MutationTypes.SET_PAGE_CACHE](state, { folderId, data }: { folderId: string; data: PageCache }) {
        const key = text(folderId);
        state.pageCaches = { ...state.pageCaches, [key]: { ...state.pageCaches[key], ...data } };
      },
    },
    actions: {
      [ActionTypes.SET_FOLDER_LIST]: simple('folderList'),
      [ActionTypes.SET_SELECT_ALBUM_MENU_DATA]: simple('selectAlbumMenu'),
      [ActionTypes.SET_ALL_ALBUM_MAP_DATA]: simple('allAlbumMap'),
      [ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA]: ({ commit }, payload) => commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, payload),
      [ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA]: ({ commit }, payload) => commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, payload),
      [ActionTypes.SET_ALBUM_MAX_VERSION]: simple('maxVersion'),
      [ActionTypes.SET_SYSTEM_CONFIG_DATA]: simple('systemConfig'),
      [ActionTypes.SET_ALL_PAGE_MEDIA_TYPE]: simple('allPageMediaType'),
      [ActionTypes.SET_STSTOKEN]: ({ commit }, token: unknown) => commit(MutationTypes.SET_STSTOKEN, text(token)),
      [ActionTypes.SET_LIST_ANIMATE]: simple('listAnimate'),
      [ActionTypes.SET_STOP_UPLOAD_FLAG]: simple('stopUploadFlag'),
      [ActionTypes.UPDATE_SYNC_MESSAGE]: simple('syncStatus'),
      [ActionTypes.SET_UPLOADING_ALBUM_ID]: simple('uploadindAlbumId'),
      [ActionTypes.SET_GEOCODE_MAP]: simple('geocodeMap'),
      [ActionTypes.SET_SPACE_STATUS]: simple('spaceStatus'),
      [ActionTypes.SET_ALBUM_SPACE_STATUS]: simple('albumSpaceStatus'),
      [ActionTypes.SET_ALBUM_ANIMATION]: simple('albumAnimation'),
      [ActionTypes.SET_WINDOW_INNERWITH]: simple('windowInnerWidth'),
      [ActionTypes.SET_FIRST_IN_WELCOM_FLAG]: simple('isFirstInWelcom'),
      [ActionTypes.SET_SHOW_ALL_FOLDER_LIST]: simple('isShowAllFolderList'),
      [ActionTypes.SET_HAS_NEW_FOLDER_LIST]: simple('hasNewFolderList'),
      [ActionTypes.SET_RULE_CONFIG]: simple('ruleConfig'),
      [ActionTypes.CLEAN_PAGE_CACHES]: ({ commit }) => commit(MutationTypes.SET_DATA, { key: 'pageCaches', value: {} }),
      [ActionTypes.CLEAN_ALBUM_MAP]: ({ commit }) => commit(MutationTypes.SET_DATA, { key: 'allAlbumMap', value: {} }),
      [ActionTypes.SET_PAGE_CACHE]: ({ commit }, payload) => commit(MutationTypes.SET_PAGE_CACHE, payload),
      [ActionTypes.SET_COUNT_MAP]: ({ commit }, { folderId, value }: { folderId: string; value: unknown }) => commit(MutationTypes.SET_MAP_DATA, { key: 'countMap', mapKey: text(folderId), value }),
      [ActionTypes.ADD_FOLDER_LIST]: ({ commit }, folders) => commit(MutationTypes.ADD_FOLDER_LIST, folders),
      [ActionTypes.CHANGE_FOLDERS_DATA]: ({ commit }, folders) => commit(MutationTypes.CHANGE_FOLDERS_DATA, folders),

      async [ActionTypes.SET_FOLDER_FILE_COUNT]({ commit }, { folderId, navType }: { folderId?: unknown; navType?: unknown }) {
        const key = Number(navType) === 4 ? text(folderId) : text(navType);
        const request: Rec = { navType: Number(navType) };
        if (Number(navType) === 4) request.folderId = text(folderId);
        const value = asRec(await deps.service.getFolderFileCount(request));
        commit(MutationTypes.SET_MAP_DATA, { key: 'countMap', mapKey: key, value: { IMG: Number(value.IMG) || 0, VIDEO: Number(value.VIDEO) || 0 } });
      },

      /** Asks the counts of the camera, videos, screenshots and recordings, which decide whether they show. */
      async [ActionTypes.CHECK_CAMERA_VIDEO_FOLDER]({ dispatch }) {
        await Promise.all([2, 3, 7, 8].map((navType) => dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err)))));
      },

      async [ActionTypes.SET_FOLDER_DATA]({ state, commit }) {
        let records: Rec[] = [];
        try {
          records = rows(asRec(await deps.service.getFolderList({ navigation: true, limit: 500, multiClient: true })).folderList);
        } catch (err) {
          log('[Album Store] getFolderList failed: ' + String(err));
        }
        if (isWeb && deps.service.getExploreFolder) {
          try {
            records = mergeExplore(records, rows(await deps.service.getExploreFolder(getExploreFolderFn(records))));
          } catch (err) {
            log('[Album Store] getExploreFolder failed: ' + String(err));
          }
        }
        const custom = customFolders(records);
        const list = withFixed(custom, fixedFolders());
        commit(MutationTypes.SET_DATA, { key: 'isShowAllFolderList', value: custom.length > 10 });
        commit(MutationTypes.SET_DATA, { key: 'hasNewFolderList', value: custom.length > 0 });
        commit(MutationTypes.SET_DATA, { key: 'folderList', value: list });
        return state.folderList;
      },

      async [ActionTypes.CHANGE_FILES_DATA]({ state, commit, dispatch }, payload?: { metaList?: Rec[] }) {
        const countSelected = () => {
          const sel = state.selectAlbumMenu;
          return dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { folderId: text(sel.folderId) || text(sel.clientBucketId), navType: sel.navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err)));
        };
        if (!isWeb) {
          commit(MutationTypes.CHANGE_FILES_DATA, payload ?? {});
          if (rows(payload?.metaList).length) await countSelected();
          return payload;
        }
        const answer = asRec(await deps.service.apiGetFilesChanges!({ length: 500, version: state.maxVersion.metaVersion }));
        const changed = rows(answer.metaList);
        commit(MutationTypes.CHANGE_FILES_DATA, { metaList: changed });
        if (answer.version !== undefined) commit(MutationTypes.SET_DATA, { key: 'maxVersion', value: { metaVersion: answer.version } });
        if (changed.length) {
          await countSelected();
          const added = [...new Set(changed.filter((r) => Number(r.status) === 2).map((r) => text(r.clientBucketId)))];
          if (added.length) await deps.service.callBackFolder?.({ updateFileBucketIds: added }).catch((err: unknown) => log('[Album Store] callBackFolder failed: ' + String(err)));
          const gone = [...new Set(changed.filter((r) => [3, 4, 6, 99].includes(Number(r.status))).map((r) => text(r.clientBucketId)))];
          if (gone.length) {
            const explored = rows(await deps.service.getExploreFolder?.({ existPicBucketIds: gone }).catch(() => []));
            if (!explored.length) log('[Album Store] delete Phone getExploreFolder res null and ' + gone.join(','));
            else {
              const byBucket = new Map(explored.map((e) => [text(e.clientBucketId), e]));
              const touched = state.folderList.filter((f) => byBucket.has(text(f.clientBucketId))).map((f): Rec => ({ ...f, existPic: byBucket.get(text(f.clientBucketId))!.existPic }));
              handleFolderList(state, touched.filter((f) => Number(f.navType) === 4), fixedFolders(), { isWeb, log, bus: deps.bus });
            }
          }
          await dispatch(ActionTypes.CHECK_CAMERA_VIDEO_FOLDER);
        }
        return answer;
      },

      async [ActionTypes.TASK_PROGRESS]({ dispatch }, taskId: unknown) {
        for (;;) {
          const record = asRec(await deps.service.progress!({ taskId }));
          if (record.enoughSpace === false) {
            deps.toast?.('error', '云空间已满，复制失败！');
            await dispatch(ActionTypes.CHANGE_FILES_DATA);
            return undefined;
          }
          if (record.error || record.finish) {
            await dispatch(ActionTypes.CHANGE_FILES_DATA);
            return record;
          }
          await sleep(Number(record.suggestWaitMill) > 0 ? Number(record.suggestWaitMill) : 300);
        }
      },

      async [ActionTypes.REFRESH_NOW_FOLDER]({ state, commit, dispatch }) {
        const sel = state.selectAlbumMenu;
        const navType = Number(sel.navType);
        const key = text(sel.folderId) || text(sel.clientBucketId) || text(sel.navType);
        const request: Rec = { navType, pageNum: 1, pageSize: Math.max(REFRESH_MIN_PAGE, state.allAlbumMap[key]?.list.length ?? 0), isSync: false, mediaType: state.allPageMediaType, clientPathMode: sel.clientPathMode };
        // a folder made on this PC has no folder id yet and is listed by its bucket
        if (navType === 4) Object.assign(request, text(sel.folderId) ? { folderId: text(sel.folderId) } : { clientBucketId: text(sel.clientBucketId), folderId: '' });
        else if (IMPORT_PATH_WORDS[navType]) request.paths = [IMPORT_PATH_WORDS[navType]];
        // the page and its count are asked together, so the count shown follows an import or a sync
        const [answer] = await Promise.all([
          deps.service.getAlbumList(request).then(asRec),
          dispatch(ActionTypes.SET_FOLDER_FILE_COUNT, { folderId: text(sel.folderId) || text(sel.clientBucketId), navType }).catch((err: unknown) => log('[Album Store] count failed: ' + String(err))),
        ]);
        commit(MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: key, data: { list: rows(answer.fileList), preMetaId: answer.preMetaId, hasMore: !!answer.hasMore, isLoaded: true } });
      },
    },
  };
}
