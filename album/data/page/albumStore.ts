/*
 * Declares the album state and what the store needs from outside, then assembles the Vuex module
 * from mutations and actions built elsewhere. The log, web flag and sleep are settled once from
 * the dependencies and handed to those builders. Load actions fetch from the service and commit
 * the answers, and the `folderList` getter derives the visible folders from the raw list and the
 * counts.
 */
import type { Module } from 'vuex';
import type { AlbumListEntry } from './albumChangeRules';
import { withWebCovers } from './webCovers';
import { visibleFolderList, type AggregationRule, type Rec } from './albumFolders';
import { createAlbumMutations } from './albumStoreMutations';
import { createAlbumLoadActions, createAlbumSetterActions } from './albumStoreActions';

export { ActionTypes, MutationTypes } from './albumStoreNames';

export interface PageCache {
  pageNum?: number;
  preMetaId?: unknown;
  preCreateTime?: unknown;
  needRefresh?: boolean;
  slideData?: number;
}

export interface AlbumState {
  folderList: Rec[];
  selectAlbumMenu: Rec;
  /**
   * Keyed by folder id, or by bucket id for an album that has no folder id yet; fixed folders use
   * ids such as "1".
   */
  allAlbumMap: Record<string, AlbumListEntry>;
  /**
   * User albums are keyed like their lists, fixed folders by their `navType` as text.
   */
  countMap: Record<string, { IMG: number; VIDEO: number }>;
  pageCaches: Record<string, PageCache>;
  /**
   * The point up to which the web edition has read file changes; it goes out as `version` with the
   * next request, and 0 is the start.
   */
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
  /**
   * Optional because only the web road of the change action calls it; that road requires it to be
   * present.
   */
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

/**
 * Vuex calls this for each store, so two stores never share the same lists and maps.
 */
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

/** The album store module of the main window. */
export function createAlbumStoreModule(deps: AlbumStoreDeps): Module<AlbumState, unknown> {
  const log = deps.log ?? (() => {});
  const isWeb = deps.isWeb ?? false;
  // Replaceable so that polling a task can run without real waiting.
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // web items show their cover from the cloud
  const covered = (list: readonly Rec[], state: AlbumState): Rec[] => (isWeb ? withWebCovers(list, state.stsToken) : [...list]);

  return {
    namespaced: true,
    state: initialAlbumState,
    getters: {
      // Recomputed when either input changes, so a new count alone can show or hide a folder.
      folderList: (state) => visibleFolderList(state.folderList, state.countMap),
    },
    mutations: createAlbumMutations({ isWeb, log, bus: deps.bus, covered }),
    actions: { ...createAlbumSetterActions(), ...createAlbumLoadActions({ deps, isWeb, log, sleep }) },
  };
}
