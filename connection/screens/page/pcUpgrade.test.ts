/*
 * Checks that the upgrade prompt outlives its own button. The prompt is opened through the
 * connection core's store, which is the same Vuex store the mounted ConnectionDialog reads. A
 * click on the button must reach the event bus once and leave the prompt in the page, while the
 * cross must clear the store flag and remove the element.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore, type Store } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { ConnectionDialog, connectionDialogSeams } from './ConnectionDialog';
import { PcUpgrade } from './PcUpgrade';
import { makeI18n, STUBS } from '../../../ui/page/kit/testing/kitTestSupport';

let store: Store<any>;
beforeAll(() => {
  store = createStore({ modules: { common: createCommonStoreModule() } });
  registerConnectionCore({ store });
  // Fills the dialog's slot for the prompt; the test needs PcUpgrade there to find its elements.
  connectionDialogSeams.pcUpgrade = PcUpgrade;
});

describe('the PC upgrade prompt', () => {
  it('its button asks for the app update and stays open; only the cross closes it', async () => {
    const w = mount(ConnectionDialog, { global: { plugins: [store, makeI18n()], components: STUBS }, attachTo: document.body });
    const heard = vi.fn();
    EventBus.$on(EVENT_BUS_ENUM.CONTENT_UPDATE_APP, heard);
    await getConnectionCore()!.store.generalDispatch('pcUpgradeDialogIsShow', true);
    await flushPromises();
    (document.querySelector('.pc-upgrade-go') as HTMLElement).click();
    await flushPromises();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.pc-upgrade-dialog')).not.toBeNull();
    (document.querySelector('.pc-upgrade-close') as HTMLElement).click();
    await flushPromises();
    expect(store.state.common.pcUpgradeDialogIsShow).toBe(false);
    expect(document.querySelector('.pc-upgrade-dialog')).toBeNull();
    // The bus is shared by the module, so the listener is taken off again.
    EventBus.$off(EVENT_BUS_ENUM.CONTENT_UPDATE_APP, heard);
    w.unmount();
  });
});
