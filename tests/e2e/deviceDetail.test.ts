import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbPhoneSuite, type UsbSuite } from './usbSupport';

// Markup, a right-to-left override and a long tail in the phone's name must show as plain text.
const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">\u202Eevil ' + 'Find 9 '.repeat(30);
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');

const patchPhone = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(([store, f]) => {
    const s = new Function(`return ${store}`)() as any;
    s.commit('common/SET_DATA', { key: 'currentShowPhone', value: { ...s.state.common.currentShowPhone, ...f } });
  }, [STORE, fields] as const);

describe('the device detail page', () => {
  let suite: UsbSuite;
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('device-detail', control, HOSTILE_NAME));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
  });

  it('shows the USB phone with its tag and cards; a relay panel switch reaches the phone; disconnect goes home', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    main.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.log('PAGE', m.type(), m.text().slice(0, 300)));
    main.on('pageerror', (e) => console.log('PAGEERR', e.message));
    const serial = `127.0.0.1:${device.port}`;
    await expect
      .poll(() => main.evaluate((store) => ((new Function(`return ${store}`)() as any).state.common.device_list ?? []).map((d: any) => d.id), STORE), { timeout: 20_000 })
      .toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });

    // The sidebar's connected device leads to its page.
    await main.evaluate(() => (location.hash = '#/home'));
    await main.click('.connection-menu .device-entry', { timeout: 10_000 });
    await expect.poll(() => main.evaluate(() => decodeURIComponent(location.hash)), { timeout: 5_000 }).toContain('/connection/detail?deviceType=phone');
    const page = await main.waitForSelector('.device-detail[data-device-type="phone"]', { timeout: 10_000 });
    expect(await page.$eval('.detail-tag', (el) => el.getAttribute('data-tag'))).toBe('connection.usb-lian-jie');
    expect(await page.$eval('.detail-device-title .device-name', (el) => [el.textContent, el.getAttribute('dir')])).toEqual([HOSTILE_NAME, 'auto']);
    expect(await main.evaluate(() => [(window as any).__pwned, document.querySelectorAll('.device-detail img[src="x"]').length])).toEqual([undefined, 0]);
    expect(await page.$$eval('.connect-func-card', (els) => els.map((e) => e.getAttribute('data-card')))).toEqual(expect.arrayContaining(['mirror', 'relay']));
    // The file-manager views have their place below the cards.
    expect(await page.$('#fm_main_scroll_wrapper')).not.toBeNull();
    await main.screenshot({ path: join(out, 'device-detail-usb.png') });

    // The relay features: the phone's picture relay is off on the PC side, so its panel lists the step.
    await patchPhone(main, { deviceApplicationList: { photo_relay: { pc_enable_switch: false, mobile_enable_switch: true }, supper_clipboard: { pc_enable_switch: true, mobile_enable_switch: true } } });
    await main.focus('.connect-func-card[data-card="relay"]');
    await main.keyboard.press('Enter');
    const dialog = await main.waitForSelector('.more-feature-dialog', { timeout: 5_000 });
    expect(await dialog.$$eval('.relay-menu-item', (els) => els.map((e) => e.getAttribute('data-value')))).toEqual(['SuperClip', 'CallRelay', 'VerifyCode', 'PictureRelay']);
    expect(await dialog.$eval('.relay-menu-item.active', (el) => el.getAttribute('data-value'))).toBe('SuperClip');
    // The menu moves by the arrow keys.
    await main.focus('.relay-menu-item.active');
    for (let i = 0; i < 3; i++) await main.keyboard.press('ArrowDown');
    await expect.poll(() => main.$eval('.relay-menu-item.active', (el) => el.getAttribute('data-value'))).toBe('PictureRelay');
    const panel = await main.waitForSelector('.relay-panel[data-panel="PictureRelay"][data-used="0"]', { timeout: 3_000 });
    // A single step carries no number.
    expect(await panel.$$eval('.relay-step.unmet .step-no', (els) => els.length)).toBe(0);
    await main.screenshot({ path: join(out, 'device-detail-relay.png') });
    const before = control.received.filter((f) => f.text.startsWith('PC_CONFIG:')).length;
    await main.click('.relay-panel[data-panel="PictureRelay"] .relay-step-btn.openPhotoSwitch');
    await expect
      .poll(() => control.received.filter((f) => f.text.startsWith('PC_CONFIG:')).slice(before).map((f) => JSON.parse(f.text.slice('PC_CONFIG:'.length))), { timeout: 5_000 })
      .toEqual([expect.objectContaining({ update_place: 'picture', picture: true })]);
    await main.waitForSelector('.relay-panel[data-panel="PictureRelay"][data-used="1"]', { timeout: 3_000 });
    // Escape closes the dialog.
    await main.keyboard.press('Escape');
    await main.waitForSelector('.more-feature-dialog', { state: 'detached', timeout: 3_000 });

    // Disconnect asks first, then the page goes home.
    await main.click('.detail-device-card .disconnect');
    const confirm = main.locator('.ostra-dialog button', { hasText: /断开连接|Disconnect/ }).last();
    await confirm.waitFor({ timeout: 3_000 });
    await main.screenshot({ path: join(out, 'device-detail-disconnect.png') });
    await confirm.click();
    await expect.poll(() => main.evaluate(() => location.hash), { timeout: 10_000 }).toContain('#/home');
    await expect.poll(() => control.linkCount, { timeout: 10_000 }).toBe(0);
  });
});
