// The suite tab's and the device tab's shares of the `globalSearch` store module: counts, rows, columns,
// loading and answer flags of the suite's blocks, and the searched device's state.
import { DeviceType, CONNECT_MODE } from '../../../../connection/public/common/api';
import { t } from '../../../../ui/page/i18n/t';

/**
 * The values are the keys of the store's actions, so the odd spellings are part of the contract.
 * `UPDATE_START_OFFSET` is also a name in `GsActionTypes`, and both reach the same action.
 */
export const ClientActionTypes = Object.freeze({
  TOGGLE_LAYOUT: 'TOGGLE_LAYOUT',
  UPDATE_START_OFFSET: 'UPDATE_START_OFFSET',
  RECORED_CLIENT_SEARCH_RESULT: 'RECORED_CLIENT_SEARCH_RESULT',
  RECORED_CLIENT_SEARCH_ROW_COUNT: 'RECORED_CLIENT_SEARCH_ROW_COUNT',
  RECORED_CLIENT_SEARCH_COLUMN_COUNT: 'RECORED_CLIENT_SEARCH_COLUMN_COUNT',
  SYNC_CLIENT_LOADING_STATUS: 'SYNC_CLIENT_LOADING_STATUS',
  SYNC_CLIENT_SEARCH_PROMISE_STATUS: 'SYNC_CLIENT_SEARCH_PROMISE_STATUS',
} as const);

const AiSearchActionTypes = Object.freeze({ CHANGE_PHONE_PARSE_STATE: 'CHANGE_PHONE_PARSE_STATE' } as const);

interface ClientResultCount { noteCount: number; todoCount: number; docCount: number; albumCount: number; calendarCount: number; recordCount: number }
/**
 * Rows shown per block. Multiplied by the columns they give how many items fit before
 * `clientSearchMoreShow` reports more.
 */
interface ClientRowCount { noteRowCount: number; todoRowCount: number; docRowCount: number; albumRowCount: number; calendarRowCount: number; recordRowCount: number }
interface ClientColumnCount { noteColumnCount: number; albumColumnCount: number; calendarColumnCount: number; recordColumnCount: number }
interface ClientLoadingStatus { noteLoading: number; calendarLoading: number; albumLoading: number; recordLoading: number }
/**
 * Starts as true for each block, so a block counts as failed only after false has been written for
 * it.
 */
interface ClientPromiseResult { noteResult: boolean; calendarResult: boolean; albumResult: boolean; recordResult: boolean }

/**
 * `layout` is optional because the initial state leaves it out; it appears with the first
 * `TOGGLE_LAYOUT`.
 */
export interface ClientSearchState {
  clientResultCount: ClientResultCount;
  clientRowCount: ClientRowCount;
  clientColumnCount: ClientColumnCount;
  clientLoadingStatus: ClientLoadingStatus;
  clientSearchPromiseResult: ClientPromiseResult;
  layout?: string;
}

/**
 * Builds new objects on each call, so two stores made from the module share no counts.
 */
export function CLIENT_SEARCH_STATE(): ClientSearchState {
  return {
    clientResultCount: { noteCount: 0, todoCount: 0, docCount: 0, albumCount: 0, calendarCount: 0, recordCount: 0 },
    clientRowCount: { noteRowCount: 2, todoRowCount: 2, docRowCount: 2, albumRowCount: 1, calendarRowCount: 2, recordRowCount: 2 },
    clientColumnCount: { noteColumnCount: 3, albumColumnCount: 6, calendarColumnCount: 3, recordColumnCount: 3 },
    clientLoadingStatus: { noteLoading: -1, calendarLoading: -1, albumLoading: -1, recordLoading: -1 },
    clientSearchPromiseResult: { noteResult: true, calendarResult: true, albumResult: true, recordResult: true },
  };
}

interface QdfsInfo { isSupportsDrag: boolean; isSupportsSaving: boolean; pcDeviceQDFSversion: number; qdfsPath: string; moduleName: string }

