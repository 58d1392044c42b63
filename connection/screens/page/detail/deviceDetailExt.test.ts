/*
 * Mounts the real DeviceDetail with a small store, router and i18n, and checks when the
 * extended-screen card appears and which data-state it carries. Each test sets the platform
 * through setSysEnv before mounting, then waits for a card to be drawn. The ExtendedScreenServer
 * instance is shared by all tests, so the last one drives the card through its fields and
 * afterEach puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// Hoisted above the imports, so IS_WEB exists by the time the page's modules are evaluated. A
// plain assignment would run after them.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
// Replaces the animation player with empty methods, so no real animation is loaded or drawn.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
import { createApp, nextTick, type App } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { createMemoryHistory, createRouter } from 'vue-router';
import { resetSysEnv, setSysEnv } from '../../../../platform/os/common/platformFlags';
import { ExtendedScreenServer } from '../../../channels/page/apps/screenServers';
import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { DeviceDetail } from './DeviceDetail';

// The detail page's extended-screen card by the computer's system and version (the page's platform flags), and
// its button states as the extended-screen proxy reports them.
const PAD = { deviceType: 'pad', mobileDeviceId: 'm-pad', mobileDeviceName: 'Pad', connectState: CONNECT_STATE.SUCCESS, isNearConnected: true, connectFlag: 'WLAN', versionCode: 50100 };

/**
 * Kept outside the tests so that afterEach can unmount the page even when an assertion has thrown.
 */
let app: App | null = null;
const ext = ExtendedScreenServer.getInstance();

async function mountDetail(record: Record<string, unknown> = PAD): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore({
    modules: {
      common: {
        namespaced: true,
        state: () => ({ currentShowPad: record, currentShowPhone: null, connectionModal: { show: false }, coordinationOpenings: {} }),
        mutations: { SET_DATA: (s: any, { key, value }: { key: string; value: unknown }) => void (s[key] = value) },
        actions: { SET_DATA_GENERAL: () => {} },
      },
    },
  });
  // The catch-all route lets any path resolve, and the push is awaited so that the query is in
  // place before the page mounts.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/connection/detail?deviceType=pad');
  app = createApp(DeviceDetail, { deviceTypeOverride: 'pad' });
  // With no messages and the warnings off, texts come out as their keys, so the tests look at data
  // attributes instead.
  app.use(store).use(router).use(createI18n({ legacy: false, locale: 'zh_CN', messages: { zh_CN: {} }, missingWarn: false, fallbackWarn: false }));
  app.mount(host);
  await nextTick();
  return host;
}

const extCard = (host: HTMLElement) => host.querySelector('.connect-func-card[data-card="ext"]');
/**
 * Probes first and checks the deadline afterwards, so even ms = 0 gets one try. It returns the
 * first truthy result and throws on timeout.
 */
const waitFor = async <T,>(probe: () => T | null | undefined | false, ms = 2000): Promise<T> => {
  const until = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > until) throw new Error('waitFor: timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

afterEach(() => {
  // Unmounting comes first, so the page is gone before the platform flags and the shared proxy
  // change.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  resetSysEnv();
  Object.assign(ext, { mobileDevice: null });
  ext.connectionStatusRef.value = 'DISCONNECTED';
  ext.runningStatusRef.value = 'STOPPED';
});

describe("the detail page's extended-screen card", () => {
  it.each([
    ['linux', '6.8.0', false],
    ['mac', '10.13', false],
    ['mac', '14.0', true],
    ['win', '10.0.17763', false],
    ['win', '10.0.19045', true],
  ] as const)('on %s %s the card shows: %s', async (os, version, shown) => {
    setSysEnv({ os, readSystemVersion: () => version });
    const host = await mountDetail();
    // The page shows the pad (its mirroring card) either way.
    await waitFor(() => host.querySelector('.connect-func-card[data-card="mirror"]'));
    // Checked only after the mirroring card is there, so a missing card means it was left out and
    // not that the page was still undrawn.
    expect(!!extCard(host)).toBe(shown);
  });

  it('a pad app below the minimum version gets no card even on a computer that passes', async () => {
    setSysEnv({ os: 'mac', readSystemVersion: () => '14.0' });
    // The system is one that passes in the table above, which leaves versionCode, 50020 against
    // 50100, as the only difference.
    const host = await mountDetail({ ...PAD, versionCode: 50020 });
    await waitFor(() => host.querySelector('.connect-func-card[data-card="mirror"]'));
    expect(extCard(host)).toBeNull();
  });

  it("follows the proxy's states for this device only: idle, opening, running", async () => {
    setSysEnv({ os: 'mac', readSystemVersion: () => '14.0' });
    const host = await mountDetail();
    const card = await waitFor(() => extCard(host));
    expect(card.getAttribute('data-state')).toBe('idle');
    // Another device's screen is not this card's.
    Object.assign(ext, { mobileDevice: { device: { mobileDeviceId: 'm-other' } } });
    ext.connectionStatusRef.value = 'CONNECTED';
    ext.runningStatusRef.value = 'STARTED';
    // A fixed pause, because the state is expected not to change: waitFor on 'idle' would succeed
    // at once and prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(extCard(host)!.getAttribute('data-state')).toBe('idle');
    // Now the id matches PAD's, so the same two refs count for this card.
    Object.assign(ext, { mobileDevice: { device: { mobileDeviceId: 'm-pad' } } });
    ext.connectionStatusRef.value = 'CONNECTING';
    ext.runningStatusRef.value = 'STARTING';
    await waitFor(() => extCard(host)!.getAttribute('data-state') === 'opening');
    ext.connectionStatusRef.value = 'CONNECTED';
    ext.runningStatusRef.value = 'STARTED';
    await waitFor(() => extCard(host)!.getAttribute('data-state') === 'running');
  });
});
