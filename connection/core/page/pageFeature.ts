// The connection core joins every page: its `common` actions before the store is made, then the core itself.
import { provideMobileDeviceLookup, registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { registerConnectionCommonActions } from './connectionCommonActions';
import { startConnectionIpcHandler } from './ConnectionIpcRendererEventHandler';
import { ensurePhoneLinkSettings } from './phoneLinkSettings';
import { connectUsbDevice, type UsbDeviceEntry } from './usbConnect';
import { getConnectionCore, registerConnectionCore } from './registerConnectionCore';

registerConnectionCommonActions();
provideMobileDeviceLookup((type, id) => getConnectionCore()?.getMobileDeviceForStore(type, id) ?? null);

registerPageFeature({
  name: 'connectionCore',
  stores: (ctx) => {
    registerConnectionCore({ store: ctx.store });
  },
  listeners: (ctx) => {
    const ipc = getIpcRenderer();
    const core = getConnectionCore();
    if (ctx.kind !== 'main' || ctx.isWeb || !ipc || !core) return;
    startConnectionIpcHandler({ store: core.store, modal: core.modal, log: core.log, connectUsb: (entry) => connectUsbDevice(entry as UsbDeviceEntry) }, ipc);
    return ensurePhoneLinkSettings(ipc, ctx.log);
  },
});
