// The local connection service client joins the main window: the pre-connect mode reads the page's store,
// fills the phone link's pre-connect seam and the history report, keeps the same-account list fresh,
// brings cloud-only devices back to a near link and answers the connection requests of the main process.
import '../../channels/page/cloud/cloudRelayFeature';
import '../../channels/page/connectTelemetryFeature';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { EventBus } from '../../../framework/page/EventBus';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { whenConnectionIpcHandler } from '../../core/page/ConnectionIpcRendererEventHandler';
import { connectionPorts, provideConnectionPort } from '../../core/page/connectionPorts';
import { createMobileDevice } from '../../core/page/createMobileDevice';
import { answerAsk, type AskIpc } from '../../core/page/answerAsk';
import { mobileDevicePorts, provideMobileDevicePort } from '../../core/page/mobileDevicePorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ensurePhoneLinkSettings } from '../../core/page/phoneLinkSettings';
import { UpgradeManager } from '../../core/page/UpgradeManager';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import type { NetworkFacts } from '../../core/common/connectionChannels';
import { LoopbackServerChannel } from '../../core/common/loopbackServerChannels';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { connectUsbDevice, type UsbDeviceEntry } from '../../core/page/usbConnect';
import { deskHubInFront, getUsbMode, usbGuideShown } from '../../usbMode/page/usbModeState';
import { channelLog } from '../../channels/page/channelLog';
import { CloudSwitchNearConnectStrategy } from '../../channels/page/CloudSwitchNearConnectStrategy';
import { connectByIp } from '../../channels/page/connectByIp';
import { ConnectionRequestHandlers, nearConnectSeams, provideNearConnect, type UsbModePort } from '../../channels/page/connectionRequestHandlers';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { ConnectServiceApi } from '../../channels/page/ConnectServiceApi';
import { farawayDeviceUpdateEventStrategy } from '../../channels/page/farawayDeviceUpdateEventStrategy';
import { LocalNetWorkMode } from '../../channels/page/LocalNetWorkMode';
import { beginNearAttempt, connect_device2, failNearAttempt, loadNetworkFacts, nearConnectAttempt, provideNearUpgradeOffer, type NearConnectRequest } from '../../channels/page/nearConnect';
import { PreConnectMode } from '../../channels/page/PreConnectMode';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import './appsPageFeature';

const log = channelLog('connectionChannels');

let facts: NetworkFacts | null = null;
let pendingFacts: Promise<NetworkFacts | null> | null = null;

/** The main process's network facts; the calls of one status check share one request. */
function refreshFacts(): Promise<NetworkFacts | null> {
  pendingFacts ??= loadNetworkFacts().then((next) => {
    if (next) facts = next;
    setTimeout(() => (pendingFacts = null), 1000);
    return facts;
  });
  return pendingFacts;
}

