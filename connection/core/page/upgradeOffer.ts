import { provideUpgradeOffer } from './ConnectionIpcRendererEventHandler';
import type { ConnectStoreUtil } from './connectStoreUtil';
import type { DeviceRecord } from './DeviceRecord';
import { UpgradeManager, type UpgradeManagerDeps } from './UpgradeManager';
import { usbPendingRecord, type UsbDeviceEntry } from './usbConnect';

/** The device record of a USB offer: the pending attempt's when it is this device, else one made from the ADB entry. */
function usbOfferRecord(entry: unknown, pending: DeviceRecord | null): DeviceRecord | null {
  const e = (entry && typeof entry === 'object' ? entry : null) as UsbDeviceEntry | null;
  if (!e || typeof e.id !== 'string') return pending;
  return pending?.adb_serial_id === e.id ? pending : usbPendingRecord(e, '');
}

/** Makes the page's upgrade manager and hands it the USB upgrade offers; returns the undo. */
export function startUpgradeManager(deps: UpgradeManagerDeps & { store: UpgradeManagerDeps['store'] & Pick<ConnectStoreUtil, 'get_phoneReadytoConnect'> }): () => void {
  const manager = new UpgradeManager(deps);
  UpgradeManager.use(manager);
  provideUpgradeOffer((entry, port, files) =>
    manager.show_confirm_or_cancel_upgrade(true, files, typeof port === 'number' ? `https://127.0.0.1:${port}` : '', usbOfferRecord(entry, deps.store.get_phoneReadytoConnect()), null),
  );
  return () => {
    provideUpgradeOffer(null);
    if (UpgradeManager.getInstance() === manager) UpgradeManager.use(null);
  };
}
