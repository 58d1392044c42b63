// The local connection service client joins the main window: the pre-connect mode reads the page's store,
// fills the phone link's pre-connect seam and the history report, and keeps the same-account list fresh.
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { provideConnectionPort } from '../../core/page/connectionPorts';
import { provideMobileDevicePort } from '../../core/page/mobileDevicePorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ensurePhoneLinkSettings } from '../../core/page/phoneLinkSettings';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getPageStorage } from '../../../shared/framework/page/storage/PageStorage';
import type { NetworkFacts } from '../../core/common/connectionChannels';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { ConnectServiceApi } from './ConnectServiceApi';
import { ConnectionStrategy } from './ConnectionStrategy';
import { beginNearAttempt, failNearAttempt, loadNetworkFacts, nearConnectAttempt } from './nearConnect';
import { FarawayDeviceUpdateEventStrategy } from './farawayDeviceUpdateEventStrategy';
import { LocalNetWorkMode } from './LocalNetWorkMode';
import { onPushedPreConnectList } from './pushedPreConnectList';
import { PreConnectMode } from './PreConnectMode';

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
      setList: async (list) => getConnectionCore()?.store.generalDispatch('localNetworkDevices', list),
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
    provideMobileDevicePort('connectPreDevice', (request) => mode.connectDevice(request as Parameters<PreConnectMode['connectDevice']>[0]));
    provideConnectionPort('reportHistoryDevice', (bleId, deviceType) => ConnectServiceApi.getInstance().sendHistoryDeviceToConnectServer({ bleId, deviceType }));
  },
  listeners: async (ctx) => {
    if (ctx.isWeb) return;
    // The service's port comes with the phone link's settings.
    const invoker = getIpcRenderer();
    if (invoker) await ensurePhoneLinkSettings(invoker, ctx.log);
    ctx.ipc?.on('RH2RF_PUSH_GATT_CLIENT_LIST', (_e: unknown, arg: unknown) => {
      const common = ctx.store.state.common ?? {};
      void onPushedPreConnectList(arg, {
        openId: () => String(common.userInfo?.openId ?? ''),
        session: window.sessionStorage,
        setList: async (list) => getConnectionCore()?.store.setPreConnectDevicesList(list),
        shownDevices: () => [common.currentShowPhone, common.currentShowPad].filter(Boolean),
        sendMenu: (devices) => ctx.ipc?.send('UPDATE_RIGHT_MENU_DEVICES', { devices }),
        now: () => Date.now(),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      });
    });
    new FarawayDeviceUpdateEventStrategy().startTask();
    void ConnectionStrategy.getInstance()
      .checkBleWlanModule()
      .catch((err: unknown) => ctx.log.warn(`[connection-channels] radio status: ${err instanceof Error ? err.message : String(err)}`));
  },
});
