// The IPC channel names between the main process and the connection page.
import { registerPageChannels } from '../../../framework/common/frameworkChannels';
import { PRE_CONNECT_SUBSCRIBE_EVENT } from './preConnectTables';
import type { ConnectionResultCode } from './connectionConstants';

/** Names used in both directions; each string is its member name but for eight. */
export const ConnectionRendererEvent = Object.freeze({
  ALREADY_CANCEL: 'ALREADY_CANCEL',
  USB_STARTACTIVITY_FAILED: 'USB_STARTACTIVITY_FAILED',
  NO_DESKHUB_ACTION: 'NO_DESKHUB_ACTION',
  NEED_UPDATE_DESKHUB_ACTION: 'NEED_UPDATE_DESKHUB_ACTION',
  PC_NEED_UPDATE_DESKHUB_ACTION: 'PC_NEED_UPDATE_DESKHUB_ACTION',
  NEED_UNLOCK_ACTION: 'NEED_UNLOCK_ACTION',
  PRIVACY_NOT_AGREED: 'PRIVACY_NOT_AGREED',
  PHONE_NEED_TO_AUTHORIZE_ACTION: 'PHONE_NEED_TO_AUTHORIZE',
  UPDATE_DEVICE_LIST: 'UPDATE_DEVICE_LIST',
  FIRST_CONNECT: 'FIRST_CONNECT',
  PHONE_VER_CODE: 'PHONE_VER_CODE',
  START_ADB_PROCESS: 'START_ADB_PROCESS',
  SHOW_SWITCH_DEVICES_MODAL: 'SHOW_SWITCH_DEVICES_MODAL',
  SHOW_QRCODE_SCAN: 'SHOW_QRCODE_SCAN',
  SHOW_PHONE_SCAN: 'SHOW_PHONE_SCAN',
  SHOW_BLE_SCAN: 'SHOW_BLE_SCAN',
  SHOW_WLAN_SCAN: 'SHOW_WLAN_SCAN',
  CONNECTING: 'connecting',
  CONNECT_SUCCESS: 'connectSuccess',
  CONNECT_FAILED: 'connect_failed',
  PHONE_OFFLINE: 'phoneOffline',
  ON_USB_CONNECT_REQEUST: 'ON_USB_CONNECT_REQEUST',
  ON_CONNECT_REQEUST: 'ON_CONNECT_REQEUST',
  ON_PHONE_ACCEPT_CONNECTION: 'ON_PHONE_ACCEPT_CONNECTION',
  PHONE_QRCODE_REQEUST: 'PHONE_QRCODE_REQEUST',
  BLE_DEVICES_UPDATE: 'BLE_DEVICES_UPDATE',
  WLAN_DEVICES_UPDATE: 'WLAN_DEVICES_UPDATE',
  GET_CONNECT_STATUS: 'GET_CONNECT_STATUS',
  GET_DEVICE_CONNECT_STATUS: 'GET_DEVICE_CONNECT_STATUS',
  APP_BURY_POINT: 'APP_BURY_POINT',
  APP_BATCH_BURY_POINT: 'APP_BATCH_BURY_POINT',
  CONNECT_DEVICE: 'CONNECT_DEVICE',
  DISCONNECT_DEVICE: 'DISCONNECT_DEVICE',
  OSTRA_SCREEN_CAPTURE: 'OSTRA_SCREEN_CAPTURE',
  NOTIFY_RESTORE: 'NOTIFY_RESTORE',
  NOTIFY_SYSTEM_EVENT: 'NOTIFY_SYSTEM_EVENT',
  MAIN_CLOSE_ACTION: 'MAIN_CLOSE_ACTION',
  MAIN_MIN_ACTION: 'MAIN_MIN_ACTION',
  MAIN_FOCUS_ACTION: 'MAIN_FOCUS_ACTION',
  START_BACKUP_ACTION: 'START_BACKUP_ACTION',
  START_RESTORE_ACTION: 'START_RESTORE_ACTION',
  SAVE_PASSWORD_ACTION: 'SAVE_PASSWORD_ACTION',
  TOTAL_PROCESS_ACTION: 'TOTAL_PROCESS_ACTION',
  DELETE_LAST_BACKUP_ACTION: 'DELETE_LAST_BACKUP_ACTION',
  UPGRADE_ACTION: 'UPGRADE_ACTION',
  CHECK_UPGRADE_ACTION: 'CHECK_UPGRADE_ACTION',
  DOWNLOAD_UPGRADE_ACTION: 'DOWNLOAD_UPGRADE_ACTION',
  QUIT_AND_UPGRADE: 'QUIT_AND_UPGRADE',
  CANCEL_BACKUP_ACTION: 'CANCEL_BACKUP_ACTION',
  CANCEL_RESTORE_ACTION: 'CANCEL_RESTORE_ACTION',
  REPORT_WLAN_CONNECT_RESULT_ACTION: 'REPORT_WLAN_CONNECT_RESULT_ACTION',
  WINDOW_PRE_CLOSE: 'WINDOW_PRE_CLOSE',
  CHECK_PERMISSION_ACTION: 'CHECK_PERMISSION_ACTION',
  WS_CLOSE_ACTION: 'WS_CLOSE_ACTION',
  SET_DOING_TASK: 'SET_DOING_SETTINGS',
  UPLOAD_BURIED_POINT: 'UPLOAD_BURIED_POINT',
  LAUNCH_MIRROR: 'LAUNCH_MIRROR',
  MIRROR_BUTTON_CONNECT: 'MIRROR_BUTTON_CONNECT',
  DISCONNECT: 'DISCONNECT',
  ON_DRAG_START: 'ON_DRAG_START',
  ON_DRAG_START_TEXT: 'ON_DRAG_START_TEXT',
  EXT_SCREEN_CLOSE_MOBILE: 'EXT_SCREEN_CLOSE_MOBILE',
  OPERATION_OPENFILE: 'OPERATION_OPENFILE',
  OPERATION_FILECHANGE: 'OPERATION_FILECHANGE',
  SHOW_DIALOG_MODAL: 'SHOW_DIALOG_MODAL',
  SHOW_INDEPENDENT_DIALOG_MODAL: 'SHOW_INDEPENDENT_DIALOG_MODAL',
  OPERATION_OPENFILE_PROGRESS: 'OPERATION_OPENFILE_PROGRESS',
  OPERATION_SAVEFILE_PROGRESS: 'OPERATION_SAVEFILE_PROGRESS',
  OPERATION_OPENFILE_CANCEL: 'OPERATION_OPENFILE_CANCEL',
  OPERATION_OPENFILE_ON_DISCONNET: 'OPERATION_OPENFILE_ON_DISCONNET',
  SHOW_MODAL_WIN: 'SHOW_MODAL_WIN',
  CONNECT_BURIED_POINT: 'CONNECT_FAILED_BURIED_POINT',
  SAVE_FILE_RESULT: 'SAVE_FILE_RESULT',
  BROADCAST_DRAG_START: 'BROADCAST_DRAG_START',
  BROADCAST_DRAG_END: 'BROADCAST_DRAG_END',
  DOWNLOAD_TAR_FILES: 'DOWNLOAD_TAR_FILES',
  DOWNLOAD_SINGLE_FILE: 'DOWNLOAD_SINGLE_FILE',
  DOWNLOAD_TAR_FILES_ON_BEGIN: 'DOWNLOAD_TAR_FILES_ON_BEGIN',
  OPERATION_OPENFILE_RETRY: 'OPERATION_OPENFILE_RETRY',
  NOTIFY_INSUFFICIENT_STORAGE_PC: 'NOTIFY_INSUFFICIENT_STORAGE_PC',
  SUPPORT_BLE_OR_NOT: 'SUPPORT_BLE_OR_NOT',
  BACKUP_SUCCESS_COUNTER: 'BACKUP_SUCCESS_COUNTER',
  BACKUP_FAIL_COUNTER: 'BACKUP_FAIL_COUNTER',
  RESTORE_SUCCESS_COUNTER: 'RESTORE_SUCCESS_COUNTER',
  RESTORE_FAIL_COUNTER: 'RESTORE_FAIL_COUNTER',
  DRAG_AND_COPY_TIP: 'DRAG_AND_COPY_TIP',
  HTTP_SERVER_CLOSE_ACTION: 'HTTP_SERVER_CLOSE_ACTION',
  MAIN_WINDOW_BLUR: 'MAIN_WINDOW_BLUR',
  IS_SHOW_MIRROR_FLAG: 'IS_SHOW_MIRROR_FLAG',
  APP_PROCESS_COMMUNICATION: 'APP_PROCESS_COMMUNICATION',
  GET_CUR_CONNECTED_USB_INFO: 'GET_CUR_CONNECTED_USB_INFO',
  CONNECT_DEVICE_USB: 'CONNECT_DEVICE_USB',
  GET_RENDERER_CURRENT_DEVICE_INFO: 'GET_RENDERER_CURRENT_DEVICE_INFO',
  RECEIVE_IP_TO_CONNECT: 'RECEIVE_IP_TO_CONNECT',
  GET_CONNECT_PROCESS_IS_END: 'GET_CONNECT_PROCESS_IS_END',
  CONNECTED_DEVICE_CHANGE: 'CONNECTED_DEVICE_CHANGE',
  START_POWER_SAVE_BLOCKER: 'START_POWER_SAVE_BLOCKER',
  STOP_POWER_SAVE_BLOCKER: 'stop-power-save-blocker',
  UPDATE_RIGHT_MENU_DEVICES: 'UPDATE_RIGHT_MENU_DEVICES',
  RIGHT_MENU_TRANSFER: 'RIGHT_MENU_TRANSFER',
  FOCUS_MAIN_WINDOW: 'FOCUS_MAIN_WINDOW',
  MTP_DEVICES_UPDATE: 'MTP_DEVICES_UPDATE',
  SHOW_TOAST: 'SHOW_TOAST',
  CLOSE_TOAST: 'CLOSE_TOAST',
  CANCEL_USB_CONNECT: 'CANCEL_USB_CONNECT',
  REPORT_CONNECT_SERVER_NETWORK_PERMISSION: 'REPORT_CONNECT_SERVER_NETWORK_PERMISSION',
  GET_NETWORK_PERMISSION: 'GET_NETWORK_PERMISSION',
  START_WIFI_DIRECT: 'START_WIFI_DIRECT',
  STOP_WIFI_DIRECT: 'STOP_WIFI_DIRECT',
  GET_CONNECTED_DEVICES: 'GET_CONNECTED_DEVICES',
  GET_CONNECTED_DEVICES_REPLY: 'GET_CONNECTED_DEVICES_REPLY',
  NOTIFY_P2P_CONFLICT: 'NOTIFY_P2P_CONFLICT',
  MIRROR_CHILD_PROCESS_ID: 'MIRROR_CHILD_PROCESS_ID',
} as const);

