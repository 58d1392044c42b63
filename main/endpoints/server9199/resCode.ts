// Result codes and the path table of the loopback server.

export const RES_CODE = Object.freeze({
  SUCCESS: '000000',
  NOT_FOUND: '404',
  FAILED: '000001',
  WEB_CONTENT_NOT_FOUND: '000002',
  TIME_OUT: '000003',
  CONNECT_BUSY: '000100',
  NOT_FOUND_IP: '000101',
  PING_FAIL: '000102',
  DEVICE_NOT_FOUND: '000103',
  DEVICE_NOT_CONNECTED: '000104',
} as const);
/**
 * The union of the literal strings in the table, so a new entry there widens it by itself. The
 * codes are text, not numbers: '000001' would lose its zeros as a number, and '404' must be
 * compared as a string.
 */
export type ResCode = (typeof RES_CODE)[keyof typeof RES_CODE];

/**
 * The code tells how the request went; the shape of data depends on the route, so a reader has to
 * narrow it first.
 */
export interface ResultRecord {
  code: ResCode;
  data: unknown;
  /**
   * Not set by result(); a caller that has a status adds it to the record it got back.
   */
  connectStatus?: number;
}

/**
 * Keeps data by reference, so a later change to that object shows in the record.
 */
export function result(code: ResCode, data: unknown): ResultRecord {
  return { code, data };
}

/** Member name → path; every path is "/" and the member name but for three. */
export const PATHNAME_LIST = Object.freeze({
  rootRoute: '/',
  checkServerStatus: '/checkServerStatus',
  notifyConnection: '/notifyConnection',
  bleQueryAll: '/queryAll',
  networkQueryAll: '/SSDPQueryAll',
  isConnectBusy: '/isConnectBusy',
  nfcConection: '/nfcConection',
  buryPoint: '/buryPoint',
  batchBuryPoint: '/batchBuryPoint',
  relayClose: '/relayClose',
  RH2RF_PUSH_GATT_CLIENT_LIST: '/RH2RF_PUSH_GATT_CLIENT_LIST',
  getSameAccountDevices: '/getSameAccountDevices',
  pcDeviceInfo: '/pcDeviceInfo',
  connectDevice: '/connectDevice',
  ostraScreenCapture: '/ostraScreenCapture',
  connectDeviceCloud: '/connectDeviceCloud',
  notifySystemEvent: '/notifySystemEvent',
  getCurConnectedUSBInfo: '/getCurConnectedUSBInfo',
  connectDeviceUSB: '/connectDeviceUSB',
  forwardMessage: '/forwardMessage',
  ostrashareDownload: '/ostrashareDownload',
  launchUsbFastConnect: '/launchUsbFastConnect',
  receiveIPToConnect: '/receiveIPToConnect',
  switchLang: '/switchLang',
  rightMenuTransfer: '/rightMenuTransfer',
  launchUsbGuidePrompt: '/launchUsbGuidePrompt',
  closeUsbFastConnect: '/closeUsbFastConnect',
  mtpDevicesUpdate: '/mtpDevicesUpdate',
  reportNetworkPermission: '/reportNetworkPermission',
  startWifiDirect: '/startWifiDirect',
  stopWifiDirect: '/stopWifiDirect',
  notifyP2PConflict: '/notifyP2PConflict',
  fmSearch: '/fmSearch',
  fmThumb: '/fmThumb',
  fmTransferFileToPC: '/fmTransferFileToPC',
  reportWifip2pStatus: '/reportWifip2pStatus',
  getDeviceConnectStatus: '/getDeviceConnectStatus',
  disconnectDevice: '/disconnectDevice',
  getConnectedDevices: '/getConnectedDevices',
} as const);
/**
 * These are the table's keys, not its paths. 'bleQueryAll' is a RouteName while its path is
 * '/queryAll', so a name has to go through the table before it is compared with a request.
 */
export type RouteName = keyof typeof PATHNAME_LIST;

/** Paths whose bodies and answers stay out of the log (device lists, batched reports). */
export const QUIET_PATHS: ReadonlySet<string> = new Set(['/queryAll', '/SSDPQueryAll', '/batchBuryPoint']);
