// The main window's BLE mode: its store fields, the near connect of a BLE entry, and the phone link's
// network-share and ping requests.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { connectionPorts, provideConnectionPort } from '../../core/page/connectionPorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { beginNearAttempt, failNearAttempt, loadNetworkFacts, nearConnectAttempt } from '../../channels/page/nearConnect';
import { BleMode } from './BleMode';

type Telemetry = BleMode['deps']['telemetry'];

registerPageFeature({
  name: 'bleMode',
  pages: ['main'],
  stores: (ctx) => {
    const mode = BleMode.getInstance();
    const store = () => getConnectionCore()?.store;
    mode.deps = {
      ...mode.deps,
      setScanState: (state) => store()?.generalDispatch('bleScanState', state),
      setBleDevices: (list) => store()?.generalDispatch('bleDevices', list),
      setSearching: (on) => store()?.generalDispatch('isBleSearching', on),
      setBleOpened: (on) => void (ConnectionStrategy.getInstance().getModuleStatus().isBleOpened = on),
      pcDeviceId: () => ConnectionStrategy.getInstance().getModuleStatus().pcDeviceId,
    };
    if (ctx.isWeb) return;
    const telemetry = (): Telemetry => connectionPorts().ConnectBuryingPoint as Telemetry;
    mode.deps = {
      ...mode.deps,
      enabled: async () => (await loadNetworkFacts())?.nearConnect === true,
      attemptRunning: () => store()?.get_connect_state() === CONNECT_STATE.CONNECTING && !!store()?.get_phoneReadytoConnect(),
      begin: (record) => beginNearAttempt(record),
      fail: (record, reason) => failNearAttempt(record, reason, false),
      cancel: (record) => getConnectionCore()?.processes.setConnectProcessStatus(record.connectionId ?? '', CONNECT_STATE.UNCONNECT),
      nearConnect: (record, ip, token) => nearConnectAttempt(record, ip, token, { ostraAccount: record.ostraAccount }),
      telemetry: {
        initData: (r) => telemetry().initData?.(r),
        setConnectSteps: (s) => telemetry().setConnectSteps?.(s),
        setPhoneIp: (ip) => telemetry().setPhoneIp?.(ip),
      },
    };
    provideConnectionPort('stopNetworkShare', ((ids?: string[]) => mode.stopNetworkShare(ids ?? [])) as () => Promise<unknown>);
    provideConnectionPort('startOrStopPingIp', (start, ip) => void mode.startOrStopPingIp(ip ?? '', start ? 'startPingCmd' : 'stopPingCmd'));
  },
});
