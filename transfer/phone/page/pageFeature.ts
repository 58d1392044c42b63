// The main window's device request adapter: made at start, kept in line with the devices' links.
import { CLOUD_MC_NAME } from '../../../connection/public/common/api';
import { CloudMCManageInstance, cloudTransferDeps, devicePinTls, getConnectionCore } from '../../../connection/public/page/api';
import type { DeviceRecord } from '../../../connection/public/page/api';
import { getPageNet } from '../../../platform/desktop/page';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { EventBus } from '../../../framework/page/EventBus';
import { ModuleLogger } from '../../../framework/page/logging/pageLoggers';
import { CloudFileRequest } from './CloudFileRequest';
import { getCloudTransUrl, type CloudTransferDeps } from './cloudFileTransfer';
import { provideCloudTransUrl } from '../../../notification/public/page/api';
import { DeviceRequestAdapter } from './deviceRequestAdapter';

let adapter: DeviceRequestAdapter | null = null;
let setCurrent: ((baseUrl: string, mobileDeviceId: string) => void) | null = null;

/** This window's adapter, once the page has started (null in the web edition). */
export function getDeviceRequestAdapter(): DeviceRequestAdapter | null {
  return adapter;
}

/** What the cloud transfer steps need, with this window's adapter. */
export function getCloudTransferDeps(): CloudTransferDeps | null {
  return adapter ? { adapter, transfer: cloudTransferDeps, log: new ModuleLogger(['transfer', 'cloudFileTransfer']).getExpandLog() } : null;
}

// The notification cards fetch a cloud phone's pictures through this window's adapter.
provideCloudTransUrl((cloudId) => {
  const deps = getCloudTransferDeps();
  return deps ? getCloudTransUrl(deps, cloudId) : Promise.reject(new Error('no cloud transfer'));
});

/** The file manager takes the device that becomes its current one ("ip:port" and id). */
export function provideFileManagerCurrentDevice(fn: typeof setCurrent): void {
  setCurrent = fn;
}

registerPageFeature({
  name: 'transferRequests',
  pages: ['main'],
  listeners: (ctx) => {
    const net = getPageNet();
    if (ctx.isWeb || !net) return;
    const log = new ModuleLogger(['transfer', 'deviceRequest']).getExpandLog();
    adapter = new DeviceRequestAdapter({
      net: { request: (opts) => net.request(opts), abort: (id) => net.abort(id) },
      pinTls: (device) => devicePinTls(device),
      token: (deviceId) => {
        const md = getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: deviceId }) as { getConnectToken?: () => string } | null | undefined;
        return md?.getConnectToken?.() ?? '';
      },
      makeCloudRequest: (cloudId, id) => new CloudFileRequest(cloudId, id, { channel: (m) => CloudMCManageInstance.getCloudMC(m, CLOUD_MC_NAME.FM_MC), log }),
      setCurrentDevice: (baseUrl, id) => setCurrent?.(baseUrl, id),
      log,
    });
    const current = adapter;
    EventBus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, (record: DeviceRecord) => current.connectChangedHandler(record, false));
  },
});
