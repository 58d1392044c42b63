// The main window's end of the auxiliary applications: packets of the application channel reach the
// proxies through the connection IPC handler, and the proxies' packets go to the main process.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { WINDOW_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { sendTask, traceTask } from '../../../framework/page/analytics';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import type { AppProxy } from '../../../framework/page/appShell/AppShellService';
import { EventBus } from '../../../framework/page/EventBus';
import { ConnectionMainEvent, ConnectionRendererEvent, ConnectionSuiteChannel } from '../../core/common/connectionChannels';
import { whenConnectionIpcHandler } from '../../core/page/ConnectionIpcRendererEventHandler';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { mobileDevicePorts, provideMobileDevicePort } from '../../core/page/mobileDevicePorts';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { t } from '../../../ui/page/i18n/t';
import { channelLog } from '../../channels/page/channelLog';
import { provideAppDeps } from '../../channels/page/apps/appDeps';
import { KeyboardMouseCoordinationServer } from '../../channels/page/kmcs/KeyboardMouseCoordinationServer';
import { startKmcs } from '../../channels/page/kmcs/kmcsInstance';
import type { AppProcess } from '../../channels/page/apps/AppProcess';
import { extScreenMsgHandler } from '../../channels/page/apps/extScreenMsgHandler';
import { helperMissingText } from '../../channels/page/apps/helperMissingNotice';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { ExtendedScreenServer, OstraScreenServer } from '../../channels/page/apps/screenServers';
import { BackupApplicationServer, DragFileServer, ExampleServer, PCModeServer, PhoneCallServer, QdfsApplicationClient, QdfsApplicationServer, RemoteControlServer, ScreenCaptureServer } from '../../channels/page/apps/serviceServers';
import { ExternalAppCommunicationChannel } from '../../channels/page/apps/ExternalAppCommunicationChannel';
import { closeDeviceApps } from '../../channels/page/apps/deviceApps';
import { extendedScreenCheckAuthority, forwardTelecom, ostraScreenCheckAuthority, PCModeCheckAuthority, type AuthorityDevice } from '../../channels/page/apps/featureAuthority';
import '../../channels/page/apps/agentSidebarFeature';
import { menuScreenPorts } from '../../screens/page/ConnectionMenu';
import { FmEventBus } from '../../core/page/FmEventBus';

const log = channelLog('auxiliaryApps');

/** The window's own notices that the main process sends this page, by window event. */
const WINDOW_EVENT_CHANNELS: Record<string, string> = {
  maximize: WINDOW_MESSAGE_ENUM.WINDOW_MAXIMIZE,
  minimize: WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE,
  restore: WINDOW_MESSAGE_ENUM.WINDOW_RESTORE,
  hide: WINDOW_MESSAGE_ENUM.WINDOW_HIDE,
  show: WINDOW_MESSAGE_ENUM.WINDOW_SHOW,
};
/** Full-screen changes come as one notice with the new state. */
const FULL_SCREEN_EVENTS: Record<string, boolean> = { 'enter-full-screen': true, 'leave-full-screen': false };

/** The application service hears a proxy's "msg:" events, which live apart from the proxy's own. */
function shellProxy(proxy: () => AppProcess): AppProxy {
  return {
    on: (event, handler) => proxy().messages.on(event, handler as never),
    once: (event, handler) => proxy().messages.once(event, handler as never),
    sendMsg: (name, payload) => proxy().sendMsg(name, payload),
    open: () => proxy().open(),
    get runningStatus() {
      return proxy().runningStatus;
    },
  };
}