/** Mostly the answers the page sends back to the main process. */
export const ConnectionMainEvent = Object.freeze({
  ADB_CONNECT: 'ADB_CONNECT',
  NEED_UPDATE_DESKHUB_ACTION: 'NEED_UPDATE_DESKHUB_ACTION',
  NEED_UNLOCK_ACTION: 'NEED_UNLOCK_ACTION',
  PHONE_NEED_TO_AUTHORIZE_ACTION: 'PHONE_NEED_TO_AUTHORIZE',
  UPDATE_DEVICE_LIST: 'UPDATE_DEVICE_LIST',
  SHOW_SWITCH_DEVICES_MODAL: 'SHOW_SWITCH_DEVICES_MODAL',
  APP_PROCESS_COMMUNICATION: 'APP_PROCESS_COMMUNICATION',
  CONNECT_DEVICE_REPLY: 'CONNECT_DEVICE_REPLY',
  CONNECT_USB_CALLBACK: 'CONNECT_USB_CALLBACK',
  GET_CUR_CONNECTED_USB_INFO: 'GET_CUR_CONNECTED_USB_INFO',
  GET_CURRENT_DEVICE_INFO: 'GET_CURRENT_DEVICE_INFO',
} as const);

/** Channels of the same flows that belong to neither table. */
export const CONNECTION_SPELLED_CHANNELS = Object.freeze({
  CONNECT_DEVICE_CLOUD: 'CONNECT_DEVICE_CLOUD',
  CONNECT_DEVICE_CLOUD_REPLY: 'CONNECT_DEVICE_CLOUD_REPLY',
  RH2RF_PUSH_GATT_CLIENT_LIST: PRE_CONNECT_SUBSCRIBE_EVENT.RH2RF_PUSH_GATT_CLIENT_LIST,
  GET_DESKHUB_START_SOURCE: 'GET_DESKHUB_START_SOURCE',
  USB_TOAST_CLICK: 'USB_TOAST_CLICK',
} as const);

