import { APP_HASH_ID_LIST, AppProcessName } from '../../../core/common/appProcessNames';
import { appProcessMixins } from '../apps/appMixins';
import { AppProcess, APPPublicEvent, APPRunningStatus } from '../apps/AppProcess';
import type { RelayMsgHandler } from './relayMsgHandler';

/** The keyboard-and-mouse application's proxy; "ready" and the phone side's connect go to the relay handler. */
export class KeyboardMouseCoordinationServer extends appProcessMixins(AppProcess) {
  private static instance: KeyboardMouseCoordinationServer | null = null;
  static relay: RelayMsgHandler | null = null;

  static getInstance(): KeyboardMouseCoordinationServer {
    return (KeyboardMouseCoordinationServer.instance ??= new KeyboardMouseCoordinationServer());
  }

  private constructor() {
    super(AppProcessName.KEYBOARD_MOUSE_COORDINATION, null, APP_HASH_ID_LIST.KEYBOARD_MOUSE_COORDINATION);
    this.isSingleInstance = true;
    this.on(APPPublicEvent.APP_CONNECTING, () => (this.runningStatus = APPRunningStatus.STARTING));
    this.on(APPPublicEvent.APP_CONNECTED, () => (this.runningStatus = APPRunningStatus.STARTED));
    this.on(APPPublicEvent.APP_DISCONNECTED, () => (this.runningStatus = APPRunningStatus.STOPPED));
    this.messages.on('ready', () => KeyboardMouseCoordinationServer.relay?.KMCSReadied(this.mobileDevice as never));
    this.messages.on('on_phone_biz_app_connected', (text: unknown) => KeyboardMouseCoordinationServer.relay?.phoneBizAppConnected(text));
  }

  onDisconnected(handler: () => void): () => void {
    return this.on(APPPublicEvent.APP_DISCONNECTED, handler);
  }

  /** Whether the PC granted the distributed-file permission: {Statu, URL}. */
  invokeQdfsPermissionStatus(mobileDeviceId: string, timeout = 2000): Promise<unknown> {
    return this.invoke('get_permission_status', { mobileDeviceId }, timeout);
  }
}
