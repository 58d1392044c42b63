// The computer tab's share of the `globalSearch` store module: its state fields and actions (written through SET_DATA).
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { GS_MESSAGE_ENUM as GS } from '../../../../framework/common/ipcChannelTables';

/**
 * These actions share one map with those of the suite and the device, where a later key overrides
 * an equal earlier one. The `LS_` prefix keeps `TOGGLE_LAYOUT` and `UPDATE_START_OFFSET` apart
 * from the suite's entries of the same name.
 */
export const LsActionTypes = Object.freeze({
  TOGGLE_LAYOUT: 'LS_TOGGLE_LAYOUT',
  UPDATE_START_OFFSET: 'LS_UPDATE_START_OFFSET',
  UPDATE_IS_CONTEXTMENU_SHOW: 'LS_UPDATE_IS_CONTEXTMENU_SHOW',
  UPDATE_BUTTONS_TATUS: 'LS_UPDATE_BUTTONS_TATUS',
  UPDATE_SAVE_PATH_KEYS_COUNT: 'LS_UPDATE_SAVE_PATH_KEYS_COUNT',
  TOGGLE_DELETE_DIALOG_STATE: 'LS_TOGGLE_DELETE_DIALOG_STATE',
  UPDATE_CONTEXTMENU_KEY: 'LS_UPDATE_CONTEXTMENU_KEY',
  UPDATE_IS_RENAME: 'LS_UPDATE_IS_RENAME',
  UPDATE_IS_FILE_DETAILS_DIALOG_SHOW: 'LS_UPDATE_IS_FILE_DETAILS_DIALOG_SHOW',
  TOGGLE_BOTTOM_LOADING: 'LS_TOGGLE_BOTTOM_LOADING',
  SET_IS_SHOW_EMPTY_VIEW: 'LS_SET_IS_SHOW_EMPTY_VIEW',
  UPDATE_IS_LAST_PAGE: 'LS_UPDATE_IS_LAST_PAGE',
  REPLACE_BREAD_CRUMPS: 'LS_REPLACE_BREAD_CRUMPS',
  PUSH_BREAD_CRUMPS: 'LS_PUSH_BREAD_CRUMPS',
  REPLACE_BREAD_CRUMPS_FOLDER: 'LS_REPLACE_BREAD_CRUMPS_FOLDER',
  PUSH_BREAD_CRUMPS_FOLDER: 'LS_PUSH_BREAD_CRUMPS_FOLDER',
  SET_CHECKED_STATUS: 'LS_SET_CHECKED_STATUS',
  TOGGLE_LOADING: 'LS_TOGGLE_LOADING',
  CHECK_LOCAL_SEARCH_SERVICE_STATE: 'CHECK_LOCAL_SEARCH_SERVICE_STATE',
} as const);

/**
 * The starting values of the buttons. The state takes a spread copy, so this frozen object itself
 * never gets into the store.
 */
const LOCAL_SEARCH_BUTTON_STATUS = Object.freeze({
  openDisable: false, saveDisable: false, deleteDisable: false, openWayDisable: false, renameDisable: false, fileDetailsDisable: false, openFileLoctionDisable: false,
  isOpenShow: true, isSaveShow: false, isDeleteShow: true, isOpenWayShow: false, isRenameShow: false, isFileDetailsShow: false, isOpenFileLoctionShow: false,
});

/**
 * The fields carry the `ls` prefix because they are spread into the same flat state as the other
 * tabs' fields. `isFileDetailsDialogShow` is not among them and stays undefined until its action
 * first writes it.
 */
export function LOCAL_SEARCH_STATE() {
  return {
    lsListHasChecked: false, lsListAllChecked: false, lsListAllUnchecked: true, lsCheckFilesCount: 0, lsIncludeImgOrVideo: false,
    lsLayout: 'block' as 'block' | 'list',
    lsBreadCrumps: [] as unknown[], lsBreadCrumpsFolder: [] as unknown[],
    lsIsShowEmptyView: false, lsContentLoading: false, lsLastLoadingTs: 0, lsBottomLoading: false, lsIsLastPage: false, lsStartOffset: 0,
    lsSavePathKeysCount: 0, lsIsContextmenuShow: false, lsContextmenuKey: '', lsIsRename: false, lsDeleteDialogShow: false,
    lsButtonStatus: { ...LOCAL_SEARCH_BUTTON_STATUS },
    isSearchServiceRunning: true,
  };
}

export const LOCAL_SEARCH_GETTERS = Object.freeze({});

/**
 * `state` is this module's own state, which appending a crumb and ending the loading view have to
 * read.
 */
type Ctx = { commit(type: string, payload?: unknown): void; state: Record<string, unknown> };
/**
 * Clock and delay as one pair, so that a caller can pass in its own and control the time that
 * `TOGGLE_LOADING` measures.
 */
export interface LoadingTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}
const set = (key: string) => ({ commit }: Ctx, value: unknown) => commit('SET_DATA', { key, value });
/**
 * Appends by committing a new array, so the list changes only through the mutation. A field that
 * is missing counts as an empty list.
 */
