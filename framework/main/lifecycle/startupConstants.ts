import { SCENE_TYPE } from '../../common/frameworkConstants';

export const UPDATE_RELAUNCH_FLAGS = Object.freeze({ DEFAULT: '0', UPDATE: '1' } as const);
export const UPDATE_KILL_SERVICE_FLAGS = Object.freeze({ DEFAULT: '0', READY: '1' } as const);
export const UPDATE_RESTRAT_NOW_FLAGS = Object.freeze({ DEFAULT: '0', RELUNCH: '1' } as const);

/** The argument of the relation-service start script. */
export const START_MODE = Object.freeze({ REPAIR: 'repair', UPGRADE: 'upgrade' } as const);

export const ProcessName = Object.freeze({ OSTRA_DUMP_REPORT: 'ostraDumpReport' } as const);

/** Opening a media viewer from these scenes reuses a viewer that shows the same resources. */
export const REUSE_WINDOW_SCENE_TYPES: readonly number[] = Object.freeze([SCENE_TYPE.NOTE]);

/** Keys of the store read or written by the start-up and the quit. */
export const STARTUP_STORAGE_KEYS = Object.freeze({
  SYSTEM_VERSION: 'systemVersion',
  APP_VERSION: 'appVersion',
  UPDATE_RELAUNCH_FLAGS: 'updateRelaunchflags',
  KILL_SERVICE_FLAGS: 'killserviceflags',
  RESTART_NOW_FLAGS: 'restartNowflags',
  OPEN_LOGIN_FLAG: 'openLoginFlag',
  OPEN_TIME: 'openTime',
  APP_AI_SEARCH_GUIDE: 'appAiSearchGuide',
  APP_AI_SEARCH_GUIDE_SHOWING: 'appAiSearchGuide.isShow',
  REPORT_SWITCH: 'reportSwitch',
  UPDATE_TIME: 'updateTime',
} as const);

/** The system idle time, in seconds, at which the pages are told the user is away. */
export const IDLE_SECONDS = 600;
