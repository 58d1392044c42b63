import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import type { MobileDeviceEnv } from './mobileDeviceEnv';

/** Hides the phone's other notices, then shows the disconnect prompt. */
export async function showDisconnectNotice(env: MobileDeviceEnv, notice: { title: string; reason: string; deviceType: string }): Promise<void> {
  const ipc = env.ipc;
  if (!ipc) return;
  env.log.info('showDisconnectNotify');
  for (const channel of [
    NOTIFICATION_MESSAGE_ENUM.HIDE_PHONE_SYNC_NOTIFICATION,
    NOTIFICATION_MESSAGE_ENUM.HIDE_PHONE_LINK_NOTIFICATION,
    NOTIFICATION_MESSAGE_ENUM.HIDE_DISCONNECT_PROMPT_NOTIFICATION,
    NOTIFICATION_MESSAGE_ENUM.HIDE_NOTE_SYNC_NOTIFICATION,
    NOTIFICATION_MESSAGE_ENUM.HIDE_CONNECT_DEVICE_NOTIFICATION,
    NOTIFICATION_MESSAGE_ENUM.HIDE_EXT_SCREEN_NOTIFICATION,
  ]) {
    ipc.send(channel);
  }
  await new Promise<void>((resolve) => env.timers.setTimeout(resolve, 300));
  ipc.send(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'disconnectprompt', { ...notice, force: true, isDark: env.store.getIsDark() });
}
