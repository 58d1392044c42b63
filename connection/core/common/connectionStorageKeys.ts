/** The key-value store keys of the connection history. */
export const CONNECTION_STORAGE_KEYS = Object.freeze({
  /** {phone, pad}: the last connected device record per type. */
  LAST_CONNECT_DEVICE: 'connectionLastConnectDevice',
  /** The last device whose connect succeeded, of either type. */
  LAST_CONNECT_SUCC_DEVICE: 'connectionLastConnectSuccDevice',
  /** Device id → history entry. */
  HISTORY_DEVICE_MAP: 'connectionHistoryDeviceMap',
  /** Device id → the cloud authorisation result. */
  CLOUD_AUTH_RESULT: 'connectionCloudAuthResult',
} as const);

/** Window-lifetime storage keys. */
export const CONNECTION_SESSION_KEYS = Object.freeze({
  DELETE_MOBILE_DEVICE_TIME: 'deleteMobileDeviceTime',
} as const);
