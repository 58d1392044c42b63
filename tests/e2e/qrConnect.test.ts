/*
 * Exercises the QR connection dialog in the main window of one running suite, with a local scan
 * service and a simulated phone on the other side. The cases open the dialog by committing
 * connectionModal to the page's store, read the code's text from data-qr-text or from the drawn
 * image, and then answer, expire or scan that code. Because they share one window, the dialog
 * cases close it with Escape before the next one begins. Reading the image needs the zbarimg
 * program on the machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCAN_ANSWER_PATH, SCAN_EXPIRE_PATH, SCAN_SIDS_PATH } from '../../stand-ins/scan-service/scanServiceStandIn';
import { openedPageOf, setCommonState } from './pageHelpers';
import { root } from './support';
import { startQrSuite, type QrSuite } from './qrSupport';

const out = join(root, 'test-results', 'e2e');

/** The shown code's image as a screenshot of its canvas, read back with zbarimg. */
async function decodeShownCode(main: Page, name: string): Promise<string> {
  mkdirSync(out, { recursive: true });
  const file = join(out, name);
  await (await main.waitForSelector('.qrcode-box.ready .qrcode-canvas'))!.screenshot({ path: file });
  return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
}

describe('the QR view in the main window', () => {
  let suite: QrSuite;
  let scan: QrSuite['scan'];
  let control: QrSuite['control'];

  beforeAll(async () => {
    suite = await startQrSuite('qr-connect', 300);
    ({ scan, control } = suite);
  }, 120_000);

  afterAll(async () => {
    // The suite is undefined here if its start failed.
    await suite?.stop();
  });

  it('shows a code for a fresh sid and token, keeps waiting, and a hostile answer ends in the error state', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // The page must be mounted before the store is touched: Vue sets __vue_app__ on its container
    // at mounting, and until then the search below would find no element.
    await main.waitForSelector('main[data-route]');
    await main.evaluate(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      host.__vue_app__.config.globalProperties.$store.commit('common/SET_DATA', { key: 'connectionModal', value: { show: true, pageName: 'qrcodeScan', data: { commonInfo: { deviceType: 'phone' } } } });
    });
    // Waiting for the attribute, not just the element, means the code's text has already been set.
    const box = await main.waitForSelector('.qrcode-container[data-qr-text]', { timeout: 20_000, state: 'attached' });
    const text = (await box.evaluate((el) => el.getAttribute('data-qr-text')))!;
    // The drawn image reads back as the code's text.
    expect(await decodeShownCode(main, 'qr-connect-code-image.png')).toBe(text);
    const url = new URL(text);
    // The expected list is the fixed order reduced to the keys present. Optional keys may
    // therefore be absent, but an unknown, repeated or misplaced key fails: s, t, f would be
    // compared with s, f, t.
    expect([...url.searchParams.keys()]).toEqual(['s', 'f', 't', 'u', 'd', 'mac', 'ls', 'pb', 'id'].filter((k) => url.searchParams.has(k)));
    const sids = (await (await fetch(scan.url + SCAN_SIDS_PATH)).json()) as Array<{ sid: string }>;
    // The service lists the sids it has issued, and the shown code must use the latest.
    expect(url.searchParams.get('s')).toBe(sids.at(-1)!.sid);
    expect(url.searchParams.get('t')).toMatch(/^[0-9a-f]{64}$/);
    expect([url.searchParams.get('f'), url.searchParams.get('ls'), url.searchParams.get('pb')]).toEqual(['pc', 'false', '0']);
    await main.screenshot({ path: join(out, 'qr-connect-code.png') });
    // The help link shows the guide video on hover and hides it again; without a packaged clip it shows no popover.
    await main.hover('.qrcode-help-link');
    if (existsSync(join(root, 'static', 'video', 'qrcode_scan_guide.mp4'))) {
      await main.waitForSelector('.qrcode-guide-video', { state: 'visible', timeout: 5_000 });
      await main.screenshot({ path: join(out, 'qr-connect-guide.png') });
      // Moving the pointer to the corner ends the hover, which must hide the video again.
      await main.mouse.move(0, 0);
      await main.waitForSelector('.qrcode-guide-video', { state: 'hidden', timeout: 5_000 });
    } else {
      expect(await main.$('.qrcode-guide')).toBeNull();
      await main.mouse.move(0, 0);
    }
    // Several polls end with 10003; the view keeps its code.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await main.$('.qrcode-box.ready')).not.toBeNull();
    // No toast of the code's polls; this shell has no gateway, so the app-wide no-network tip may show.
    const toasts = await main.$$eval('.el-message', (els) => els.map((el) => el.textContent ?? ''));
    // Only messages about the network, in either language, are tolerated; any other toast fails
    // the check.
    expect(toasts.filter((text) => !/network|网络/i.test(text))).toEqual([]);
    // The data field is JSON text inside the JSON body, hence the double stringify. The answer
    // uses the sid on screen but names a public internet address, and the view must end in the
    // error state without ever being on the connecting page when checked.
    await fetch(scan.url + SCAN_ANSWER_PATH, { method: 'POST', body: JSON.stringify({ sid: sids.at(-1)!.sid, data: JSON.stringify({ deviceName: 'P', ip: '8.8.8.8', deviceType: 'phone' }) }) });
    await main.waitForSelector('.qrcode-box.error', { timeout: 10_000 });
    expect(await main.$('.connection-dialog[data-page="connecting"]')).toBeNull();
    await main.screenshot({ path: join(out, 'qr-connect-refused-answer.png') });
    // The refresh brings a new code with a new token; Escape closes the dialog.
    // The sandbox has no network; the refresh needs the network up.
    await main.evaluate(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      host.__vue_app__.config.globalProperties.$store.commit('common/SET_DATA', { key: 'netStatus', value: true });
    });
    await main.click('.qrcode-refresh');
    await main.waitForSelector('.qrcode-box.ready', { timeout: 10_000, state: 'attached' });
    const again = new URL((await main.$eval('.qrcode-container', (el) => el.getAttribute('data-qr-text')))!);
    expect(again.searchParams.get('t')).toMatch(/^[0-9a-f]{64}$/);
    // Both token and sid must differ from the first code, so a refresh that merely redraws the old
    // one fails.
    expect(again.searchParams.get('t')).not.toBe(url.searchParams.get('t'));
    expect(again.searchParams.get('s')).not.toBe(url.searchParams.get('s'));
    await main.keyboard.press('Escape');
    // The next case opens the dialog afresh, so this one waits until the old dialog has left the
    // page.
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('the phone scans the shown code: the SCAN link carries the code token and the dialog ends on the success page', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'qrcodeScan', data: { commonInfo: { deviceType: 'phone' } } });
    await main.waitForSelector('.qrcode-box.ready .qrcode-canvas', { timeout: 20_000 });
    const decoded = await decodeShownCode(main, 'qr-connect-scan-image.png');
    // The simulated phone gets the text decoded from the image, not the attribute, so the drawn
    // code itself starts the connection. Its name contains tags on purpose.
    const { token } = await control.scanQrCode(decoded, { answer: { deviceName: '<b>扫码手机</b>' } });
    const success = await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
    // innerText would lack the tags if the name had been parsed as markup; finding them literally
    // shows that it was inserted as text.
    expect(await success.innerText()).toContain('<b>扫码手机</b>');
    // The same token must turn up in the latest offered protocols and in the latest version post,
    // which ties both to the code that was scanned.
    expect(control.offeredProtocols.at(-1)).toContain(token);
    expect(control.versionPosts.at(-1)).toMatchObject({ token });
    await main.screenshot({ path: join(out, 'qr-connect-success.png') });
    await main.keyboard.press('Escape');
  }, 60_000);

  it('an expired sid (10005) leaves the error state; the refresh brings a new code', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await setCommonState(main, 'netStatus', true);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'qrcodeScan', data: { commonInfo: { deviceType: 'phone' } } });
    const box = await main.waitForSelector('.qrcode-box.ready .qrcode-container[data-qr-text]', { timeout: 20_000 });
    const before = new URL((await box.getAttribute('data-qr-text'))!);
    // Expires exactly the sid read from the code on screen, so the page's next poll for it gets
    // the expiry.
    await fetch(scan.url + SCAN_EXPIRE_PATH, { method: 'POST', body: JSON.stringify({ sid: before.searchParams.get('s') }) });
    await main.waitForSelector('.qrcode-box.error', { timeout: 10_000 });
    // The expiry's toast, in the window's language.
    await main.locator('.el-message__content', { hasText: 'The QR code has expired. Refresh it and try again.' }).first().waitFor({ timeout: 5_000 });
    await main.screenshot({ path: join(out, 'qr-connect-expired.png') });
    // this suite has no gateway, so the page's online check may have found it offline by now, and a refresh refuses to run offline
    await setCommonState(main, 'netStatus', true);
    await main.click('.qrcode-refresh');
    await main.waitForSelector('.qrcode-box.ready', { timeout: 25_000, state: 'attached' });
    const after = new URL((await main.$eval('.qrcode-container', (el) => el.getAttribute('data-qr-text')))!);
    expect(after.searchParams.get('s')).not.toBe(before.searchParams.get('s'));
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('a tip strip handed to the QR page shows its entries as cleaned markup', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // The image handler and the script would write different values to the same global, so a leak
    // could be told apart by its number.
    const tips = { title: '<b>title</b>', showTipsContent: 1, content: ['<b>ok</b><img src=x onerror="window.__tipPwned=1"><script>window.__tipPwned=2</script>'] };
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'qrcodeScan', data: { commonInfo: { deviceType: 'phone' }, tips } });
    await main.hover('.connect-tips-more', { timeout: 10_000 });
    const entry = await main.waitForSelector('.connect-tips-entry', { timeout: 5_000 });
    // The bold tag survives while the image and the script are gone; the leading dot is added by
    // the view.
    expect(await entry.evaluate((el) => el.innerHTML)).toBe('· <b>ok</b>');
    // The title follows another rule than the entries: its tags stay visible as plain text.
    expect(await main.$eval('.connect-tips-title', (el) => el.textContent)).toBe('<b>title</b>');
    // Undefined means that neither the handler nor the script has run in the page.
    expect(await main.evaluate(() => (globalThis as any).__tipPwned)).toBeUndefined();
    await main.screenshot({ path: join(out, 'qr-connect-tips.png') });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 30_000);

  it('the PC upgrade prompt: its button brings up the update prompt and leaves it open, only its cross closes it', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.evaluate(() => {
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      host.__vue_app__.config.globalProperties.$store.commit('common/SET_DATA', { key: 'pcUpgradeDialogIsShow', value: true });
    });
    await main.waitForSelector('.pc-upgrade-dialog', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'pc-upgrade-prompt.png') });
    await main.click('.pc-upgrade-go');
    await main.locator('.automatic-update .update-title').first().waitFor({ state: 'visible', timeout: 10_000 });
    await main.screenshot({ path: join(out, 'pc-upgrade-update-prompt.png') });
    // The prompt must still be there after its button was used; only the click on the cross below
    // may remove it.
    expect(await main.$('.pc-upgrade-dialog')).not.toBeNull();
    await main.click('.pc-upgrade-close');
    // The update prompt is not closed here, so a case added after this one would start with it on
    // screen.
    await main.waitForSelector('.pc-upgrade-dialog', { state: 'detached', timeout: 5_000 });
  }, 30_000);
});
