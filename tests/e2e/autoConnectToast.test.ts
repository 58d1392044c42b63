/*
 * Drives the packaged main window through the connection made when the screen is unlocked. The
 * test plants a signed-in user and one known phone in the page's store, sends the unlock message
 * from the main process, then checks three places: the toast, the service's recorded events and
 * the store's current phone. The store must be filled before the message goes out, since the
 * attempt works from what it finds there.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_SERVICE_EVENTS_PATH, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startPhoneServiceSuite, type PhoneServiceSuite } from './connectServiceSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

/**
 * Kept as source text because evaluate can pass only serialisable values into the page; each
 * callback rebuilds the live store with new Function.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const ENTRY = { id: 'ble-auto', cloudDeviceId: 'cloud-auto', deviceType: 'phone', deviceName: 'Auto phone', isConnected: true };

describe('the auto connect after the screen is unlocked, in the main window', () => {
  let suite: PhoneServiceSuite;

  beforeAll(async () => {
    suite = await startPhoneServiceSuite('auto-connect', { sameAccount: [ENTRY] });
  });

  afterAll(() => suite?.stop());

  it('connects the one same-account phone silently and shows the success toast with its name', async () => {
    const { shell, started, service } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.evaluate(
      ([store, entry]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: 'auto-account', token: 'pc-auto-token' };
        // Replaces the whole list, so this entry is the only candidate the store offers.
        s.state.common.preConnectDevices = [entry];
      },
      [STORE, ENTRY] as const,
    );
    started.mainWindow.webContents.send('SYSTEM_UNLOCK_SCREEN_MESSAGE');
    const toast = main.getByText(/已自动连接Auto phone|Automatically connected to Auto phone/).first();
    await toast.waitFor({ timeout: 30_000 });
    const events = (await (await fetch(`${service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[];
    // The unlock's attempt asked the lock state first, then connected the entry once.
    const names = events.map((e) => e.event);
    expect(names.indexOf('pcUserStatus')).toBeLessThan(names.indexOf('preconnect_connect'));
    // Compares the complete list, so a second connect call fails the test as surely as a wrong id.
    expect(events.filter((e) => e.event === 'preconnect_connect').map((e) => e.args[0])).toEqual(['ble-auto']);
    const current = await main.evaluate((store) => {
      // Copies plain fields out, as the store's own object need not survive serialisation.
      const p = new Function(`return ${store}`)().state.common.currentShowPhone;
      return p ? { bleId: p.bleId, autoConnect: p.autoConnect, state: p.connectState } : null;
    }, STORE);
    expect(current).toMatchObject({ bleId: 'ble-auto', state: 4 });
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'auto-connect-toast.png') });
  });
});
