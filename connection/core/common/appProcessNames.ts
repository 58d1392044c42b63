/** The launcher key of each native application; also the module name its socket arrives under. */
export const AppProcessName = Object.freeze({
  QDFS_SERVER: 'QDFSSERVER',
  QDFS_CLIENT: 'QDFSCLIENT',
  OSTRASCREEN: 'OSTRASCREEN',
  EXTENDEDSCREEN: 'EXTENDEDSCREEN',
  EXAMPLE: 'EXAMPLE',
  REMOTE_CONTROL: 'REMOTECONTROL',
  KEYBOARD_MOUSE_COORDINATION: 'KEYBOARDMOUSECOORDINATION',
  DRAG_FILE: 'DRAG_FILE',
  BACKUP: 'BACKUP',
  OSTRA_SCREEN_CAPTURE: 'DUREDAZ',
  PHONE_CALL: 'PHONE_CALL',
  PC_MODE: 'PC_MODE',
  OSTRA_CLAW: 'OSTRA_CLAW',
} as const);

/** The connection key (`appHashId`) of each application that has a fixed one. */
export const APP_HASH_ID_LIST = Object.freeze({
  QDFS_SERVER: 'qdfsServer',
  QDFS_CLIENT: 'qdfsClient',
  OSTRA_SCREEN: 'ostraScreen',
  EXTENDEDSCREEN: 'extendedScreen',
  EXAMPLE: 'example',
  REMOTE_CONTROL: 'remoteControl',
  KEYBOARD_MOUSE_COORDINATION: 'keyboardMouseCoordination',
  DRAG_FILE: 'dragfile',
  BACKUP: 'backup',
  OSTRA_SCREEN_CAPTURE: 'duredaz',
  PHONE_CALL: 'phonecall',
  PC_MODE: 'PCMode',
  OSTRA_CLAW: 'ostraClaw',
} as const);

/** The packet types between the page and the main process on "APP_PROCESS_COMMUNICATION". */
export const APPIPCMsgType = Object.freeze({
  MESSAGE: 'MESSAGE',
  OPEN: 'OPEN',
  CLOSE: 'CLOSE',
  DESTROY: 'DESTROY',
  PROCESS_ALIVE: 'PROCESSALIVE',
} as const);
type APPIPCMsgTypeValue = (typeof APPIPCMsgType)[keyof typeof APPIPCMsgType];

export interface AppIpcPacket {
  appHashId: string;
  type: APPIPCMsgTypeValue | string;
  payload?: unknown;
}

/** File-name stems of native applications. */
export const processNameManager = Object.freeze({
  ostraScreen: 'ostraScreen',
  ostraRelay: 'ostrarelay',
  ostraExtScreen: 'ostraExtScreen',
});