/**
 * Narrow page-to-main requests of the suite, in place of reaching main-process
 * objects from pages. Later connection features add their members here.
 */
export const ConnectionSuiteChannel = Object.freeze({
  /** Invoke: the folder of the phone-side upgrade packages. */
  GET_UPDATE_APK_PATH: 'CONNECTION_GET_UPDATE_APK_PATH',
  /** Ask (main → page): the device of the shown network upgrade offer, or null. */
  GET_UPGRADE_OFFER_DEVICE: 'CONNECTION_GET_UPGRADE_OFFER_DEVICE',
  /** Invoke {entryId, connectionId, token, ostraAccount, isTransferConnect}: the USB connect pipeline; answers {ok} or {ok: false, code, message}. */
  USB_START_CONNECT: 'CONNECTION_USB_START_CONNECT',
  /** Invoke {entryId}: whether the attached device shows its lock screen. */
  USB_HAS_SCREEN_LOCKED: 'CONNECTION_USB_HAS_SCREEN_LOCKED',
  /** Invoke {entryId, fileName}: installs a file of the update-APK folder over USB. */
  USB_INSTALL_APK: 'CONNECTION_USB_INSTALL_APK',
  /** Invoke {fileName, offset, length}: one piece (at most 1,000,000 bytes) of a file of the update-APK folder ({@link UpdateApkPiece}). */
  UPDATE_APK_READ: 'CONNECTION_UPDATE_APK_READ',
  /** Invoke: the phone link's settings from the main process ({@link PhoneLinkSettings}). */
  PHONE_LINK_SETTINGS: 'CONNECTION_PHONE_LINK_SETTINGS',
  /** Invoke {ip}: three echo requests to a dotted IPv4 address; answers {ok} or {ok: false, message}. */
  PING_IP: 'CONNECTION_PING_IP',
  /** Invoke: this PC's network facts for the radio status ({@link NetworkFacts}). */
  NETWORK_FACTS: 'CONNECTION_NETWORK_FACTS',
  /** Invoke: restarts the loopback server when it is not listening; answers {listening, port}. */
  LOOPBACK_SERVER_RESTART: 'CONNECTION_LOOPBACK_SERVER_RESTART',
  /** Invoke (token, 64 hex digits): opens the LAN listener that admits "/notifyConnection" with this token; answers the addresses. */
  OPEN_CONNECTION_OFFER: 'CONNECTION_OPEN_CONNECTION_OFFER',
  /** Invoke (token): closes that offer; the window's closing does too. */
  CLOSE_CONNECTION_OFFER: 'CONNECTION_CLOSE_CONNECTION_OFFER',
  /** Invoke: the page's handlers of the loopback server's requests are in place; until then those routes answer "not ready". */
  CONNECTION_HANDLERS_READY: 'CONNECTION_HANDLERS_READY',
  /** Invoke: runs the fixed Mission Control script (macOS); answers {code, stderr}, elsewhere {code: -1, stderr: "not available"}. */
  MISSION_CONTROL: 'CONNECTION_MISSION_CONTROL',
  /** Main → main window {appName}: a feature's helper program is not installed; the page tells the user. */
  HELPER_MISSING: 'CONNECTION_HELPER_MISSING',
} as const);