registerPageFeature({
  name: 'connectionChannels',
  pages: ['main'],
  stores: (ctx) => {
    const mode = PreConnectMode.getInstance();
    mode.deps = {
      ...mode.deps,
      commonState: () => ctx.store.state.common ?? {},
      setList: async (list) => {
        await getConnectionCore()?.store.setPreConnectDevicesList(list);
      },
    };
    const lan = LocalNetWorkMode.getInstance();
    lan.deps = {
      ...lan.deps,
      setList: async (list) => getConnectionCore()?.store.setLocalNetworkDevicesList(list),
      setSearching: async (on) => getConnectionCore()?.store.generalDispatch('isWlanSearching', on),
    };
    if (ctx.isWeb) return;
    mode.deps = {
      ...mode.deps,
      begin: (record) => beginNearAttempt(record),
      fail: (record, reason, silent) => failNearAttempt(record, reason, silent),
      nearConnect: (record, ip, token, opts) => nearConnectAttempt(record, ip, token, { isSilenceConnect: opts.isSilenceConnect }),
    };
    lan.deps = {
      ...lan.deps,
      enabled: async () => (await refreshFacts())?.nearConnect === true,
      begin: (record) => beginNearAttempt(record),
      fail: (record, reason) => failNearAttempt(record, reason, false),
      cancel: (record) => getConnectionCore()?.processes.setConnectProcessStatus(record.connectionId ?? '', CONNECT_STATE.UNCONNECT),
      nearConnect: (record, ip, token) => nearConnectAttempt(record, ip, token, { ostraAccount: record.ostraAccount }),
    };
    const strategy = ConnectionStrategy.getInstance();
    const before = strategy.host;
    let pcDeviceId = '';
    void getPageStorage()
      .getItem('newDeviceId')
      .then((id) => (pcDeviceId = typeof id === 'string' ? id : ''), () => {});
    strategy.host = {
      ...strategy.host,
      getLocalhostIp: async () => (await refreshFacts())?.ips ?? [],
      getCurrentSSID: async () => (await refreshFacts())?.ssid ?? '',
      isVpnRunning: async () => (await refreshFacts())?.vpn ?? false,
      pcDeviceId: () => pcDeviceId,
      platform: () => facts?.platform.platform || before.platform(),
    };
    provideNearConnect({ nearConnect: (request) => connect_device2(request as unknown as NearConnectRequest), connectByIp: (request) => connectByIp(request) });
    provideNearUpgradeOffer((show, files, baseUrl, record, link) => UpgradeManager.getInstance()?.show_confirm_or_cancel_upgrade(show, files, baseUrl, record, link));
    provideMobileDevicePort('connectPreDevice', (request) => mode.connectDevice(request as Parameters<PreConnectMode['connectDevice']>[0]));
    provideConnectionPort('reportHistoryDevice', (bleId, deviceType) => ConnectServiceApi.getInstance().sendHistoryDeviceToConnectServer({ bleId, deviceType }));
  },
  listeners: async (ctx) => {
    const core = getConnectionCore();
    const ipc = getIpcRenderer();
    if (!core) return;
    // The service's port comes with the phone link's settings.
    if (!ctx.isWeb && ipc) await ensurePhoneLinkSettings(ipc, ctx.log);
    // Every feature's store stage has run, so the core exists here.
    SwitchConnectManager.getInstance().deps = {
      ...SwitchConnectManager.getInstance().deps,
      currentDevice: (type) => core.store.getCurrentDevice(type),
      clearCurrentDevice: (type) => core.store.setCurrentShowDevice(type, null),
      getMobileDevice: (q) => core.manager?.getMobileDevice(q) ?? null,
      toast: (text) => mobileDevicePorts().toast(text),
    };
    if (ctx.isWeb || !ipc) return;
    const mode = PreConnectMode.getInstance();
    const strategy = CloudSwitchNearConnectStrategy.getInstance({
      mode,
      store: core.store,
      getMobileDevice: (q) => core.manager?.getMobileDevice(q) ?? null,
      setConnectProcessStatus: (id, state) => core.processes.setConnectProcessStatus(id, state),
      history: core.history,
      telemetry: { step: (s, r) => connectionPorts().ConnectBuryingPoint.step(s, r), sendBuryingPoint: (rec) => connectionPorts().ConnectBuryingPoint.sendBuryingPoint?.(rec) },
      bus: EventBus,
      ipc,
    });
    const mtp = new Map<string, Record<string, any>>();
    // The USB mode's own members where its feature made it; these stand in otherwise.
    const usbMode = () => getUsbMode();
    const usb: UsbModePort = {
      closeUSBConnectPopup: () => (usbMode() ? usbMode()!.closeUSBConnectPopup() : log.warn('usb', 'closeUSBConnectPopup not available')),
      showUSBConnectPopup: (entry) => (usbMode() ? usbMode()!.showUSBConnectPopup(entry as UsbDeviceEntry) : log.warn('usb', 'showUSBConnectPopup not available')),
      getUSBGuideStatus: () => usbGuideShown(core.store),
      getIsDeskHubFront: () => deskHubInFront(),
      getMtpConnectInfo: (id) => (usbMode() ? (usbMode()!.getMtpConnectInfo(id) as Record<string, any> | undefined) : mtp.get(id)),
      updateMtpConnectInfo: (id, entry) => (usbMode() ? usbMode()!.updateMtpConnectInfo(id, entry as never) : void mtp.set(id, entry)),
      usb_connect_device: ({ device, mobileDevice }) => (usbMode() ? usbMode()!.usb_connect_device({ device: device as UsbDeviceEntry, mobileDevice }) : connectUsbDevice(device as UsbDeviceEntry)),
    };
    const handlers = new ConnectionRequestHandlers({
      core,
      mode,
      reportNfcConnectResult: (result, seq) => ConnectServiceApi.getInstance().reportNfcConnectResult(result, seq),
      systemStatusChange: (notice) => strategy.systemStatusChange(notice),
      switches: SwitchConnectManager.getInstance(),
      usb,
      pcDeviceId: () => ConnectionStrategy.getInstance().getModuleStatus().pcDeviceId,
      makeDevice: (id, draft, token) => createMobileDevice(id, draft, token),
      nearConnect: nearConnectSeams.nearConnect,
      connectByIp: nearConnectSeams.connectByIp,
      pushedList: {
        openId: () => String(core.store.getUserInfo()?.openId ?? ''),
        session: window.sessionStorage,
        now: () => Date.now(),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      },
      sendMenu: (devices) => ipc.send('UPDATE_RIGHT_MENU_DEVICES', { devices }),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      now: () => Date.now(),
      emitBus: (name, ...args) => EventBus.$emit(name, ...args),
    });
    whenConnectionIpcHandler((registry) => {
      handlers.register((channel, fn) => registry.on(channel, fn), ipc as unknown as AskIpc);
      // Until this, the loopback server answers the requests meant for this page as "not ready".
      void ipc.invoke(LoopbackServerChannel.HANDLERS_READY).catch((err: unknown) => ctx.log.warn(`[connection-channels] handlers ready: ${String(err)}`));
    });
    if (core.manager) answerAsk(ipc as unknown as AskIpc, 'GET_UPGRADE_OFFER_DEVICE', () => UpgradeManager.getInstance()?.offeredNetworkDevice() ?? null, core.log);
    farawayDeviceUpdateEventStrategy.deps = { mode, ipc };
    farawayDeviceUpdateEventStrategy.startTask();
    void ConnectionStrategy.getInstance()
      .checkBleWlanModule()
      .catch((err: unknown) => ctx.log.warn(`[connection-channels] radio status: ${err instanceof Error ? err.message : String(err)}`));
  },
});
