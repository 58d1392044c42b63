import { computerTimeZone } from '../../common/appDefaultConfig';
import type { CommonState } from './commonState';

/** The getters of `common`; `getBackupDir` falls back to the stored folder on the desktop. */
export function commonGetters(isWeb: boolean, storedBackupDir: () => unknown) {
  return {
    getNetStatus: (state: CommonState) => state.netStatus,
    // the chosen zone while time-zone priority is on, else the computer's own
    timeZones: (state: CommonState) => {
      const app = state.appInfo ?? {};
      return app.timeZoneOn && app.timeZoneType ? String(app.timeZoneType) : computerTimeZone();
    },
    getBackupDir: (state: CommonState) => (state.backupDir || isWeb ? state.backupDir : storedBackupDir()),
    currentShowDevice: (state: CommonState) => (state.currentDeviceType === 'phone' ? state.currentShowPhone : state.currentShowPad),
    isMy: (state: CommonState) => state.lang === 'my_ZG' || state.lang === 'my_MM',
    isZh: (state: CommonState) => typeof state.lang === 'string' && state.lang.startsWith('zh'),
    isHi: (state: CommonState) => typeof state.lang === 'string' && state.lang.startsWith('hi'),
    isRu: (state: CommonState) => state.lang === 'ru_RU',
  };
}
