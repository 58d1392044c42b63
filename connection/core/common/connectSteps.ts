// The connect-step telemetry records: a two-letter code and the result codes.

export interface ConnectStep {
  name: string;
  code: string;
  OK: '0';
  FAILED: '-1';
}

const step = (name: string, code: string): ConnectStep => Object.freeze({ name, code, OK: '0', FAILED: '-1' });

export const CONNECT_STEPS = Object.freeze({
  ADB_IS_INSTALLED: step('ADB_IS_INSTALLED', 'IN'),
  ADB_START_PHONE_DESKHUB: step('ADB_START_PHONE_DESKHUB', 'SA'),
  ADB_START_PHONE_SERVICE: step('ADB_START_PHONE_SERVICE', 'SS'),
  ADB_START_PHONE_MAPPING: step('ADB_START_PHONE_MAPPING', 'SF'),
  GET_VERSION: step('GET_VERSION', 'VC'),
  NEED_UPGRADE: step('NEED_UPGRADE', 'UP'),
  DESKHUB_NEED_UPGRADE: step('DESKHUB_NEED_UPGRADE', 'PU'),
  PHONE_LOCK: step('PHONE_LOCK', 'LS'),
  PRIVACY_NOT_AGREED: step('PRIVACY_NOT_AGREED', 'PN'),
  PC_CANCEL_CONNECT: step('PC_CANCEL_CONNECT', 'PC'),
});
export type ConnectStepName = keyof typeof CONNECT_STEPS;
export type ConnectStepResult = 'OK' | 'FAILED';

/** `CONNECT_BURIED_POINT` with a single failure number. */
export const INSTALL_APK_FAIL = -11001;