export function CROSS_SEARCH_STATE() {
  return {
    mobileDeviceId: '',
    recentDeleteSwitch: false,
    isSupportDelete: false,
    qdfsInfo: { isSupportsDrag: false, isSupportsSaving: false, pcDeviceQDFSversion: 0, qdfsPath: '', moduleName: '' } as QdfsInfo,
    isSupportGlobalSearch: false,
    isGlobalSearchAuth: false,
    ...AI_SEARCH_STATE(),
  };
}

function AI_SEARCH_STATE() {
  return { phoneDataParsed: false };
}

type Commit = (type: string, payload?: unknown) => void;
/**
 * Makes an action that replaces the whole field. The `SET_DATA` mutation belongs to the module
 * these actions are spread into, and the namespaced `commit` finds it there.
 */
const set = (key: string) => ({ commit }: { commit: Commit }, value: unknown) => commit('SET_DATA', { key, value });
/**
 * Makes an action that merges into the field, so a block can report its own member without knowing
 * the others: `{ albumLoading: 1 }` leaves `noteLoading` as it was.
 */
const patch = (key: string) => ({ commit }: { commit: Commit }, value: unknown) => commit('PATCH_DATA', { key, value });

export const CLIENT_SEARCH_ACTIONS = Object.freeze({
  [ClientActionTypes.TOGGLE_LAYOUT]: set('layout'),
  [ClientActionTypes.UPDATE_START_OFFSET]: set('lsStartOffset'),
  [ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT]: patch('clientResultCount'),
  [ClientActionTypes.RECORED_CLIENT_SEARCH_ROW_COUNT]: patch('clientRowCount'),
  [ClientActionTypes.RECORED_CLIENT_SEARCH_COLUMN_COUNT]: patch('clientColumnCount'),
  [ClientActionTypes.SYNC_CLIENT_LOADING_STATUS]: patch('clientLoadingStatus'),
  [ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS]: patch('clientSearchPromiseResult'),
});

const AI_SEARCH_ACTIONS = Object.freeze({ [AiSearchActionTypes.CHANGE_PHONE_PARSE_STATE]: set('phoneDataParsed') });

/**
 * The keys are plain strings that have to equal the names in `GsActionTypes`, since callers
 * dispatch through that table; a key changed on one side only would no longer be found.
 */
export const CROSS_SEARCH_ACTIONS = Object.freeze({
  UPDATE_CURRENT_DEVICE_ID: set('mobileDeviceId'),
  UPDATE_RECENTDELETE_SWITCH: set('recentDeleteSwitch'),
  UPDATE_IS_SUPPORTD_ELETE: set('isSupportDelete'),
  UPDATE_QDFS_INFO: set('qdfsInfo'),
  UPDATE_IS_SUPPORT_GLOBAL_SEARCH: set('isSupportGlobalSearch'),
  UPDATE_IS_GLOBAL_SEARCH_AUTH: set('isGlobalSearchAuth'),
  ...AI_SEARCH_ACTIONS,
});

/**
 * Adds up the members of an object; one that is missing a number or holds NaN counts as 0 instead
 * of spoiling the total.
 */
const sum = (o: object) => Object.values(o).reduce((a: number, n) => a + (Number(n) || 0), 0);

