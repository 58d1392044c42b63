/*
 * Follows one pad, connected through the cloud, through a single long test of its detail page. The
 * steps depend on each other: connect, an authorisation request left to time out, one that is
 * granted, near reconnection starting and being paused, and last the relay features. The pad's
 * replies are set through the peer's codes, while reconnection is observed from outside by
 * counting the scan events of the connect service. The page's clock is faked partway, so the 60 s
 * timeout takes only moments, whereas waits on the test's side run in real time.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONNECT_SERVICE_EVENTS_PATH, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { askCloudConnect, leaveCloudSuccessPage, startCloudSuite, type CloudSuite } from './cloudSupport';
import { installPageClock, openedPageOf, untilStill } from './pageHelpers';
import { root } from './support';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
const ACCOUNT = 'open-pad-e2e';
const PAD = 'pad-dd-e2e';

/**
 * Sets the store's connectionModal directly, opening or closing a connection page without the
 * clicks that lead there. The store text and the value travel as one pair because evaluate passes
 * a single argument.
 */
const commitModal = (page: Page, value: unknown) =>
  page.evaluate(([store, v]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: 'connectionModal', value: v }), [STORE, value] as const);

describe('the detail page of a pad reached over the cloud only', () => {
  let cloud: CloudSuite;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The account, ids and tokens given here have to match those in the connect request of the
    // test, which repeats them.
    cloud = await startCloudSuite('device-detail-pad', { account: ACCOUNT, phoneDeviceId: PAD, pcToken: 'pc-pad-token', phoneToken: 'pad-token', pcDeviceId: 'pc-pad-e2e' }, () => ({ DESKHUB_NEAR_CONNECT: '1' }));
  }, 120_000);

  afterAll(async () => {
    await cloud?.stop();
  });

  it('authorisation: silence times out after 60 s of page time, with nothing shown before, "0000" authorises and starts near reconnection, which the multi-device page pauses; the relay features of a pad', async () => {
    const { suite, peer } = cloud;
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    const answer = await askCloudConnect(main, { account: ACCOUNT, phoneId: PAD, pcToken: 'pc-pad-token', bleId: 'ble-pad-e2e', mobileDeviceId: 'm-pad-e2e', eventId: 'pad-1', deviceType: 'pad' });
    expect(answer).toMatchObject({ code: 0 });
    // Gives null until the pad is in the store. Near has to be false here, so that the
    // reconnection seen later can only come from the authorisation.
    await expect
      .poll(() => main.evaluate((store) => { const d = new Function(`return ${store}`)().state.common.currentShowPad; return d ? { cloud: d.isCloudConnected, near: !!d.isNearConnected } : null; }, STORE), { timeout: 10_000 })
      .toEqual({ cloud: true, near: false });
    // A cloud notice of the connect, when one shows, is dismissed first.
    const gotIt = main.getByText(/^(知道了|OK)$/).first();
    // The second handler swallows the timeout when no notice appears within 5 s; the notice is
    // optional, so its absence must not fail the test.
    await gotIt.waitFor({ timeout: 5_000 }).then(() => gotIt.click(), () => {});
    await leaveCloudSuccessPage(main);
    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=pad'));
    const page = await main.waitForSelector('.device-detail[data-device-type="pad"]', { timeout: 10_000 });
    expect(await page.$eval('.detail-tag', (el) => el.getAttribute('data-tag'))).toMatch(/^connection\.(yun|ju-yu-wang)-lian-jie$/);
    const authButton = main.locator('.detail-cloud-auth .cloud-auth');
    await authButton.waitFor({ timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-pad-cloud-auth.png') });

    // The pad stays silent. The page's clock is faked from here; it still runs on by itself.
    peer.codes.set('/fileManagerAuth', null);
    // Installed only after the page has loaded and the pad is connected, and before the click, so
    // that the request's timeout is set on the faked clock.
    await installPageClock(main);
    const asked = () => peer.received.filter((r) => r.fields.msgName === '/fileManagerAuth').length;
    // A baseline, since requests made during the connect would be counted as well.
    const before = asked();
    await authButton.click();
    await expect.poll(asked, { timeout: 10_000 }).toBe(before + 1);
    // While the request waits the button is disabled (no second request can supersede it) and nothing is shown.
    expect(await authButton.isDisabled()).toBe(true);
    // 59 s lies just inside the 60 s limit. The real half second after it gives a message shown
    // too early the time to appear; the later jump of 2 s brings the total past 60 s.
    await main.clock.fastForward('00:59');
    await main.waitForTimeout(500);
    expect(await main.locator('.detail-toast').count()).toBe(0);
    await main.clock.fastForward('00:02');
    const toast = main.locator('.detail-toast');
    await toast.waitFor({ timeout: 10_000 });
    expect(await toast.textContent()).toMatch(/请求已超时|timed out/);
    await main.screenshot({ path: join(out, 'device-detail-pad-timeout.png') });

    // "0000": the pad is authorised and near reconnection starts; its attempts ask the service to scan.
    const scans = async () => ((await (await fetch(`${suite.service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[]).filter((e) => e.event === 'preconnect_startScan').length;
    // Taken before the pad's answer changes, so that any scan above this number belongs to the
    // granted authorisation.
    const scansBefore = await scans();
    peer.codes.set('/fileManagerAuth', '0000');
    await authButton.click();
    await main.waitForSelector('.detail-cloud-auth', { state: 'detached', timeout: 10_000 });
    expect(await main.evaluate((store) => new Function(`return ${store}`)().state.common.currentShowPad?.cloudConnectAuth, STORE)).toBe(true);
    await expect.poll(scans, { timeout: 15_000 }).toBeGreaterThan(scansBefore);

    // The multi-device page pauses near reconnection: the window shown again starts no attempt until it closes.
    const settled = () => untilStill(scans, { timeout: 30_000, interval: 1_500 });
    // Hiding and showing the window is what prompts a new attempt, used once while paused and once
    // after, so the two outcomes differ only by the open page.
    const hideAndShow = () => {
      suite.started.mainWindow.webContents.send('WINDOW_HIDE');
      suite.started.mainWindow.webContents.send('WINDOW_SHOW');
    };
    // Attempts already under way must die down first. A late scan from one of them would otherwise
    // be counted as started during the pause.
    await settled();
    await commitModal(main, { show: true, pageName: 'MULTI_CONNECT', data: { commonInfo: { deviceType: 'pad' } } });
    // Leaves the page time to react to the store change before the baseline is read; the same wait
    // follows the closing.
    await main.waitForTimeout(300);
    const paused = await scans();
    hideAndShow();
    await main.waitForTimeout(2_000);
    expect(await scans()).toBe(paused);
    await commitModal(main, { show: false, pageName: '', data: {} });
    await main.waitForTimeout(300);
    hideAndShow();
    // The counterpart of the check above: without it, a reconnection that had stopped for good
    // would pass as paused.
    await expect.poll(scans, { timeout: 15_000 }).toBeGreaterThan(paused);

    // A pad's relay features leave out the phone-only call and code relay.
    await main.evaluate((store) => {
      // All four features are switched on at both ends, so a missing entry in the menu can only be
      // due to the device type, not to a switch that is off.
      const s = new Function(`return ${store}`)() as any;
      const on = { pc_enable_switch: true, mobile_enable_switch: true };
      s.commit('common/SET_DATA', { key: 'currentShowPad', value: { ...s.state.common.currentShowPad, deviceApplicationList: { supper_clipboard: on, call_relay: on, code_relay: on, photo_relay: on } } });
    }, STORE);
    await main.locator('.connect-func-card[data-card="relay"]').click();
    const dialog = main.locator('.more-feature-dialog[data-device-type="pad"]');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.locator('.relay-menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-value')))).toEqual(['SuperClip', 'PictureRelay']);
    await main.screenshot({ path: join(out, 'device-detail-pad-relay.png') });
    await main.keyboard.press('Escape');
  });
});
