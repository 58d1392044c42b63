/*
 * Runs the features registered for the main page against a bare store, then puts a phone into that
 * store and checks that the send kept in session storage is still there, unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
// Hoisted above the imports, so the global already exists when the imported modules are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { runPageFeatures, type PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { PENDING_SEND_KEY } from '../../../connection/screens/page/pendingSend';
import './pageFeature';

describe('the home page feature', () => {
  it('leaves a send kept for a device to the connection dialog when a device connects', async () => {
    const store = createStore<any>({ state: { common: { currentShowPhone: null, currentShowPad: null } } });
    const log = { info: () => {}, warn: () => {}, error: () => {} };
    await runPageFeatures({ kind: 'main', isWeb: false, store, log } as unknown as PageContext);
    const kept = JSON.stringify({ deviceId: 'B1', filePathList: ['/home/u/a.txt'], taskId: 'cloud-1', sendEntry: 'menu' });
    window.sessionStorage.setItem(PENDING_SEND_KEY, kept);
    store.state.common.currentShowPhone = { bleId: 'B1', connectState: 4, mobileDeviceName: 'Phone' };
    await nextTick();
    // The tick lets watchers of the store run; this timeout lets promise work they started go on
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(window.sessionStorage.getItem(PENDING_SEND_KEY)).toBe(kept);
  });
});
