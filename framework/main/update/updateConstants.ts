import { PATCH_UPDATE_ANALYTICS_SINGLE_EVENT } from '../../analytics/common/analyticsEventIds';
/** Names, keys and texts shared by the patch updater and the full updater. */

export const PATCH_STORAGE_KEYS = Object.freeze({
  HAD_PATCH_UPDATE_VERSION: 'hadPatchUpdateVersion',
  PATCH_UPDATE_NOTIFY_VERSION: 'patchUpdateNotifyVersion',
} as const);

export const FULL_UPDATE_STORAGE_KEYS = Object.freeze({
  UPDATE_DIR: 'updateDir',
  CLOSE_AFTER_UPDATE: 'closeAfterUpdate',
  OPEN_TIME: 'openTime',
  UPDATE_NOW: 'updateNow',
  /** Pids of the elevation launchers this suite started, so a later run ends only those. */
  STARTED_INSTALLER_PIDS: 'startedInstallerPids',
} as const);

export const PATCH_FOLDERS = Object.freeze({
  /** In the OS application-data folder. */
  UPDATER_DIR: 'deskhub-updater',
  PATCH_ZIP_DIR: 'patch-pending',
  UPDATE_JSON: 'update.json',
  TOOL_WIN: 'update.exe',
  TOOL_OTHER: 'update',
  /** The tool shipped with the installation, relative to the executable's folder on macOS. */
  SHIPPED_TOOL_MAC: '../Resources/uninstall/update',
} as const);

export const PATCH_SERVICE_PATH = '/update/upgrade/detail';

export const PATCH_CODE = Object.freeze({ FOUND: 200, NONE: -1 } as const);

export const PATCH_NOTICE = Object.freeze({
  TITLE: 'Ostra办公套件有更新可用',
  BODY: '更新包含性能优化和稳定性提升，重启应用可生效。',
  TOAST_ID: 'patch_update_1111',
  APP_ID: 'com.ostra.deskhub',
  SOURCE: '7',
} as const);

export const TOAST_PROGRAM = Object.freeze({ WIN: 'pc_toast.exe', MAC: 'mac_toast' } as const);

/** The patch updater's analytics events. */
export const PATCH_ANALYTICS = Object.freeze({
  PATCH_RESOURCE_DOWNLOAD_DONE: PATCH_UPDATE_ANALYTICS_SINGLE_EVENT.PATCH_RESOURCE_DOWNLOAD_DONE,
  SYSTEM_NOTIFICATION_SHOW: PATCH_UPDATE_ANALYTICS_SINGLE_EVENT.SYSTEM_NOTIFICATION_SHOW,
} as const);

export const PATCH_DOWNLOAD_DELAY_MS = 5_000;
export const NETWORK_OFFLINE_REASON = 'Network offline';

export const PatchUpdateResult = Object.freeze({
  NONE: 'None',
  SUCCESS: 'Success',
  FAILURE: 'Failure',
} as const);
export type PatchUpdateResult = (typeof PatchUpdateResult)[keyof typeof PatchUpdateResult];

export const FULL_INSTALLER = Object.freeze({
  /** The downloaded installer's image name on Windows. */
  IMAGE_NAME: '2.0.exe',
  ELEVATE: 'resources/elevate.exe',
  ARGS: ['--updated', '--force-run'],
} as const);

/** How long the start-up gate waits for the feed before it opens the windows. */
export const FULL_UPDATE_GATE_TIMEOUT_MS = 15_000;
