/*
 * Walks the device detail page for a phone linked by USB and for one reached only over the cloud.
 * Each suite starts its own app and phone side, and its single test goes step by step, each step
 * building on the state the previous one left. The page is driven by clicks, keys and direct
 * writes to its store; results are read from the DOM, the store and the messages the phone side
 * recorded (`control.received`, `peer.received`).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { askCloudConnect, leaveCloudSuccessPage, startCloudSuite, type CloudSuite } from './cloudSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbPhoneSuite, type UsbSuite } from './usbSupport';

// Markup, a right-to-left override and a long tail in the phone's name must show as plain text.
const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">\u202Eevil ' + 'Find 9 '.repeat(30);
/**
 * Kept as source text because a function evaluated in the page cannot see the test's variables and
 * a live store cannot be passed to it. Each caller hands this string over and turns it into the
 * store with `new Function`.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');

/**
 * Merges one level deep: a field given here replaces the old one whole. Passing
 * `deviceApplicationList` with only `supper_clipboard`, for instance, drops a `photo_relay` entry
 * that was there before.
 */
const patchPhone = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(([store, f]) => {
    const s = new Function(`return ${store}`)() as any;
    s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, ...f } });
  }, [STORE, fields] as const);

describe('the device detail page', () => {
  let suite: UsbSuite;
  // The default returns undefined, so the clean-up can call it even when the start-up failed
  // before assigning the real function.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the existing variables.
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('device-detail', control, HOSTILE_NAME));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
  });

  it('shows the USB phone with its tag and cards; a relay panel switch reaches the phone; the extended screen restarts from its permissions page; disconnect goes home', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // Page warnings and errors are copied to the test output, cut to 300 characters. They help in
    // reading a failure but do not cause one.
    main.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.log('PAGE', m.type(), m.text().slice(0, 300)));
    main.on('pageerror', (e) => console.log('PAGEERR', e.message));
    const serial = `127.0.0.1:${device.port}`;
    await expect
      .poll(() => main.evaluate((store) => ((new Function(`return ${store}`)() as any).state.common.device_list ?? []).map((d: any) => d.id), STORE), { timeout: 20_000 })
      .toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    await main.keyboard.press('Escape');
    // The dialog has to be gone before the sidebar is used, or it could still cover the entry to
    // be clicked.
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });

    // The sidebar's connected device leads to its page.
    await main.evaluate(() => (location.hash = '#/home'));
    await main.click('.connection-menu .device-entry', { timeout: 10_000 });
    // The route may be carried percent-encoded inside the hash, so it is decoded before the
    // comparison.
    await expect.poll(() => main.evaluate(() => decodeURIComponent(location.hash)), { timeout: 5_000 }).toContain('/fileManager/RecentFile?deviceType=phone');
    const page = await main.waitForSelector('.device-detail[data-device-type="phone"]', { timeout: 10_000 });
    expect(await page.$eval('.detail-tag', (el) => el.getAttribute('data-tag'))).toBe('connection.usb-lian-jie');
    // Equality with the full name shows that the markup arrived as characters. `dir="auto"` makes
    // the browser choose the base direction from the name's own text.
    expect(await page.$eval('.detail-device-title .device-name', (el) => [el.textContent, el.getAttribute('dir')])).toEqual([HOSTILE_NAME, 'auto']);
    // Two separate proofs: the handler in the name never ran, and no image element was built from
    // it.
    expect(await main.evaluate(() => [(window as any).__pwned, document.querySelectorAll('.device-detail img[src="x"]').length])).toEqual([undefined, 0]);
    // Requires these two cards but leaves their order open and allows others beside them.
    expect(await page.$$eval('.connect-func-card', (els) => els.map((e) => e.getAttribute('data-card')))).toEqual(expect.arrayContaining(['mirror', 'relay']));
    // The file-manager views have their place below the cards.
    expect(await page.$('#fm_main_scroll_wrapper')).not.toBeNull();
    await main.screenshot({ path: join(out, 'device-detail-usb.png') });

    // The relay features: the phone's picture relay is off on the PC side, so its panel lists the step.
    await patchPhone(main, { deviceApplicationList: { photo_relay: { pc_enable_switch: false, mobile_enable_switch: true }, supper_clipboard: { pc_enable_switch: true, mobile_enable_switch: true } } });
    // Focus and Enter are used instead of a click, so this also covers opening the card by
    // keyboard.
    await main.focus('.connect-func-card[data-card="relay"]');
    await main.keyboard.press('Enter');
    const dialog = await main.waitForSelector('.more-feature-dialog', { timeout: 5_000 });
    expect(await dialog.$$eval('.relay-menu-item', (els) => els.map((e) => e.getAttribute('data-value')))).toEqual(['SuperClip', 'CallRelay', 'VerifyCode', 'PictureRelay']);
    expect(await dialog.$eval('.relay-menu-item.active', (el) => el.getAttribute('data-value'))).toBe('SuperClip');
    // The menu moves by the arrow keys.
    await main.focus('.relay-menu-item.active');
    // Three steps lead from the first entry to the fourth: SuperClip, CallRelay, VerifyCode,
    // PictureRelay.
    for (let i = 0; i < 3; i++) await main.keyboard.press('ArrowDown');
    await expect.poll(() => main.$eval('.relay-menu-item.active', (el) => el.getAttribute('data-value'))).toBe('PictureRelay');
    const panel = await main.waitForSelector('.relay-panel[data-panel="PictureRelay"][data-used="0"]', { timeout: 3_000 });
    // A single step carries no number.
    expect(await panel.$$eval('.relay-step.unmet .step-no', (els) => els.length)).toBe(0);
    await main.screenshot({ path: join(out, 'device-detail-relay.png') });
    // Counts the configuration messages already received, so that slicing from here leaves just
    // those sent after the click.
    const before = control.received.filter((f) => f.text.startsWith('PC_CONFIG:')).length;
    await main.click('.relay-panel[data-panel="PictureRelay"] .relay-step-btn.openPhotoSwitch');
    // Each message is the prefix followed by JSON, so the prefix is cut off before parsing. The
    // one-element array also demands that a single message has arrived, not merely a matching one
    // among several.
    await expect
      .poll(() => control.received.filter((f) => f.text.startsWith('PC_CONFIG:')).slice(before).map((f) => JSON.parse(f.text.slice('PC_CONFIG:'.length))), { timeout: 5_000 })
      .toEqual([expect.objectContaining({ update_place: 'picture', picture: true })]);
    // The panel has to flip to used as well; the message reaching the phone would not show that
    // the page took over the new switch state.
    await main.waitForSelector('.relay-panel[data-panel="PictureRelay"][data-used="1"]', { timeout: 3_000 });
    // Escape closes the dialog.
    await main.keyboard.press('Escape');
    await main.waitForSelector('.more-feature-dialog', { state: 'detached', timeout: 3_000 });

    // The extended screen's permissions page: "open" closes the dialog, then closes and 1 s later starts the screen again,
    // which asks the phone to start it.
    await main.evaluate((store) => {
      // Opens the permissions page by writing the modal state directly, so no real permission
      // failure has to be staged.
      const s = new Function(`return ${store}`)() as any;
      s.commit('common/SET_DATA', { key: 'connectionModal', value: { show: true, pageName: 'extendedScreenPermissions', data: { commonInfo: { deviceType: 'phone', from: '2' } } } });
    }, STORE);
    await main.waitForSelector('.connection-dialog[data-page="extendedScreenPermissions"] .ext-screen-permissions', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-ext-permissions.png') });
    // Counts over the whole session, so expecting 1 below also means that no earlier step asked
    // the phone to start the screen.
    const starts = () => control.received.filter((f) => f.text.startsWith('req_start_extscreen:'));
    // Taken before the click, so the measured time covers the closing of the dialog as well as the
    // delay.
    const opened = Date.now();
    await main.click('.ext-screen-permissions button.open');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 3_000 });
    await expect.poll(() => starts().length, { timeout: 5_000 }).toBe(1);
    // A lower bound only: a start seen after 900 ms would fail, while a slow machine merely makes
    // the measured time longer.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1_150);
    expect(JSON.parse(starts()[0].text.slice('req_start_extscreen:'.length))).toMatchObject({ direction: 0, sidebar_location: 2 });

    // Disconnect asks first, then the page goes home.
    await main.click('.detail-device-card .disconnect');
    // The pattern accepts the button label in either language, with surrounding spaces. `last()`
    // picks the final match should more than one dialog button fit.
    const confirm = main.locator('.ostra-dialog button', { hasText: /^\s*(确定|OK)\s*$/ }).last();
    await confirm.waitFor({ timeout: 3_000 });
    await main.screenshot({ path: join(out, 'device-detail-disconnect.png') });
    await confirm.click();
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 10_000 }).toContain('#/home');
    // Checked on the phone's side, since the page could go home while the link was still open.
    await expect.poll(() => control.linkCount, { timeout: 10_000 }).toBe(0);
  });
});

