// The keyboard-and-mouse layout's values, shared with the stand-in program.

export const DeviceTypes = Object.freeze({ PC: 'PC', PHONE: 'PHONE', PAD: 'PAD' } as const);
export type DeviceTypeValue = (typeof DeviceTypes)[keyof typeof DeviceTypes];

export const PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE = Object.freeze({ PC: 'pc', PHONE: 'phone', PAD: 'pad' } as const);

export const KMCSValidResCode = Object.freeze({
  SUCC_CODE: 0,
  NOT_DATA: 1,
  PC_DATA_ERR_CODE: 2,
  X_ERR_CODE: 3,
  DT_ERR_CODE: 4,
  KM_ENABLE_ERR_CODE: 5,
  TP_ERR_CODE: 6,
} as const);
export type KMCSValidResCodeValue = (typeof KMCSValidResCode)[keyof typeof KMCSValidResCode];

/** One screen of the keyboard-and-mouse layout. */
export interface KmcsEntry {
  deviceId: string;
  deviceName: string;
  deviceType: DeviceTypeValue;
  screenHeight: number;
  screenWidth: number;
  x: number;
  isAwcEnable: boolean;
  isCursorFocus: boolean;
  isHorizontalScreen: boolean;
  isScreenOn: boolean;
  isUserSetLocation: boolean;
  locationSetTime: number;
  y: number;
  typePosition: number;
}

export const KMCS_STORAGE_KEY = 'KeyboardMouseCoordination';