// ---------------------------------------------------------------- traffic

type DeviceTypeText = 'phone' | 'pad' | '';
export interface MenuDevice {
  deviceId: string;
  deviceName: string;
  isConnected: boolean;
}
export interface ConnectedDeviceEntry {
  deviceId: string;
  deviceName: string;
}
interface ConnectReply {
  eventId: string;
  code: ConnectionResultCode | number;
  reason?: string;
}

/** Asks from the main process to the connection page: payload, answer, time-out and the answer when it expires. */
export interface ConnectionAskMap {
  RECEIVE_IP_TO_CONNECT: { payload: Record<string, unknown> & { phoneIp: string[] }; answer: unknown };
  GET_CONNECT_STATUS: { payload: { deviceType: DeviceTypeText }; answer: { connectType: string; isConnectBusy: boolean } | null };
  GET_DEVICE_CONNECT_STATUS: { payload: { deviceId: string }; answer: { isConnected: boolean; [k: string]: unknown } | null };
  GET_CONNECTED_DEVICES: { payload: Record<string, never> | undefined; answer: { devices: unknown[] } };
  CONNECT_DEVICE: { payload: { eventId: string; deviceId: string; [k: string]: unknown }; answer: ConnectReply | null };
  CONNECT_DEVICE_CLOUD: { payload: { eventId: string; deviceId: string; [k: string]: unknown }; answer: ConnectReply | null };
  GET_CUR_CONNECTED_USB_INFO: { payload: undefined; answer: { isDeskHubFront: boolean; list: unknown[] } | null };
  GET_RENDERER_CURRENT_DEVICE_INFO: { payload: { deviceType: string }; answer: Record<string, unknown> | null };
  GET_CONNECT_PROCESS_IS_END: { payload: { connectionId: string }; answer: { isEnd: boolean } };
  /** The device of the shown network upgrade offer (its attempt stopped before the link stood), or null. */
  GET_UPGRADE_OFFER_DEVICE: { payload: undefined; answer: Record<string, unknown> | null };
  RIGHT_MENU_TRANSFER: { payload: { target: string; fileDeviceId: string; files: string[]; requestId?: string }; answer: { deviceNotConnected?: boolean; hasUploadingFiles?: boolean } | null };
}
export type ConnectionAskName = keyof ConnectionAskMap;

