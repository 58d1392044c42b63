// The device detail page joins the route "connect-detail"; its dialogs, pages and the relay toggler join the main window.
import { watch } from 'vue';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';
import { CloudRequest } from '../../../framework/page/appShell/CloudRequest';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { OstraScreenServer } from '../../channels/page/apps/screenServers';
import { getKMCS, getRelayMsgHandler } from '../../channels/page/kmcs/kmcsInstance';
import { connectionDialogSeams, extraConnectionPages, firstCoordinationState } from '../../screens/page/ConnectionDialog';
import { provideRelaySwitchDeps } from '../../screens/page/detail/relaySwitch';
import { provideRelayPanelEnv } from '../../screens/page/detail/relayDialog';
import { CoordinationSetPage, FirstCoordinationDialog } from '../../screens/page/detail/coordinationViews';
import { extScreenPages, provideExtPagePorts } from '../../screens/page/detail/extScreenPages';
import { watchCoordinationLayout } from '../../screens/page/detail/coordinationLayout';
import { deviceCardSlots } from '../../screens/page/home/DeviceInfoCard';
import { HomeExtScreenEntry, HomeKeyMouseEntry } from '../../screens/page/detail/homeCardEntries';

/**
 * The framework channel of a cloud-connected device: the one kept under its `mobileDeviceId` or `device_id`, else one
 * opened over the relay to its cloud id and kept under `device_id`, else `mobileDeviceId` (nothing else opens it in this window).
 */
function frameworkCloudChannel(record: Record<string, any>): CloudRequest | null {
  const id = String(record.mobileDeviceId ?? '');
  const deviceId = String(record.device_id || id);
  const kept = (id && CloudRequest.getInstance(id)) || (deviceId && CloudRequest.getInstance(deviceId));
  if (kept) return kept;
  const cloudDeviceId = String(record.pre?.cloudDeviceId ?? '');
  if (!cloudDeviceId || !deviceId) return null;
  try {
    const channel = new CloudRequest(cloudDeviceId, deviceId, String(record.deviceType || 'phone'));
    if (!channel.mcInstance) {
      channel.unregisterListener();
      return null;
    }
    CloudRequest.setDeviceInstance(deviceId, channel);
    return channel;
  } catch {
    return null;
  }
}

registerPageFeature({
  name: 'deviceDetail',
  pages: ['main'],
  components: (ctx) => {
    registerRouteScreens({ 'connect-detail': () => import('../../screens/page/detail/DeviceDetail').then((m) => m.DeviceDetail) });
    Object.assign(extraConnectionPages, extScreenPages, { coordinationSet: CoordinationSetPage });
    connectionDialogSeams.firstCoordination = FirstCoordinationDialog;
    deviceCardSlots.extScreen = HomeExtScreenEntry;
    deviceCardSlots.keyMouse = HomeKeyMouseEntry;
    const storage = ctx.account.httpEnvironment.storage;
    provideRelayPanelEnv({ storage });
    provideExtPagePorts({ storage, marketVersion: () => String(ctx.store.state?.common?.systemVersion ?? '') });
    provideRelaySwitchDeps({
      storage,
      emit: (name, payload) => ctx.bus.$emit(name, payload),
      devices: () => (getConnectionCore()?.manager?.getAllDevices() ?? []) as never,
      getPcConfigData: (overrides) => AppShellService.getInstance().getPcConfigData(overrides),
      cloudChannel: frameworkCloudChannel,
      superClipboardSwitch: (onOff) => getRelayMsgHandler()?.superClipboardSwitch(onOff),
      mirroring: () => OstraScreenServer.getInstance() as never,
      log: { info: (text) => ctx.log.info(text), error: (text) => ctx.log.error(text) },
    });
    watchCoordinationLayout({
      store: ctx.store,
      watch,
      layoutDeps: () => {
        const kmcs = getKMCS();
        const relay = getRelayMsgHandler();
        const core = getConnectionCore();
        if (!kmcs || !relay || !core) return null;
        return {
          kmcs,
          relay: relay as never,
          getMobileDevice: (q) => (core.manager?.getMobileDevice(q) as never) ?? null,
          connectedDevices: () => (core.manager?.getAllDevices() ?? []) as never,
          setCurrentShowDevice: (type, record) => core.store.setCurrentShowDevice(type, { ...record } as never),
          storage: { getItem: (k) => window.localStorage.getItem(k), setItem: (k, v) => window.localStorage.setItem(k, String(v)) },
          connectionModal: () => core.store.getconnectionModal(),
          showCoordinationSet: (info) => core.modal.show_coordination_set(info),
          showFirstCoordination: (deviceType) => (firstCoordinationState.value = { show: true, deviceType }),
          selectDeviceType: () => String(core.store.getconnectionModal()?.data?.commonInfo?.deviceType ?? 'phone'),
          report: () => undefined,
          emit: (name) => ctx.bus.$emit(name),
          now: () => Date.now(),
          log: (text) => ctx.log.info(text),
        };
      },
    });
  },
});
