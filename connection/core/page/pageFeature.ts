// The connection core joins every page: its `common` actions before the store is made, then the core itself.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { EventBus } from '../../../framework/page/EventBus';
import { ConnectionRendererEvent } from '../common/connectionChannels';
import { registerConnectionCommonActions } from './connectionCommonActions';
import { startConnectionIpcHandler } from './ConnectionIpcRendererEventHandler';
import { ensurePhoneLinkSettings } from './phoneLinkSettings';
import { getConnectionCore, registerConnectionCore } from './registerConnectionCore';
import { startUpgradeManager } from './upgradeOffer';

registerConnectionCommonActions();

registerPageFeature({
  name: 'connectionCore',
  provides: { mobileDeviceLookup: (type, id) => getConnectionCore()?.getMobileDeviceForStore(type, id) ?? null },
  stores: (ctx) => {
    registerConnectionCore({ store: ctx.store });
  },
  listeners: (ctx) => {
    const ipc = getIpcRenderer();
    const core = getConnectionCore();
    if (ctx.kind !== 'main' || ctx.isWeb || !ipc || !core) return;
    startConnectionIpcHandler({ store: core.store, modal: core.modal, log: core.log }, ipc);
    startUpgradeManager({ store: core.store, bus: EventBus, ipc, log: core.log });
    // The device manager's events come to this page once it asked for the ADB start.
    ipc.send(ConnectionRendererEvent.START_ADB_PROCESS, 'startup');
    return ensurePhoneLinkSettings(ipc, ctx.log);
  },
});
