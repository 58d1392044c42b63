// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="../../../framework/page/store/vuexTypes.d.ts" />
import { shallowReactive, toRaw } from 'vue';
import type { Module } from 'vuex';
import { ActionTypes, type RecordActionType } from '../common/constants';

type Row = Record<string, any>;

export interface RecordState {
  recordFullScreen: boolean;
  recordFolderWidth: number;
  recordWidth: number;
  recordHideFolder: boolean;
  searchRecordState: Row | null;
  category: number;
  recordList: Row[];
  activeRecord: Row | null;
  lastChooseRecordDel: unknown;
  activeRecordDel: Row | null;
  recordDelList: Row[];
  isSummaryOpen: boolean;
  activeRelationIds: unknown[];
  recordingState: unknown;
  summaryState: Row;
  transferState: Row;
  pcSyncedLoading: boolean;
  pcSyncedProgress: string;
  activeDirId: string;
  smartNamingTasks: Row[];
  isInsightOpen: boolean;
  insightState: Row;
  recordSpaceStatus: unknown;
}

function initialState(): RecordState {
  return {
    recordFullScreen: false,
    recordFolderWidth: 0,
    recordWidth: 0,
    recordHideFolder: false,
    searchRecordState: null,
    category: 1,
    recordList: shallowReactive([]),
    activeRecord: null,
    lastChooseRecordDel: null,
    activeRecordDel: null,
    recordDelList: [],
    isSummaryOpen: false,
    activeRelationIds: [],
    recordingState: null,
    summaryState: {},
    transferState: {},
    pcSyncedLoading: false,
    pcSyncedProgress: '',
    activeDirId: 'total',
    smartNamingTasks: [],
    isInsightOpen: false,
    insightState: {},
    recordSpaceStatus: null,
  };
}

const setter =
  <K extends keyof RecordState>(key: K) =>
  (state: RecordState, value: RecordState[K]) => {
    state[key] = value;
  };

const localIdOf = (arg: unknown) => (arg && typeof arg === 'object' ? (arg as Row).localId : arg);

/** Gives the first pending naming task its turn when none is processing. */
function startNextNamingTask(tasks: Row[]): Row[] {
  if (tasks.some((t) => t.status === 'processing')) return tasks;
  const next = tasks.findIndex((t) => t.status === 'pending');
  return next < 0 ? tasks : tasks.map((t, i) => (i === next ? { ...t, status: 'processing' } : t));
}