export const CLIENT_SEARCH_GETTERS = Object.freeze({
  clientTotalCount: (s: ClientSearchState) => sum(s.clientResultCount),
  // A block has more to show when rows times columns is below its count. With the initial 2 rows
  // and 3 columns, 6 notes fit and 7 set `note`. `albumOnlyOneRow` ignores the row count: with 6
  // columns it is true for 0 to 6 pictures and false from 7.
  clientSearchMoreShow: (s: ClientSearchState) => {
    const c = s.clientResultCount;
    const r = s.clientRowCount;
    const col = s.clientColumnCount;
    return {
      note: r.noteRowCount * col.noteColumnCount < c.noteCount,
      todo: r.todoRowCount * col.noteColumnCount < c.todoCount,
      document: r.docRowCount * col.noteColumnCount < c.docCount,
      album: r.albumRowCount * col.albumColumnCount < c.albumCount,
      calendar: r.calendarRowCount * col.calendarColumnCount < c.calendarCount,
      record: r.recordRowCount * col.recordColumnCount < c.recordCount,
      albumOnlyOneRow: col.albumColumnCount >= c.albumCount,
    };
  },
  // One block still at -1 keeps this false, so every block has to report 1, including those that
  // found nothing.
  clientSearchFinished: (s: ClientSearchState) => Object.values(s.clientLoadingStatus).every((v) => v === 1),
  // True only when all the blocks failed; a single success is enough to keep the results from
  // counting as rejected.
  clientSearchResultRejected: (s: ClientSearchState) => Object.values(s.clientSearchPromiseResult).every((v) => v === false),
});

/**
 * The members are optional and others are allowed, because the object comes from the `common`
 * module's state and is passed on unchanged as `currentDevice`.
 */
export interface SearchedDevice {
  mobileDeviceId?: string;
  ip?: string;
  port?: number | string;
  deviceType?: string;
  connectFlag?: string;
  isSupportFmDelete?: boolean;
  [k: string]: unknown;
}

type CrossState = ReturnType<typeof CROSS_SEARCH_STATE>;

/** The searched device: the shown phone or pad whose id is `mobileDeviceId`, with the values the device tab reads. */
export function deviceInfoOf(s: CrossState, common: { currentShowPhone?: SearchedDevice | null; currentShowPad?: SearchedDevice | null } | undefined) {
  const id = s.mobileDeviceId;
  const phone = common?.currentShowPhone;
  const pad = common?.currentShowPad;
  // The id is tested first so that an empty one selects nothing, even if a shown device has an
  // empty id too. The phone is tried before the pad, and an id matching neither gives null.
  const currentDevice = (id && phone?.mobileDeviceId === id ? phone : id && pad?.mobileDeviceId === id ? pad : null) ?? null;
  const isPad = currentDevice?.deviceType === DeviceType.PAD;
  // A cloud connection lowers `pageNumber` to 100, as does global search support; otherwise it is
  // 500. Without a device this is false, `baseUrl` becomes ":" and the name is the phone's.
  const viaCloud = currentDevice?.connectFlag === CONNECT_MODE.QCLOUD;
  return {
    currentDevice,
    mobileDeviceId: id,
    baseUrl: `${currentDevice?.ip ?? ''}:${currentDevice?.port ?? ''}`,
    isPad,
    devicePhoneName: t(isPad ? 'fileManager.ping-ban' : 'fileManager.shou-ji'),
    recentDeleteSwitch: s.recentDeleteSwitch,
    isSupportDelete: s.isSupportDelete,
    isSupportGlobalSearch: s.isSupportGlobalSearch,
    isGlobalSearchAuth: s.isGlobalSearchAuth,
    qdfsPath: s.qdfsInfo?.qdfsPath ?? '',
    moduleName: s.qdfsInfo?.moduleName ?? '',
    pageNumber: viaCloud || s.isSupportGlobalSearch ? 100 : 500,
    isSupportFmDelete: currentDevice ? Boolean(currentDevice.isSupportFmDelete) : false,
  };
}

const AI_SEARCH_GETTERS = Object.freeze({ phoneDataParsed: (s: CrossState) => s.phoneDataParsed });

export const CROSS_SEARCH_GETTERS = Object.freeze({
  // Vuex passes the root state as the third argument, which is how this module reaches the shown
  // devices. Without a `common` module the device is null.
  deviceInfo: (s: CrossState, _g: unknown, root: { common?: Parameters<typeof deviceInfoOf>[1] }) => deviceInfoOf(s, root?.common),
  ...AI_SEARCH_GETTERS,
});
