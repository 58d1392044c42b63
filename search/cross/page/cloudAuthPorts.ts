// The cloud authorisation request's ports in the device search tab.
import { sendTask } from '../../../framework/page/analytics';
import { getConnectionCore, cloudSideOf, CloudSwitchNearConnectStrategy } from '../../../connection/public/page/api';
import { fmPagePorts } from '../../../filemanager/public/page/api';
import type { CloudAuthDevice, CloudAuthPorts } from '../../../connection/public/page/api';

export function cloudAuthPorts(): CloudAuthPorts {
  // Core and page ports are read once per call and kept by the returned functions. Without a core,
  // findDevice gives null and both saves do nothing.
  const core = getConnectionCore();
  const fm = fmPagePorts();
  return {
    findDevice: (deviceType, mobileDeviceId) => (core?.manager?.getMobileDevice({ deviceType, mobileDeviceId }) as unknown as CloudAuthDevice | null) ?? null,
    askPhone: (md) => {
      // A device with no cloud side yields a rejected promise, so the caller handles it like a
      // failed request.
      const side = cloudSideOf(md as never);
      return side ? side.cloudCheckAuthAuthority() : Promise.reject({ code: 'no cloud side' });
    },
    saveAuth: async (record) => void (await core?.history.setCloudAuthResult(record)),
    showDevice: async (type, record) => void (await core?.store.setCurrentShowDevice(type, record as never)),
    // The strategy is looked up when the task starts; if there is none, nothing happens.
    startNearConnect: (md) => CloudSwitchNearConnectStrategy.peek()?.startNearConnectTask(md as never),
    toast: (text) => fm.toast('error', text),
    // The empty catch keeps a failed analytics call from surfacing as an unhandled rejection.
    track: (eventId, params = {}) => void sendTask({ eventId, params: params as never }).catch(() => {}),
    log: { info: (m) => fm.log.info(m), error: (m) => fm.log.error(m) },
    now: () => Date.now(),
  };
}
