// The notification cards: the card window's pages, and in the main window the receiver of the phone's relay events.
import { registerChildWindowRoute } from '../../framework/page/childWindow/childWindowSetup';
import { RtlFollower } from '../followers/page/rtlMixin';
import { CHILD_WINDOW_ROUTES } from '../../framework/common/childWindowRoutes';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { provideMobileDevicePort, PhoneCallServer, ExtendedScreenServer, OstraScreenServer, APPPublicEvent, getConnectionCore } from '../../connection/public/page/api';
import { getIpcRenderer } from '../../platform/desktop/page';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import { hybridBridgeAsync } from '../../framework/page/bridge';
import { getPageStorage } from '../../framework/page/storage/PageStorage';
import { sendTask } from '../../framework/page/analytics';
import { CARD_TIMEOUT_MS } from '../cards/common/cards';
import ConnectionPromptCard from '../connectionPrompt/page/ConnectionPromptCard.vue';
import ConnectDeviceCard from '../cards/page/ConnectDeviceCard.vue';
import ExtScreenCard from '../cards/page/ExtScreenCard.vue';
import FeedbackMessageCard from '../cards/page/FeedbackMessageCard.vue';
import NoteSyncCard from '../cards/page/NoteSyncCard.vue';
import PassBackCard from '../cards/page/PassBackCard.vue';
import PhoneLinkCard from '../cards/page/PhoneLinkCard.vue';
import PhoneSyncCard from '../cards/page/PhoneSyncCard.vue';
import VerifyCodeCard from '../cards/page/VerifyCodeCard.vue';
import { NotificationManager, type RelayDevice } from '../relay/page/notificationManager';
import type { RegistryDevice } from '../../connection/public/page/api';
import { NOTIFICATION_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { ThemeScheme } from '../../framework/common/frameworkConstants';
import { CloudRequest } from '../../framework/page/appShell/CloudRequest';
import { getDialogManager } from '../../ui/page/kit/VDialog/DialogManager';
import { escapeText } from '../../ui/page/kit/safeMarkup';
import { cloudDownloadImage, cloudDownloadThumb, cloudTransUrl, type CloudPictureDeps } from '../cards/page/cloudPictures';
import { ImageOperation, type ImageOperationValue } from '../cards/common/cards';
import { AppShellService } from '../../framework/page/appShell/AppShellService';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { openCloudFrameworkChannel } from '../relay/page/cloudFrameworkChannel';

let manager: NotificationManager | null = null;

/** The main window's notification manager, once the page made it. */
export function notificationManager(): NotificationManager | null {
  return manager;
}

/** Whether a theme the main window chose shows dark ("system" follows the OS). */
export function themeIsDark(theme: unknown, systemDark: boolean): boolean | null {
  if (theme === ThemeScheme.DARK) return true;
  if (theme === ThemeScheme.DEFAULT) return false;
  if (theme === ThemeScheme.SYSTEM) return systemDark;
  return null;
}

registerPageFeature({
  name: 'connectionPromptCard',
  pages: ['child'],
  // The card window follows the main window's theme and language while a card shows.
  listeners: (ctx) => {
    if (!ctx.isWeb && ctx.ipc) void new RtlFollower().start(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG);
    ctx.ipc?.on(NOTIFICATION_MESSAGE_ENUM.CHANGE_THEME, (_e: unknown, theme: unknown) => {
      const dark = themeIsDark(theme, !!globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches);
      if (dark !== null) ctx.store.commit('common/SET_DATA', { key: 'isDark', value: dark });
    });
  },
  routes: () => {
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.DISCONNECT_PROMPT, ConnectionPromptCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.PHONE_LINK, PhoneLinkCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.VERIFY_CODE, VerifyCodeCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.PASS_BACK, PassBackCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.NOTE_SYNC, NoteSyncCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.EXT_SCREEN, ExtScreenCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.FEEDBACK_MESSAGE, FeedbackMessageCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.PHONE_SYNC, PhoneSyncCard);
    registerChildWindowRoute(CHILD_WINDOW_ROUTES.CONNECT_DEVICE, ConnectDeviceCard);
  },
});

/** The message that hands the phone-call application its device token over its channel. */
export const PHONE_CALL_TOKEN_MESSAGE = 'device_token';

const APPS = { phoneCallServer: () => PhoneCallServer.getInstance(), ostraScreenServer: () => OstraScreenServer.getInstance(), extendedScreenServer: () => ExtendedScreenServer.getInstance() };

/** An application's running status when it runs for this device. */
const appStatusOf = (device: RelayDevice, app: keyof typeof APPS): string => {
  const proc = APPS[app]();
  const own = proc.mobileDevice?.device?.mobileDeviceId;
  return own && own === device.device?.mobileDeviceId ? String(proc.runningStatus) : '';
};

/** Opens the phone-call application for the device: the record without its token, the token over the channel once it connected. */
async function openPhoneCall(device: RelayDevice, record: Record<string, unknown>): Promise<void> {
  const server = PhoneCallServer.getInstance();
  const { token, ...launch } = record;
  server.mobileDevice = device as unknown as RegistryDevice;
  const stop = server.once(APPPublicEvent.APP_CONNECTED, () => server.sendMsg(PHONE_CALL_TOKEN_MESSAGE, { token }));
  try {
    await server.open(launch);
  } catch (err) {
    stop();
    throw err;
  }
}