export interface AskSpec {
  channel: string;
  /** Absent: the answer comes on the ask's own channel. */
  replyChannel?: string;
  timeoutMs: number;
}

/** How each ask travels and how long it waits. */
export const CONNECTION_ASKS: Readonly<Record<ConnectionAskName, AskSpec>> = Object.freeze({
  RECEIVE_IP_TO_CONNECT: { channel: ConnectionRendererEvent.RECEIVE_IP_TO_CONNECT, timeoutMs: 5000 },
  GET_CONNECT_STATUS: { channel: ConnectionRendererEvent.GET_CONNECT_STATUS, timeoutMs: 5000 },
  GET_DEVICE_CONNECT_STATUS: { channel: ConnectionRendererEvent.GET_DEVICE_CONNECT_STATUS, timeoutMs: 5000 },
  GET_CONNECTED_DEVICES: { channel: ConnectionRendererEvent.GET_CONNECTED_DEVICES, replyChannel: ConnectionRendererEvent.GET_CONNECTED_DEVICES_REPLY, timeoutMs: 5000 },
  CONNECT_DEVICE: { channel: ConnectionRendererEvent.CONNECT_DEVICE, replyChannel: ConnectionMainEvent.CONNECT_DEVICE_REPLY, timeoutMs: 30_000 },
  CONNECT_DEVICE_CLOUD: { channel: CONNECTION_SPELLED_CHANNELS.CONNECT_DEVICE_CLOUD, replyChannel: CONNECTION_SPELLED_CHANNELS.CONNECT_DEVICE_CLOUD_REPLY, timeoutMs: 30_000 },
  GET_CUR_CONNECTED_USB_INFO: { channel: ConnectionRendererEvent.GET_CUR_CONNECTED_USB_INFO, replyChannel: ConnectionMainEvent.GET_CUR_CONNECTED_USB_INFO, timeoutMs: 5000 },
  GET_RENDERER_CURRENT_DEVICE_INFO: { channel: ConnectionRendererEvent.GET_RENDERER_CURRENT_DEVICE_INFO, timeoutMs: 3000 },
  GET_CONNECT_PROCESS_IS_END: { channel: ConnectionRendererEvent.GET_CONNECT_PROCESS_IS_END, timeoutMs: 3000 },
  GET_UPGRADE_OFFER_DEVICE: { channel: ConnectionSuiteChannel.GET_UPGRADE_OFFER_DEVICE, timeoutMs: 3000 },
  RIGHT_MENU_TRANSFER: { channel: ConnectionRendererEvent.RIGHT_MENU_TRANSFER, timeoutMs: 5000 },
});

