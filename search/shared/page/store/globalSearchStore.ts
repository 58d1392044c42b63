// The `globalSearch` store module: the parameters every search tab reads and the header writes.
import type { PublicParams, SearchFilter } from '../../common/searchConstants';
import { LOCAL_SEARCH_ACTIONS, LOCAL_SEARCH_GETTERS, LOCAL_SEARCH_STATE } from './localSearchStore';
import { CLIENT_SEARCH_ACTIONS, CLIENT_SEARCH_GETTERS, CLIENT_SEARCH_STATE, CROSS_SEARCH_ACTIONS, CROSS_SEARCH_GETTERS, CROSS_SEARCH_STATE } from './clientCrossStore';

/**
 * The order and number of the names are checked by the store's test. A name here does not mean
 * that an action exists: `UPDATE_SEARCH_DATA_LIST`, for one, has none. `as const` keeps the
 * literal types that `GsActionName` is built from.
 */
const NAMES = [
  'CHANGE_SEARCH_MODE', 'UPDATE_SEARCH_KEYWORD', 'UPDATE_SEARCH_DATA_LIST', 'UPDATE_SEARCH_DATA_KEYS', 'UPDATE_SEARCH_SELECT_KEYS',
  'UPDATE_SEARCH_DATA_LIST_REACHBOTTOM', 'UPDATE_START_OFFSET', 'UPDATE_CONTEXTMENU_KEY', 'UPDATE_IS_CONTEXTMENU_SHOW', 'UPDATE_ACTIVE_TAB',
  'UPDATE_CURRENT_DEVICE_ID', 'ADD_FILTER_TAG', 'UPDATE_SORTCONDITION', 'TOGGLE_DELETE_DIALOG_STATE', 'UPDATE_IS_RENAME', 'UPDATE_FM_TITLE_TIPS',
  'UPDATE_IS_FILE_DETAILS_DIALOG_SHOW', 'UPDATE_FILE_DETAILS', 'SET_WORD_TOKENIZED', 'UPDATE_IS_FOLDER', 'UPDATE_FOLDER_PARAMS',
  'UPDATE_FOLDER_BREADS_LENGTH', 'UPDATE_LOCAL_NAME', 'UPDATE_DEVICE_INFO', 'UPDATE_IS_SUPPORTD_ELETE', 'UPDATE_RECENTDELETE_SWITCH',
  'UPDATE_QDFS_INFO', 'UPDATE_IS_INPUT_FOCUS', 'UPDATE_IS_SUPPORT_GLOBAL_SEARCH', 'UPDATE_IS_GLOBAL_SEARCH_AUTH', 'SET_SEARCH_ID',
  'SYNC_SEARCH_PANEL_SHOW_STATUS', 'SET_NOTE_INDEX', 'SET_IS_SHOW_SEARCH_EMPTY',
] as const;
export type GsActionName = (typeof NAMES)[number];
/**
 * `Object.fromEntries` only yields a general string-keyed type, so the cast restores that each
 * name maps to itself.
 */
export const GsActionTypes: Readonly<{ [K in GsActionName]: K }> = Object.freeze(Object.fromEntries(NAMES.map((n) => [n, n])) as { [K in GsActionName]: K });

/**
 * The index signature admits the fields spread in from the suite, device and computer tabs, and
 * lets the mutations write by key.
 */
export interface GlobalSearchState {
  publicParams: PublicParams;
  searchId: string;
  isInputFocus: boolean;
  showSearchPanel: boolean;
  noteIndex: number;
  isShowSearchEmpty: boolean;
  mobileDeviceId: string;
  [field: string]: unknown;
}

/**
 * Passed to Vuex as a function, so each store gets its own objects. `mobileDeviceId` comes from
 * `CROSS_SEARCH_STATE`.
 */
function initialGlobalSearchState(): GlobalSearchState {
  return {
    publicParams: { searchMethod: 0, keyword: '', tokenizedWords: [], filters: [] },
    searchId: '',
    isInputFocus: false,
    showSearchPanel: false,
    noteIndex: -1,
    isShowSearchEmpty: false,
    ...CLIENT_SEARCH_STATE(),
    ...CROSS_SEARCH_STATE(),
    ...LOCAL_SEARCH_STATE(),
  };
}