/** The main window's side of cloud pictures. */
function cloudPictureDeps(ctx: { log: { info(...a: unknown[]): void; warn(...a: unknown[]): void } }): CloudPictureDeps {
  return {
    // Channels are kept under the record's `device_id` or its `mobileDeviceId`.
    channelOf: (id) => CloudRequest.getInstance(id) ?? CloudRequest.getInstance(String((getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) as { device?: { device_id?: unknown } } | null)?.device?.device_id ?? '')),
    deviceOf: (id) => getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) as ReturnType<CloudPictureDeps['deviceOf']>,
    transUrl: cloudTransUrl,
    bridge: (route, data) => hybridBridgeAsync(route, data ?? {}),
    newId: () => crypto.randomUUID(),
    limitDialog: (title, text) => {
      getDialogManager().renderSimple(title, escapeText(text), {
        showClose: false,
        descAlign: 'justify',
        btns: [{ text: '取消' }, { text: 'USB 连接', type: 'primary', click: () => void getConnectionCore()?.modal?.showMultiConnectModal?.({ type: 'usb' }) }],
      });
      void hybridBridgeAsync('common/focusMainWindow', {}).catch(() => undefined);
    },
    log: ctx.log,
  };
}

let relaying = false;
/** The phone-call application's state and prompt texts go on to the main process. */
function relayPhoneCallMessages(send: (channel: string, value: unknown) => void): void {
  if (relaying) return;
  relaying = true;
  const parsed = (payload: unknown) => {
    if (typeof payload !== 'string') return payload;
    try {
      return JSON.parse(payload) as unknown;
    } catch {
      return null;
    }
  };
  const messages = PhoneCallServer.getInstance().messages;
  for (const channel of [NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, NOTIFICATION_MESSAGE_ENUM.SET_PHONE_CALL_DESC]) {
    messages.on(channel, (payload: unknown) => {
      const value = parsed(payload);
      if (value && typeof value === 'object') send(channel, value);
    });
  }
}

registerPageFeature({
  name: 'notificationManager',
  pages: ['main'],
  // The application service reaches the manager through these, whenever it asks.
  provides: {
    appShell: {
      notifications: {
        receivePreScreenShotMessage: () => manager?.receivePreScreenShotMessage(),
        receivePcScreenShotMessage: (result) => manager?.receivePcScreenShotMessage(result),
      },
      getMobileDevice: (query) => getConnectionCore()?.manager?.getMobileDevice(query) as never,
      makeCloudChannel: (cloudDeviceId, deviceId, deviceType) => new CloudRequest(cloudDeviceId, deviceId, deviceType),
    },
  },
  listeners: (ctx) => {
    if (ctx.isWeb) return;
    const ipc = getIpcRenderer();
    const sys = getSysEnv();
    const cloud = cloudPictureDeps(ctx);
    // A card's cloud download runs here, where the device's relay channel is; the answer names the card's request.
    ipc?.on(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE, (_e: unknown, record: unknown, operation: unknown, requestId: unknown) => {
      const op = (Object.values(ImageOperation) as string[]).includes(String(operation)) ? (operation as ImageOperationValue) : ImageOperation.BROWSE;
      void cloudDownloadImage(cloud, (record ?? {}) as Record<string, unknown>, op).then((code) => ipc?.send(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE_RESULT, { requestId, code }));
    });
    manager = new NotificationManager({
      isWeb: ctx.isWeb,
      isWin: sys.isWin,
      send: (channel, ...args) => ipc?.send(channel, ...args),
      once: (channel) => new Promise((resolve) => ipc?.once(channel, (_e: unknown, ...args: unknown[]) => resolve(args))),
      invoke: (channel, ...args) => ipc?.invoke(channel, ...args) ?? Promise.resolve(null),
      bridge: (route, data) => hybridBridgeAsync(route, data ?? {}),
      readStored: (key) => getPageStorage().getItem(key),
      emit: (name, args) => ctx.pipe.$emit(name, args),
      sendTask: (eventId, params) => void sendTask({ eventId, params }).catch(() => undefined),
      isDark: () => !!ctx.store.state.common?.isDark,
      appStatus: appStatusOf,
      openPhoneCall,
      cloudThumb: (deviceId, path) => cloudDownloadThumb(cloud, deviceId, path),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      log: ctx.log,
    });
    const m = manager;
    // one listener for the session: each close the main process tells is reported once
    ipc?.on(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CLOSE_CLICK, () => m.notificationClosed());
    ctx.bus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, (record: Record<string, any> | null) => {
      void openCloudFrameworkChannel(record, async (r) => AppShellService.getInstance().frameInConnectedHandler(r))?.catch((err: unknown) => ctx.log.warn(`[notification] framework channel: ${String(err)}`));
    });
    relayPhoneCallMessages((channel, value) => ipc?.send(channel, value));
    provideMobileDevicePort('relays', {
      receiveScreenShotMessage: (device, data) => void m.receiveScreenShotMessage(device as RelayDevice, data),
      receiveBrowserMessage: (device, data) => m.receiveBrowserMessage(device as RelayDevice, data),
      receiveTuoGuanMessage: (baseUrl, data, device) => void m.receiveTuoGuanMessage(baseUrl, data, device as RelayDevice),
      receiveNoteMessage: (device, data) => void m.receiveNoteMessage(device as RelayDevice, data),
      receivePhoneCallMessage: (device, data) => void m.receivePhoneCallMessage(device as RelayDevice, data),
      receiveVerifyCodeMessage: (device, data) => {
        const generation = m.receiveVerifyCodeMessage(device as RelayDevice, data);
        // Later notifications are matched against the code only while its card can show.
        if (generation !== null) setTimeout(() => m.verifyCodeClosed(generation), CARD_TIMEOUT_MS.verifyCode + 1_000);
      },
    });
  },
});