const mutations: Record<RecordActionType, (state: RecordState, payload: any) => void> = {
  [ActionTypes.SET_RECORD_FULL_SCREEN]: setter('recordFullScreen'),
  [ActionTypes.SET_RECORD_FOLDER_WIDTH]: setter('recordFolderWidth'),
  [ActionTypes.SET_RECORD_WIDTH]: setter('recordWidth'),
  [ActionTypes.SET_RECORD_HIDE_FOLDER]: setter('recordHideFolder'),
  [ActionTypes.SET_SEARCH_RECORD_STATE]: setter('searchRecordState'),
  [ActionTypes.SET_CATEGORY]: setter('category'),
  // The list is held shallowly: the array is reactive, its rows are not (deep proxies over 100,000 rows
  // cost the list's first paint). Rows change by replacement, through this or UPDATE_RECORD_PATCH.
  [ActionTypes.SET_RECORD_LIST]: (state, list) => {
    state.recordList = shallowReactive(Array.isArray(list) ? list.map((r) => toRaw(r)) : []);
  },
  [ActionTypes.SET_ACTIVE_RECORD]: setter('activeRecord'),
  [ActionTypes.SET_LAST_CHOOSE_RECORD_DEL]: setter('lastChooseRecordDel'),
  [ActionTypes.SET_ACTIVE_RECORD_DEL]: setter('activeRecordDel'),
  [ActionTypes.SET_RECORD_DEL_LIST]: (state, list) => {
    state.recordDelList = Array.isArray(list) ? list : [];
  },
  // The shown recording (`activeRecord`) is an object of its own: a patch of it reaches it too, or a pane opened
  // again would show it as it was before (a summary just made, gone from the summary tab).
  [ActionTypes.UPDATE_RECORD_PATCH]: (state, { localId, patch } = {}) => {
    if (!patch || typeof patch !== 'object') return;
    const at = state.recordList.findIndex((r) => r.localId === localId);
    if (at >= 0) state.recordList.splice(at, 1, { ...state.recordList[at], ...patch });
    if (localId !== undefined && state.activeRecord?.localId === localId) state.activeRecord = { ...state.activeRecord, ...patch };
  },
  [ActionTypes.SET_IS_SUMMARY_OPEN]: setter('isSummaryOpen'),
  [ActionTypes.SET_ACTIVE_RELATION_IDS]: setter('activeRelationIds'),
  [ActionTypes.SET_RECORDING_STATE]: setter('recordingState'),
  [ActionTypes.SET_SUMMARY_STATE]: setter('summaryState'),
  [ActionTypes.SET_TRANSFER_STATE]: setter('transferState'),
  [ActionTypes.SET_PC_SYNCED_LOADING]: (state, value) => {
    state.pcSyncedLoading = Boolean(value);
  },
  [ActionTypes.SET_PC_SYNCED_PROGRESS]: setter('pcSyncedProgress'),
  [ActionTypes.SET_ACTIVE_DIR_ID]: setter('activeDirId'),
  [ActionTypes.ADD_SMART_NAMING_TASK]: (state, task) => {
    if (task && typeof task === 'object') state.smartNamingTasks = startNextNamingTask([...state.smartNamingTasks.filter((t) => t.localId !== task.localId), task]);
  },
  [ActionTypes.UPDATE_SMART_NAMING_TASK]: (state, { localId, patch } = {}) => {
    state.smartNamingTasks = state.smartNamingTasks.map((t) => (t.localId === localId ? { ...t, ...patch } : t));
  },
  [ActionTypes.REMOVE_SMART_NAMING_TASK]: (state, arg) => {
    const localId = localIdOf(arg);
    const left = state.smartNamingTasks.filter((t) => t.localId !== localId);
    state.smartNamingTasks = arg && typeof arg === 'object' && (arg as Row).autoStart === false ? left : startNextNamingTask(left);
  },
  [ActionTypes.CLEAR_COMPLETED_TASKS]: (state) => {
    state.smartNamingTasks = state.smartNamingTasks.filter((t) => t.status !== 'completed');
  },
  [ActionTypes.SET_IS_INSIGHT_OPEN]: setter('isInsightOpen'),
  [ActionTypes.SET_INSIGHT_STATE]: setter('insightState'),
  [ActionTypes.SET_RECORD_SPACE_STATUS]: setter('recordSpaceStatus'),
};

/** The `record` module of a page's root store; each page gets its own state. */
export function createRecordStoreModule(): Module<RecordState, unknown> {
  return {
    namespaced: true,
    state: initialState,
    getters: {
      currentRecord: (state) => state.activeRecord,
      currentCategory: (state) => state.category,
      normalRecordList: (state) => state.recordList.filter((r) => Number(r.inRecycle) !== 1),
      getTaskByLocalId: (state) => (localId: unknown) => state.smartNamingTasks.find((t) => t.localId === localId),
    },
    mutations,
    // each mutation is also an action of the same name, dispatched as "record/<name>"
    actions: {
      ...Object.fromEntries(Object.keys(mutations).map((name) => [name, ({ commit }: { commit: (n: string, p: unknown) => void }, payload: unknown) => commit(name, payload)])),
      updateRecordPatch: ({ commit }, payload: { localId?: unknown; patch?: Row }) => commit(ActionTypes.UPDATE_RECORD_PATCH, payload),
      /** The recording's pulled copy has been taken in. */
      releaseSyncDown: ({ commit }, localId: unknown) => commit(ActionTypes.UPDATE_RECORD_PATCH, { localId, patch: { isSyncDown: false } }),
      setRecordingState: ({ commit }, value: unknown) => commit(ActionTypes.SET_RECORDING_STATE, value),
    },
  };
}
