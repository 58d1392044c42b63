import { initialAppInfo, initialUserInfo } from '../../common/account/accountRecords';
import { UPGRADE_STATUS_ENUM, checkLocalDataMode } from '../../common/storeTypes';
import type { PageKeyValueStore } from '../http/httpEnvironment';

export type CommonState = Record<string, any>;

/** The last data-sync message of one module. */
function moduleRenewInfo(moduleId: number): Record<string, unknown> {
  return { cmd: '', taskId: 0, recordIdTable: [], exdata: '', resMsg: '', resCode: -1, moduleId };
}

/** The state field that keeps the last data-sync message of `moduleId`. */
export function renewInfoField(moduleId: unknown): string {
  switch (moduleId) {
    case 0:
      return 'albumModuleRenewInfo';
    case 1:
      return 'calendarModuleRenewInfo';
    case 2:
      return 'noteModuleRenewInfo';
    case 3:
      return 'infoModuleRenewInfo';
    case 6:
      return 'recorderModuleRenewInfo';
    default:
      return 'commonModuleRenewInfo';
  }
}

/** The login mode the window starts with: the stored `useLogin`'s mode, unset while nothing is stored. */
function initialLoginMode(useLogin: unknown): unknown {
  return useLogin && typeof useLogin === 'object' ? (useLogin as { mode?: unknown }).mode : undefined;
}

// Values of the connection vocabulary the store starts from.
const UNCONNECT = 1;
const UNSCAN = 0;

/** Stored keys the window's store is built from (read once, before it is made). */
export interface CommonStoredSnapshot {
  backupDir?: unknown;
  screenShareIp?: unknown;
  coordinationSetDlgOpened?: unknown;
  needShowCoordinationSetPopover?: unknown;
  needShowCoordinationSetGuide?: unknown;
  useLogin?: unknown;
  todoSortType?: unknown;
  currentLanguage?: unknown;
  clawConfig?: unknown;
  /** The navigation's module order (`getModuleOrderList`). */
  moduleOrderList?: unknown;
}

const COMMON_STORED_KEYS = Object.freeze([
  'backupDir',
  'screenShareIp',
  'coordinationSetDlgOpened',
  'needShowCoordinationSetPopover',
  'needShowCoordinationSetGuide',
  'useLogin',
  'todoSortType',
  'currentLanguage',
  'clawConfig',
] as const);

/** Reads the stored keys the store starts from. */
export async function readCommonStoredSnapshot(storage: PageKeyValueStore): Promise<CommonStoredSnapshot> {
  const values = await Promise.all(COMMON_STORED_KEYS.map((key) => storage.getItem(key).catch(() => undefined)));
  const snapshot: CommonStoredSnapshot = {};
  COMMON_STORED_KEYS.forEach((key, i) => {
    if (values[i] !== undefined) snapshot[key] = values[i];
  });
  return snapshot;
}

const asFlag = (value: unknown) => value === true || value === 'true';

/** The state of a new window's `common` module. */
export function initialCommonState(stored: CommonStoredSnapshot = {}): CommonState {
  return {
    userInfo: initialUserInfo(),
    appInfo: initialAppInfo(stored.todoSortType),
    albumModuleRenewInfo: moduleRenewInfo(0),
    calendarModuleRenewInfo: moduleRenewInfo(1),
    noteModuleRenewInfo: moduleRenewInfo(2),
    infoModuleRenewInfo: moduleRenewInfo(3),
    commonModuleRenewInfo: moduleRenewInfo(4),
    recorderModuleRenewInfo: moduleRenewInfo(6),
    backupDir: stored.backupDir ?? '',
    phoneState: {},
    netStatus: true,
    currentModuleName: 'note',
    moduleOrderList: Array.isArray(stored.moduleOrderList) ? [...stored.moduleOrderList] : [],
    hour12: false,
    isScreenShare: false,
    screenShareIp: stored.screenShareIp ?? '',
    uploadPercent: [],
    progressVisible: false,
    hiddenTodos: true,
    connectionModal: { show: false, pageName: '', data: {} },
    selectDeviceType: 'phone',
    coordinationSetDlgOpened: asFlag(stored.coordinationSetDlgOpened),
    needShowCoordinationSetPopover: asFlag(stored.needShowCoordinationSetPopover),
    needShowCoordinationSetGuide: stored.needShowCoordinationSetGuide,
    extendedScreenMacPermissions: {},
    connectStyle: '',
    currentPhone: null,
    phoneReadytoConnect: null,
    ui_connect_state: UNCONNECT,
    wssocket: null,
    webconnectid: '',
    connectPageHistory: [],
    connectFailOverride: null,
    isBleSearching: false,
    isWlanSearching: false,
    device_list: [],
    mtpDevices: [],
    bleDevices: [],
    localNetworkDevices: [],
    preConnectDevices: [],
    bleScanState: UNSCAN,
    localNetworkState: UNSCAN,
    updateDialogIsShow: false,
    pcUpgradeDialogIsShow: false,
    connectingStyle: 'CONNECTING',
    currentDeviceType: 'phone',
    currentShowPhone: null,
    currentShowPad: null,
    isAutoConnect: false,
    checkLoginMode: initialLoginMode(stored.useLogin),
    isUpdate: false,
    currentBatchReportList: [],
    checkLocalDataMode: checkLocalDataMode.LOG_IN,
    processArgv: [],
    hasUpdateRedDot: false,
    fbNetStatus: 0,
    feedbackUnreadNum: 0,
    feedbackNum: 0,
    displayDialogName: '',
    upgradeStatus: UPGRADE_STATUS_ENUM.READY,
    getAppScreenData: false,
    transferRecords: [],
    transferRecordShow: false,
    transferRecordFrom: 1,
    loginItem: 0,
    coordinationOpenings: { phone: false, pad: false },
    spaceStatus: { status: false, data: '' },
    isSearchPageFrom: false,
    isHomePageToAlbum: false,
    isDark: false,
    isRtl: false,
    lang: typeof stored.currentLanguage === 'string' && stored.currentLanguage ? stored.currentLanguage : 'zh_CN',
    isWindowLoadFinish: false,
    commonConfig: [],
    isSpannedLogin: false,
    isReLogin: false,
    wifip2pStatus: false,
    isClickSuitePasswordSwitch: false,
    isLoginOutClick: false,
    clawConfig: stored.clawConfig ?? null,
  };
}
