/** The app-channel methods by which other windows read the main window's registry. */
export const CONNECTION_APP_CHANNEL = Object.freeze({
  MODULE: 'connection',
  GET_MOBILE_DEVICE: 'getMobileDevice',
  GET_ALL_DEVICES: 'getAllDevices',
  GET_CONNECTED_DEVICE: 'getConnectedDevice',
} as const);

/** How long another window waits for the main window before it takes "no device". */
export const REMOTE_REGISTRY_TIMEOUT_MS = 3000;