/** This PC's network as the main process sees it. */
export interface NetworkFacts {
  /** IPv4 addresses, loopback left out. */
  ips: string[];
  /** The interfaces of those addresses with their MAC addresses. */
  interfaces?: { address: string; mac: string }[];
  /** The computer's name. */
  hostName?: string;
  /** The Wi-Fi network's name, or "". */
  ssid: string;
  /** Windows: a process of the VPN list runs. */
  vpn: boolean;
  /** BLE and LAN connects are on (the platform rule, or the near-connect setting once the service answered). */
  nearConnect: boolean;
  /** The OS name and version the "/version" request reports. */
  platform: { platform: string; version: string };
}

/** What the main window's phone link takes from the main process. */
export interface PhoneLinkSettings {
  /** The protocol-token setting as the main process read it (absent: the default). */
  settings: { DESKHUB_PHONE_PROTOCOL_TOKEN?: string; DESKHUB_CONNECT_SERVICE_PORT?: string; DESKHUB_PHONE_LINK_PORT?: string; DESKHUB_CONNECT_TEST_PAGE?: string };
  hostName: string;
  /** The PC's IPv4 addresses, loopback left out. */
  ips: string[];
  /** Where downloads from the phone are saved: a folder inside the data folder. */
  downloadDir: string;
}

/** `port`: the local end of the forward to the phone link. */
export type UsbStartConnectAnswer = { ok: true; port?: number } | { ok: false; code?: string; message: string };
/** A piece of an upgrade package read by the main process. */
export interface UpdateApkPiece {
  /** The whole file's size. */
  size: number;
  /** The piece's bytes as base64 (shell messages carry text). */
  base64: string;
}
/** The largest piece `UPDATE_APK_READ` hands out. */
export const UPDATE_APK_PIECE_LIMIT = 1_000_000;

/** Page-to-main notices this core sends, with their payloads. */
export interface ConnectionNoticeMap {
  UPDATE_RIGHT_MENU_DEVICES: { devices: MenuDevice[] };
  CONNECTED_DEVICE_CHANGE: { action: 'addDevice' | 'removeDevice'; devices: ConnectedDeviceEntry[] };
}

for (const table of [ConnectionRendererEvent, ConnectionMainEvent, CONNECTION_SPELLED_CHANNELS, ConnectionSuiteChannel]) registerPageChannels(table);
