// Whole-device backup joins the main window: the store module, the phone's command handler per device and the dialog.
import { watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../../framework/page/store/rootStore';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import { getConnectionCore, provideDeviceBackupSink } from '../../../connection/public/page/api';
import type { MobileDevice } from '../../../connection/public/page/api';
import { switchBusySources } from '../../../connection/switchConnect/page/pageFeature';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { DEVICE_BACKUP_EVENT_BUS, DEVICE_BACKUP_MODULE, DEVICE_BACKUP_SEND_COMMAND, IpcEnum } from '../common/deviceBackupConstants';
import { AlbumBackupPause } from './albumBackupPause';
import { formatPath2WsMsgPath } from '../common/deviceBackupUtils';
import { createDeviceBackupModule } from './deviceBackupStore';
import { DeviceBackupModal } from './DeviceBackupModal';
import { MessageManager } from './MessageManager';

const managers = new Map<string, { device: MobileDevice; manager: MessageManager }>();
const deviceIdOf = (md: MobileDevice) => md.device.device_id || md.device.mobileDeviceId || md.device.bleId || '';
const M = (n: string) => `${DEVICE_BACKUP_MODULE}/${n}`;

/** The connected device the backup ids name (`device_id`, else `mobileDeviceId`, else `bleId`). */
function connectedDevice(id: string): MobileDevice | null {
  const all = (getConnectionCore()?.manager?.getAllDevices() ?? []) as unknown as MobileDevice[];
  return all.find((md) => deviceIdOf(md) === id) ?? null;
}
/** The command handler of a device, made on first use (set once the page's listeners run). */
let managerOf: ((md: MobileDevice) => MessageManager) | null = null;
const managerById = (id: string) => {
  const md = managers.get(id)?.device ?? connectedDevice(id);
  return md && managerOf ? managerOf(md) : undefined;
};

function lookupDevice(id: string) {
  const found = connectedDevice(id) ?? getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) ?? null;
  if (found) return found as unknown as { device: Record<string, any>; type?: string };
  return managers.get(id)?.device ?? null;
}

registerPageFeature({
  name: 'deviceBackup',
  pages: ['main'],
  stores: (ctx) => {
    const ipc = ctx.isWeb ? null : getIpcRenderer();
    registerStoreModule(DEVICE_BACKUP_MODULE, () =>
      createDeviceBackupModule({
        ipc,
        lookupDevice,
        notifyPathChanged: (path) => {
          for (const { manager } of managers.values()) manager.sendCommand(DEVICE_BACKUP_SEND_COMMAND.BACKUP_PATH_CHANGED, { path: formatPath2WsMsgPath(path) });
        },
        sendCommand: (deviceId, command, data) => managerById(deviceId)?.sendCommand(command, data),
      }),
    );
  },
  listeners: (ctx) => {
    const store = ctx.store;
    const ipc = ctx.isWeb ? null : getIpcRenderer();
    const managerFor = (md: MobileDevice) => {
      const id = deviceIdOf(md);
      const known = managers.get(id);
      if (known && known.device === md) return known.manager;
      const manager = new MessageManager({
        send: (text) => md.sendMessage(text),
        deviceId: () => deviceIdOf(md),
        getRequestObj: () => ({ ip: md.device.ip, port: md.device.port, bleId: md.device.bleId, deviceId: md.device.mobileDeviceId, newToken: md.connectToken }),
        store,
        ipc: ipc ? { send: (c, ...a) => ipc.send(c, ...a), invoke: (c, ...a) => ipc.invoke(c, ...a) as Promise<any> } : null,
        log: ctx.log,
      });
      managers.set(id, { device: md, manager });
      return manager;
    };
    managerOf = managerFor;
    provideDeviceBackupSink((md, type, data) => managerFor(md).handleWsMsg(type, data));
    if (ipc) {
      const to = (payload: any) => managers.get(String(payload?.deviceId ?? ''))?.manager;
      ctx.ipc?.on(IpcEnum.DEVICE_BACKUP_SINGLE_FILE_END, (_e: unknown, p: any) => to(p)?.sendCommand(DEVICE_BACKUP_SEND_COMMAND.SYNC_FILE_WRITE_STATE, { fileId: p.fileId, result: p.result === true }));
      ctx.ipc?.on(IpcEnum.DEVICE_RESTORE_SINGLE_FILE_END, (_e: unknown, p: any) => to(p)?.sendCommand(DEVICE_BACKUP_SEND_COMMAND.SYNC_FILE_READ_STATE, { pipeId: p.pipeId, path: p.path, result: p.result === true }));
      ctx.ipc?.on(IpcEnum.BACKUP_PATH_INITIALIZED, () => void store.dispatch(M('UPDATE_BACKUP_PATH')));
      void store.dispatch(M('UPDATE_BACKUP_PATH'));
    }
    // The dialog is about the phone the pages show.
    watch(
      () => {
        const phone = store.state.common?.currentShowPhone as Record<string, any> | null;
        return phone ? phone.device_id || phone.mobileDeviceId || phone.bleId || '' : '';
      },
      (id) => void store.dispatch(M('UPDATE_CURRENT_SHOW_DEVICE'), id),
      { immediate: true },
    );
    // The photo and video auto-backup rests while a device backs itself up.
    const album = new AlbumBackupPause(ctx.log);
    watch(
      () => ({ ...(store.state.deviceBackup?.deviceBackupInfos ?? {}) }),
      (infos) => album.update(infos, (id) => String(lookupDevice(id)?.device?.deviceType ?? '')),
      { deep: true, immediate: true },
    );
    // A device whose link closed leaves its runs: the dialog and the album hear of it.
    EventBus.$on(EVENT_BUS_ENUM.DEVICE_DISCONNECT, (record: Record<string, any> | undefined) => {
      const ids = [record?.device_id, record?.mobileDeviceId, record?.bleId].filter((v): v is string => typeof v === 'string' && v !== '');
      const id = ids.find((v) => managers.has(v));
      if (!id) return;
      managers.delete(id);
      EventBus.$emit(DEVICE_BACKUP_EVENT_BUS.DEVICE_BACKUP_DISCONNECT, id);
    });
    EventBus.$on(DEVICE_BACKUP_EVENT_BUS.DEVICE_BACKUP_DISCONNECT, (id: string) => {
      void store.dispatch(M('DEL_BACKUP_STATUS'), id);
      void store.dispatch(M('DEL_RESTORE_STATUS'), id);
    });
    switchBusySources.deviceBackupDialogShown = () => store.state.deviceBackup?.show === true;
    switchBusySources.deviceBackupInfo = (id) => store.state.deviceBackup?.deviceBackupInfos?.[id] ?? null;
    switchBusySources.deviceRestoreInfo = (id) => store.state.deviceBackup?.deviceRestoreInfos?.[id] ?? null;
    switchBusySources.showDeviceBackupDialog = () => void store.dispatch(M('TOGGLE_DEVICE_BACKUP_SHOW'), true);
  },
  components: () => {
    registerAppWideComponent('DeviceBackupModal', DeviceBackupModal);
  },
});