/**
 * Both constants are used when the cloud suite starts and again in the connect request, so the two
 * sides name the same account and phone.
 */
const ACCOUNT = 'open-dd-e2e';
const PHONE = 'phone-dd-e2e';

describe('the detail page of a phone reached over the cloud only', () => {
  let cloud: CloudSuite;

  beforeAll(async () => {
    cloud = await startCloudSuite('device-detail-cloud', { account: ACCOUNT, phoneDeviceId: PHONE, pcToken: 'pc-dd-token', phoneToken: 'phone-dd-token', pcDeviceId: 'pc-dd-e2e' });
  }, 120_000);

  afterAll(async () => {
    await cloud?.stop();
  });

  it('shows the cloud tag and the authorisation (refused, then accepted); sharing: first-use dialog, settings reordered by keyboard, first tip; a relay switch reaches the phone over the relay', async () => {
    const { suite, peer } = cloud;
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    const answer = await askCloudConnect(main, { account: ACCOUNT, phoneId: PHONE, pcToken: 'pc-dd-token', bleId: 'ble-dd-e2e', mobileDeviceId: 'm-dd-e2e', eventId: 'dd-1' });
    expect(answer).toMatchObject({ code: 0 });
    // Yields null until a phone is shown, which simply keeps the poll going. `near: false` matters
    // as much as `cloud: true`, because the authorisation steps below are meant for a phone
    // without a nearby link.
    await expect
      .poll(() => main.evaluate((store) => { const d = new Function(`return ${store}`)().state.common.currentShowPhone; return d ? { cloud: d.isCloudConnected, near: !!d.isNearConnected } : null; }, STORE), { timeout: 10_000 })
      .toEqual({ cloud: true, near: false });
    // The cloud notice of the connect is dismissed first.
    const gotIt = main.getByText(/^(知道了|OK)$/).first();
    // The notice appears some time after the connect, so it is waited for rather than assumed to
    // be there.
    await gotIt.waitFor({ timeout: 10_000 });
    await gotIt.click();
    await leaveCloudSuccessPage(main);
    await main.evaluate(() => (location.hash = '#/connection/detail?deviceType=phone'));
    const page = await main.waitForSelector('.device-detail[data-device-type="phone"]', { timeout: 10_000 });
    // Either of the two tag keys passes; the USB key checked in the other suite does not.
    expect(await page.$eval('.detail-tag', (el) => el.getAttribute('data-tag'))).toMatch(/^connection\.(yun|ju-yu-wang)-lian-jie$/);
    await main.waitForSelector('.detail-cloud-auth .cloud-auth', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-cloud-auth.png') });

    // Sets the code the peer answers with on this path, so it must come before the click. With
    // `0004` the page reports a refusal.
    peer.codes.set('/fileManagerAuth', '0004');
    await main.click('.detail-cloud-auth .cloud-auth');
    await main.waitForSelector('.detail-toast', { timeout: 10_000 });
    expect(await main.$eval('.detail-toast', (el) => el.textContent)).toMatch(/对方已拒绝|refused/);
    await main.screenshot({ path: join(out, 'device-detail-cloud-refused.png') });
    // The authorisation button is still there after the refusal, so the same click is repeated
    // with the accepting code.
    peer.codes.set('/fileManagerAuth', '0000');
    await main.click('.detail-cloud-auth .cloud-auth');
    // Removal of the prompt and the flag in the store are both checked, so the page and its state
    // have to agree.
    await main.waitForSelector('.detail-cloud-auth', { state: 'detached', timeout: 10_000 });
    expect(await main.evaluate((store) => new Function(`return ${store}`)().state.common.currentShowPhone?.cloudConnectAuth, STORE)).toBe(true);

    // Sharing starts for a device new to the layout: the first-use dialog, then the settings page.
    // Without a stored layout the first start only lays out the PC (the device's own record is not on yet); the next start adds it.
    const sharing = (on: boolean) =>
      main.evaluate(([store, v]) => {
        const s = new Function(`return ${store}`)() as any;
        Object.assign(s.state.common.currentShowPhone, { cooperationSwitchState: v });
      }, [STORE, on] as const);
    for (const on of [true, false, true]) {
      await sharing(on);
      // Gives the page time to act on one value before the next is written; the off step has to be
      // noticed for the second start to count as new.
      await main.waitForTimeout(100);
    }
    const first = await main.waitForSelector('.first-coordination-dialog[data-device-type="phone"]', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-first-sharing.png') });
    await first.$eval('.open-set', (b) => (b as HTMLElement).click());
    const set = await main.waitForSelector('.connection-dialog[data-page="coordinationSet"] .coordination-set', { timeout: 5_000 });
    // The layout starts with the PC at position 0 and the phone at 1. One press of the left arrow
    // on the phone swaps them, giving phone 0 and PC 1.
    expect(await set.$$eval('.coordination-entry', (els) => els.map((e) => [e.getAttribute('data-type'), e.getAttribute('data-x')]))).toEqual([['PC', '0'], ['PHONE', '1']]);
    await main.focus('.coordination-entry[data-type="PHONE"]');
    await main.keyboard.press('ArrowLeft');
    await expect.poll(() => main.$$eval('.coordination-entry', (els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['PHONE', 'PC']);
    // A missing entry is read as an empty list, so the failure shows up in the comparison below
    // rather than as an error inside the page.
    const stored = await main.evaluate(() => JSON.parse(localStorage.getItem('KeyboardMouseCoordination') ?? '[]').map((e: any) => [e.deviceType, e.x]));
    // The order of the stored records is left open, because the position is carried by `x` and not
    // by the place in the array.
    expect(stored).toEqual(expect.arrayContaining([['PHONE', 0], ['PC', 1]]));
    await main.screenshot({ path: join(out, 'device-detail-sharing-set.png') });
    // Closing the settings opened from the first-use dialog shows the first tip on the page.
    await main.click('.connection-dialog .coordination-set [data-primary="1"]');
    await main.waitForSelector('.device-detail .card-tooltip.first-tip', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'device-detail-first-tip.png') });

    // The relay toggler reaches the cloud-only phone over the relay.
    // Over the cloud the clipboard's PC switch is the stored one (off until set): its step and the near step are numbered 1 and 2.
    await patchPhone(main, { deviceApplicationList: { supper_clipboard: { pc_enable_switch: false, mobile_enable_switch: true } } });
    await main.click('.connect-func-card[data-card="relay"]');
    await main.waitForSelector('.more-feature-dialog', { timeout: 5_000 });
    const clip = await main.waitForSelector('.relay-panel[data-panel="SuperClip"][data-used="0"]', { timeout: 3_000 });
    // With two unmet steps the numbers appear, unlike the single step in the USB test. The
    // trailing space is part of the compared text.
    expect(await clip.$$eval('.relay-step.unmet .step-no', (els) => els.map((e) => e.textContent))).toEqual(['1. ', '2. ']);
    // Over the cloud the message name arrives as a separate field, colon included, instead of as a
    // text prefix as over USB.
    const before = peer.received.filter((r) => r.fields.msgName === 'PC_CONFIG:').length;
    await main.click('.relay-panel[data-panel="SuperClip"] .relay-step-btn.openClipboardSwitch');
    // Compares the growth since the count above, so configuration messages sent earlier in the
    // session do not matter.
    await expect.poll(() => peer.received.filter((r) => r.fields.msgName === 'PC_CONFIG:').length - before, { timeout: 10_000 }).toBe(1);
    await main.screenshot({ path: join(out, 'device-detail-cloud-relay.png') });
    await main.keyboard.press('Escape');
  });
});