/**
 * A JSON round trip detaches the stored value from the caller's object. `undefined` is passed
 * through, since `JSON.parse` would throw on it. Only plain data survives: a Date becomes a
 * string, functions and undefined members are dropped, and a cycle throws.
 */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
type Commit = (type: string, payload?: unknown) => void;
const field = (name: keyof GlobalSearchState) => ({ commit }: { commit: Commit }, value: unknown) => commit('SET_DATA', { key: name, value });
/**
 * Merges, so that setting the keyword keeps the search method, the words and the filters.
 */
const patchParams = (commit: Commit, part: Partial<PublicParams>) => commit('PATCH_DATA', { key: 'publicParams', value: part });
const param = (name: keyof PublicParams) => ({ commit }: { commit: Commit }, value: unknown) => patchParams(commit, { [name]: value });

/**
 * `log` is used only when the empty view's flag is set; left out, nothing is logged.
 */
export function createGlobalSearchStoreModule(log: (line: string) => void = () => {}) {
  return {
    namespaced: true,
    state: initialGlobalSearchState,
    getters: {
      publicParams: (s: GlobalSearchState) => s.publicParams,
      hasFilter: (s: GlobalSearchState) => s.publicParams.filters.length > 0,
      ...(CLIENT_SEARCH_GETTERS as unknown as Record<string, (s: GlobalSearchState, g: unknown, root: any) => unknown>),
      ...(CROSS_SEARCH_GETTERS as unknown as Record<string, (s: GlobalSearchState, g: unknown, root: any) => unknown>),
      ...LOCAL_SEARCH_GETTERS,
    },
    mutations: {
      // The key is not checked, so writing an unknown one adds a field; `layout` comes into being
      // this way.
      SET_DATA(s: GlobalSearchState, { key, value }: { key: string; value: unknown }) {
        s[key] = copy(value);
      },
      // The merge is one level deep: `{ filters: [] }` replaces the whole list but keeps
      // `keyword`. A missing or non-object field starts from an empty object, and a value that is
      // no object changes nothing in an existing one.
      PATCH_DATA(s: GlobalSearchState, { key, value }: { key: string; value: unknown }) {
        const current = s[key] && typeof s[key] === 'object' ? (s[key] as object) : {};
        s[key] = copy({ ...current, ...(value && typeof value === 'object' ? value : {}) });
      },
    },
    actions: {
      ...CLIENT_SEARCH_ACTIONS,
      ...CROSS_SEARCH_ACTIONS,
      ...LOCAL_SEARCH_ACTIONS({ isWeb: typeof IS_WEB !== 'undefined' && IS_WEB }),
      // Lets a caller write a field by its key without an action of its own; the value is still
      // copied by the mutation.
      SET_DATA: ({ commit }: { commit: Commit }, payload: { key: string; value: unknown }) => commit('SET_DATA', payload),
      [GsActionTypes.CHANGE_SEARCH_MODE]: param('searchMethod'),
      [GsActionTypes.UPDATE_SEARCH_KEYWORD]: param('keyword'),
      // Anything but an array becomes an empty list, so readers of `tokenizedWords` can rely on
      // having one.
      [GsActionTypes.SET_WORD_TOKENIZED]: ({ commit }: { commit: Commit }, words: unknown) => patchParams(commit, { tokenizedWords: Array.isArray(words) ? words : [] }),
      // Despite the name the given list replaces the old one. The array check also protects
      // `hasFilter`, which reads `length`.
      [GsActionTypes.ADD_FILTER_TAG]: ({ commit }: { commit: Commit }, filters: SearchFilter[]) => patchParams(commit, { filters: Array.isArray(filters) ? filters : [] }),
      [GsActionTypes.UPDATE_IS_INPUT_FOCUS]: field('isInputFocus'),
      [GsActionTypes.SET_SEARCH_ID]: field('searchId'),
      [GsActionTypes.SET_NOTE_INDEX]: field('noteIndex'),
      [GsActionTypes.SYNC_SEARCH_PANEL_SHOW_STATUS]: field('showSearchPanel'),
      [GsActionTypes.SET_IS_SHOW_SEARCH_EMPTY]: ({ commit }: { commit: Commit }, value: boolean) => {
        log(`globalSearch set isShowSearchEmpty ${value}`);
        commit('SET_DATA', { key: 'isShowSearchEmpty', value });
      },
    },
  };
}
