// The user's notice that a feature's helper program is not installed on this computer.
import { AppProcessName } from '../../../core/common/appProcessNames';

/** The feature each helper program serves, as a text key of "connection". */
const FEATURE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  [AppProcessName.OSTRASCREEN]: 'connection.helperMirroring',
  [AppProcessName.BACKUP]: 'connection.helperBackup',
  [AppProcessName.KEYBOARD_MOUSE_COORDINATION]: 'connection.helperKeyMouse',
  [AppProcessName.QDFS_SERVER]: 'connection.helperFileService',
  [AppProcessName.QDFS_CLIENT]: 'connection.helperFileService',
  [AppProcessName.REMOTE_CONTROL]: 'connection.helperRemoteControl',
  [AppProcessName.OSTRA_SCREEN_CAPTURE]: 'connection.helperScreenCapture',
  [AppProcessName.PHONE_CALL]: 'connection.helperPhoneCall',
  [AppProcessName.DRAG_FILE]: 'connection.helperDragFile',
  [AppProcessName.PC_MODE]: 'connection.helperPcMode',
  [AppProcessName.OSTRA_CLAW]: 'connection.helperAgent',
});

/** "<feature> is not available on this computer" for the helper of `appName`. */
export function helperMissingText(appName: unknown, t: (key: string, values?: Record<string, unknown>) => string): string {
  const key = typeof appName === 'string' && Object.hasOwn(FEATURE_KEYS, appName) ? FEATURE_KEYS[appName] : 'connection.helperOther';
  return t('connection.helperMissing', { feature: t(key) });
}
