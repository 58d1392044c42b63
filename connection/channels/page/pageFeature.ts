// The local connection service client joins the main window: the pre-connect mode reads the page's store,
// fills the phone link's pre-connect seam and the history report, and keeps the same-account list fresh.
import './cloud/cloudRelayFeature';
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { provideConnectionPort } from '../../core/page/connectionPorts';
import { provideMobileDevicePort } from '../../core/page/mobileDevicePorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectServiceApi } from './ConnectServiceApi';
import { FarawayDeviceUpdateEventStrategy } from './farawayDeviceUpdateEventStrategy';
import { LocalNetWorkMode } from './LocalNetWorkMode';
import { onPushedPreConnectList } from './pushedPreConnectList';
import { PreConnectMode } from './PreConnectMode';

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
    provideMobileDevicePort('connectPreDevice', (request) => mode.connectDevice(request as Parameters<PreConnectMode['connectDevice']>[0]));
    provideConnectionPort('reportHistoryDevice', (bleId, deviceType) => ConnectServiceApi.getInstance().sendHistoryDeviceToConnectServer({ bleId, deviceType }));
  },
  listeners: (ctx) => {
    if (ctx.isWeb) return;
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
  },
});