const push = (key: string) => ({ commit, state }: Ctx, crumb: unknown) => commit('SET_DATA', { key, value: [...((state[key] as unknown[]) ?? []), crumb] });

/** The actions; `isWeb` leaves the service state alone, `timers` time the loading view. */
export function LOCAL_SEARCH_ACTIONS(o: { isWeb?: boolean; timers?: LoadingTimers } = {}) {
  // The defaults look up `Date.now` and `setTimeout` at each call, so replacing the global ones
  // later still takes effect.
  const timers: LoadingTimers = o.timers ?? { now: () => Date.now(), setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };
  return {
    [LsActionTypes.TOGGLE_LAYOUT]: set('lsLayout'),
    [LsActionTypes.UPDATE_START_OFFSET]: set('lsStartOffset'),
    [LsActionTypes.UPDATE_IS_CONTEXTMENU_SHOW]: set('lsIsContextmenuShow'),
    [LsActionTypes.UPDATE_BUTTONS_TATUS]: set('lsButtonStatus'),
    [LsActionTypes.UPDATE_SAVE_PATH_KEYS_COUNT]: set('lsSavePathKeysCount'),
    [LsActionTypes.TOGGLE_DELETE_DIALOG_STATE]: set('lsDeleteDialogShow'),
    [LsActionTypes.UPDATE_CONTEXTMENU_KEY]: set('lsContextmenuKey'),
    [LsActionTypes.UPDATE_IS_RENAME]: set('lsIsRename'),
    [LsActionTypes.UPDATE_IS_FILE_DETAILS_DIALOG_SHOW]: set('isFileDetailsDialogShow'),
    [LsActionTypes.TOGGLE_BOTTOM_LOADING]: set('lsBottomLoading'),
    [LsActionTypes.SET_IS_SHOW_EMPTY_VIEW]: set('lsIsShowEmptyView'),
    [LsActionTypes.UPDATE_IS_LAST_PAGE]: set('lsIsLastPage'),
    [LsActionTypes.REPLACE_BREAD_CRUMPS]: set('lsBreadCrumps'),
    [LsActionTypes.PUSH_BREAD_CRUMPS]: push('lsBreadCrumps'),
    [LsActionTypes.REPLACE_BREAD_CRUMPS_FOLDER]: set('lsBreadCrumpsFolder'),
    [LsActionTypes.PUSH_BREAD_CRUMPS_FOLDER]: push('lsBreadCrumpsFolder'),
    // Makes five commits one after another, so a store subscriber sees the fields change singly.
    // The argument has to be an object, as its members are read without a check.
    [LsActionTypes.SET_CHECKED_STATUS]: ({ commit }: Ctx, s: { listHasChecked: boolean; listAllChecked: boolean; listAllUnchecked: boolean; checkFilesCount: number; includeImgOrVideo: boolean }) => {
      commit('SET_DATA', { key: 'lsListHasChecked', value: s.listHasChecked });
      commit('SET_DATA', { key: 'lsListAllChecked', value: s.listAllChecked });
      commit('SET_DATA', { key: 'lsListAllUnchecked', value: s.listAllUnchecked });
      commit('SET_DATA', { key: 'lsCheckFilesCount', value: s.checkFilesCount });
      commit('SET_DATA', { key: 'lsIncludeImgOrVideo', value: s.includeImgOrVideo });
    },
    // Showing takes effect at once and notes the time; hiding goes through a timer, so that a
    // quick load does not make the view flicker.
    [LsActionTypes.TOGGLE_LOADING]: ({ commit, state }: Ctx, on: boolean) => {
      if (on) {
        commit('SET_DATA', { key: 'lsLastLoadingTs', value: timers.now() });
        commit('SET_DATA', { key: 'lsContentLoading', value: true });
        return;
      }
      // Shown at 1000 and ended at 1200 gives 200, so the view goes 300 ms later, at about 1500.
      // Ended at 1600 it gives 600 and the delay is 0; exactly 500 still waits 300. With no
      // earlier start the time is 0 and the difference is large, so there is no wait.
      const since = timers.now() - Number(state.lsLastLoadingTs ?? 0);
      // Even a delay of 0 runs after the current code, so the flag is still true when the dispatch
      // returns.
      timers.setTimeout(() => commit('SET_DATA', { key: 'lsContentLoading', value: false }), since > 500 ? 0 : 300);
    },
    [LsActionTypes.CHECK_LOCAL_SEARCH_SERVICE_STATE]: async ({ commit }: Ctx) => {
      // In the web version the flag keeps its initial true.
      if (o.isWeb) return;
      // A failed call counts as running, and without an IPC renderer the result is undefined.
      const running = await getIpcRenderer()?.invoke(GS.GS_IS_SEARCH_SERVICE_RUNNING).catch(() => true);
      // Only an explicit false marks the service as stopped; undefined or any other answer leaves
      // it running.
      commit('SET_DATA', { key: 'isSearchServiceRunning', value: running !== false });
    },
  };
}