registerPageFeature({
  name: 'auxiliaryApps',
  pages: ['main'],
  provides: {
    appShell: {
      screenServer: shellProxy(() => OstraScreenServer.getInstance()),
      pcModeServer: shellProxy(() => PCModeServer.getInstance()),
      screenCapture: shellProxy(() => ScreenCaptureServer.getInstance()),
    },
  },
  listeners: (ctx) => {
    const ipc = getIpcRenderer();
    const core = getConnectionCore();
    if (ctx.isWeb || !ipc || !core) return;
    ipc.on(ConnectionSuiteChannel.HELPER_MISSING, (_event: unknown, notice: { appName?: unknown } | undefined) => {
      void getMessage().warning(helperMissingText(notice?.appName, t));
    });
    const storage = getPageStorage();
    provideAppDeps({
      log: { info: (m) => log.info('app', m), warn: (m) => log.warn('app', m), error: (m) => log.error('app', m) },
      isWeb: false,
      getMobileDevice: (mobileDeviceId) => core.manager?.getMobileDevice({ mobileDeviceId }) ?? null,
      sendTask: (task) => sendTask(task as never),
      traceTask: (task) => traceTask(task as never),
      bus: EventBus,
      userInfo: () => core.store.getUserInfo(),
      kv: { getItem: (k) => storage.getItem(k), setItem: (k, v) => storage.setItem(k, v), removeItem: (k) => storage.setItem(k, undefined) },
      local: { getItem: (k) => window.localStorage.getItem(k) },
      dispatch: (action, payload) => ctx.store.dispatch(`common/${action}`, payload),
      sendMain: (channel, payload) => ipc.send(channel, payload),
      modal: {
        pageName: () => {
          const m = core.store.getconnectionModal();
          return m?.show ? m.pageName : null;
        },
        close: () => void core.store.closeConnectionModal(),
        show: (_page, data) => void core.modal.show_extended_screen_permissions(data as { from?: unknown; deviceType?: string }),
      },
      t: (key, named) => t(key, named),
      missionControl: () => ipc.invoke(ConnectionSuiteChannel.MISSION_CONTROL),
      restoreAndFocus: () => ipc.send(ConnectionRendererEvent.FOCUS_MAIN_WINDOW),
      onWindowEvent: (name, handler) => {
        const fullScreen = FULL_SCREEN_EVENTS[name];
        const channel = fullScreen === undefined ? WINDOW_EVENT_CHANNELS[name] : WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_FULLSCREEN;
        if (!channel) return () => {};
        const listener = (_event: unknown, notice?: { isFullscreen?: unknown }) => {
          if (fullScreen === undefined || notice?.isFullscreen === fullScreen) handler();
        };
        ipc.on(channel, listener);
        return () => ipc.removeListener(channel, listener);
      },
      windowBounds: () => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }),
      fmBus: FmEventBus,
      commonState: () => (ctx.store.state as { common?: Record<string, any> }).common ?? {},
      connectPreDevice: (request) => mobileDevicePorts().connectPreDevice(request),
      deviceByType: (deviceType) => core.manager?.getMobileDevice({ deviceType }) ?? null,
    });
    const { relay } = startKmcs(
      {
        isWeb: false,
        storage: window.localStorage,
        pcDeviceId: () => pcDeviceId,
        hostName: () => String((ctx.store.state as { common?: Record<string, unknown> }).common?.hostName ?? ''),
        screen: () => ({ width: window.screen.width, height: window.screen.height }),
        device: (deviceType) => (core.manager?.getMobileDevice({ deviceType })?.device as never) ?? null,
        now: () => Date.now(),
        log: (m) => log.info('kmcs', m),
      },
      {
        getMobileDevice: (mobileDeviceId) => (core.manager?.getMobileDevice({ mobileDeviceId }) as never) ?? null,
        currentDevice: () => {
          const record = core.store.getCurrentDevice('phone') ?? core.store.getCurrentDevice('pad');
          const id = (record as { mobileDeviceId?: string } | null)?.mobileDeviceId;
          return id ? ((core.manager?.getMobileDevice({ mobileDeviceId: id }) as never) ?? null) : null;
        },
        emitBus: (name, payload) => EventBus.$emit(name, payload),
        log: (m) => log.info('relay', m),
        apps: () => [KeyboardMouseCoordinationServer.getInstance(), QdfsApplicationServer.getInstance(), QdfsApplicationClient.getInstance()],
      },
    );
    let pcDeviceId = '';
    void storage.getItem('newDeviceId').then((id) => (pcDeviceId = typeof id === 'string' ? id : ''), () => {});
    const keyMouse = KeyboardMouseCoordinationServer.getInstance();
    for (const make of [BackupApplicationServer, DragFileServer, ScreenCaptureServer, ExampleServer, QdfsApplicationClient, QdfsApplicationServer, PCModeServer, PhoneCallServer, RemoteControlServer]) make.getInstance();
    const screen = OstraScreenServer.getInstance();
    const ext = ExtendedScreenServer.getInstance();
    provideMobileDevicePort('apps', {
      ...mobileDevicePorts().apps,
      openBackup: () => BackupApplicationServer.getInstance().open(),
      // The phone link's applications: keyboard and mouse, and the distributed-file server and client.
      openDeviceApps: async () => {
        const client = QdfsApplicationClient.getInstance();
        const results = await Promise.allSettled([keyMouse.open({}), QdfsApplicationServer.getInstance().open({}), client.open({ desPath: client.getDesPath() })]);
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) throw failed.reason;
      },
      notifyServiceOff: async (device) => QdfsApplicationClient.getInstance().sendMsg('notify_service_off', { mobileDeviceId: device.device.mobileDeviceId ?? '' }),
      // "ON_STATE_CHANGED:<appMobileDeviceId>": the state reports of that device only.
      onKeyMouseState: (eventName, handler) => {
        const id = eventName.slice(eventName.indexOf(':') + 1);
        return keyMouse.messages.on('on_state_changed', (payload: unknown) => {
          try {
            const record = typeof payload === 'string' ? JSON.parse(payload) : payload;
            if (id && record && String(record.mobileDeviceId) === id) handler(record);
          } catch {
            log.warn('kmcs', 'on_state_changed bad data');
          }
        });
      },
      deviceClosed: (device) => closeDeviceApps(device, relay),
      extendedScreenClose: (device) => ext.close(device.device.mobileDeviceId ?? ''),
      ostraScreenCheckAuthority: (device) => ostraScreenCheckAuthority(device as AuthorityDevice),
      PCModeCheckAuthority: (device) => PCModeCheckAuthority(device as AuthorityDevice),
      extendedScreenCheckAuthority: (device) => extendedScreenCheckAuthority(device as AuthorityDevice),
      forwardTelecom: (device, data) => forwardTelecom(device, data),
      listenExtendedScreen: (device, from, isMac) => {
        void extScreenMsgHandler.listenConfigStatus(device);
        if (!isMac) return;
        void extScreenMsgHandler.listenAccessEnabled(device, from);
        void extScreenMsgHandler.listenOpenControldown(device);
      },
    });
    // The connected-device menu opens mirroring after the phone's yes, and closes the extended screen.
    menuScreenPorts.open = (device) => void screen.open(device as never).catch((err) => log.warn('menu', `mirroring open failed: ${String(err)}`));
    menuScreenPorts.closeExtended = (mobileDeviceId) => void ext.close(mobileDeviceId).catch((err) => log.warn('menu', String(err)));
    // PC mode after the user's yes: the phone is asked and PC mode opens on its yes.
    menuScreenPorts.pcModeConflict = (device) => void PCModeCheckAuthority(device as never).catch((err) => log.warn('menu', `PC mode open failed: ${String(err?.err ?? err)}`));
    const channel = ExternalAppCommunicationChannel.getInstance();
    channel.sender = (packet) => ipc.send(ConnectionRendererEvent.APP_PROCESS_COMMUNICATION, packet);
    whenConnectionIpcHandler((registry) => registry.on(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, (packet: unknown) => channel.onMessage(packet)));
  },
});
