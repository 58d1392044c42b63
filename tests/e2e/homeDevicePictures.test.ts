import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { DEVICE_PICTURES_CONTROL_PATH, devicePicturesStandIn } from '../../stand-ins/device-pictures/devicePicturesStandIn';
import { forwardTo, openedPageOf, showHome } from './pageHelpers';
import { root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

/**
 * Kept as source text because a function given to evaluate runs in the page and cannot see this
 * module's variables; the page turns the text into the store with new Function.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
const setCommon = (page: Page, key: string, value: unknown) =>
  page.evaluate(([store, k, v]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: k, value: v }), [STORE, key, value] as const);

describe('the device pictures of the home card', () => {
  let suite: UsbSuite;
  // Starts as a function that gives undefined, so the teardown can call it even when the setup
  // fails before the phone exists.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  let pictures: RunningStandIn;
  const control = new PhoneControl();
  const savedEnv = process.env.DESKHUB_ENV;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The local environment lets the pictures come over plain http.
    process.env.DESKHUB_ENV = 'local';
    pictures = await startStandIn(devicePicturesStandIn);
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('home-device-pictures', control, 'Picture Phone'));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
    await pictures?.stop();
    // Assigning undefined to an environment entry stores the text 'undefined', so a variable that
    // was unset before has to be deleted.
    if (savedEnv === undefined) delete process.env.DESKHUB_ENV;
    else process.env.DESKHUB_ENV = savedEnv;
  });

  const stall = (stallMs: number) => fetch(`${pictures.url}${DEVICE_PICTURES_CONTROL_PATH}`, { method: 'POST', body: JSON.stringify({ stallMs }) });
  // Reads all four facts in one page call, so a poll compares values from the same moment. A
  // missing image gives empty strings instead of an error; own is true when the fallback image
  // holds an inline SVG.
  const picture = (page: Page) =>
    page.$eval('.device-info-card .device-pic', (el) => {
      const img = el.querySelector('.device-pic-img') as HTMLImageElement | null;
      const own = el.querySelector('.device-pic-default') as HTMLImageElement | null;
      return { src: img?.getAttribute('src') ?? '', state: img?.getAttribute('data-pic-state') ?? '', shown: img ? getComputedStyle(img).visibility : '', own: own ? own.src.startsWith('data:image/svg+xml') : false };
    });

  it("shows the configured picture of the phone's system, and the device's own picture while the server stalls and after it timed out", async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The shell's routed page origin counts as public to the browser, which keeps it from loopback
    // addresses; the route fetches the pictures from the stand-in outside the browser, stalls included.
    await main.context().route(`${pictures.url}/pictures/**`, (route) => forwardTo(route));
    await showHome(main, '.connect-entry');
    await setCommon(main, 'userInfo', { openId: 'pictures-open-id', token: 'pictures-token' });
    const phonePic = `${pictures.url}/pictures/phone5.svg`;
    const padPic = `${pictures.url}/pictures/pad6.svg`;
    // Joining system and device type gives the key: OS5.0 with phone names phone5.svg, the first
    // address in the comma-separated list, and OS6.0 with pad names pad6.svg, the second.
    await setCommon(main, 'commonConfig', [
      { code: 'machineModelPic', value: JSON.stringify({ picNames: { 'OS5.0_phone': 'phone5.svg', 'OS6.0_pad': 'pad6.svg', 'OS5.0_pad': 'pad5.svg' } }), url: `${phonePic},${padPic}` },
    ]);

    // The phone names its system "OS5.0" in its base information; the USB connect carries it into the record.
    await connectUsbPhone(main, suite);
    await showHome(main, '.device-info-card[data-connected="1"]');
    expect(await main.evaluate((store) => (new Function(`return ${store}`)() as any).state.common.currentShowPhone?.OS_Version, STORE)).toBe('OS5.0');
    await expect.poll(() => picture(main), { timeout: 8_000 }).toEqual({ src: phonePic, state: '1', shown: 'visible', own: false });
    await main.screenshot({ path: join(out, 'home-device-picture.png') });

    // A same-account pad on the first ROM of OS6.0, while the picture server stalls: its own outline shows.
    await stall(60_000);
    await setCommon(main, 'preConnectDevices', [
      { id: 'pad-os6', deviceName: 'Picture Pad', deviceType: 'pad', isConnected: false, isSupportFree: true, failReasons: [], ext: { currentRomVersion: '12.0.5.1' } },
    ]);
    await main.locator('.device-tab[data-key="pad-os6"]').click({ timeout: 5_000 });
    await expect.poll(() => picture(main), { timeout: 5_000 }).toEqual({ src: padPic, state: '0', shown: 'hidden', own: true });
    // The clock starts once the pending state has been seen, a little after the page began to
    // wait. The measured time can therefore fall short of five seconds, and the bound of 3,500 ms
    // leaves room for that.
    const asked = Date.now();
    await main.screenshot({ path: join(out, 'home-device-picture-stalled.png') });
    // Five seconds without the picture: failed, and the outline stays.
    await expect.poll(() => picture(main), { timeout: 12_000, interval: 250 }).toEqual({ src: padPic, state: '2', shown: 'hidden', own: true });
    expect(Date.now() - asked).toBeGreaterThan(3_500);
    // The picture that comes late does not count.
    await stall(0);
    await expect.poll(async () => ((await (await fetch(`${pictures.url}${DEVICE_PICTURES_CONTROL_PATH}`)).json()) as { requests: { name: string }[] }).requests.map((r) => r.name), { timeout: 3_000 }).toContain('pad6.svg');
    await main.waitForTimeout(500);
    expect(await picture(main)).toEqual({ src: padPic, state: '2', shown: 'hidden', own: true });
    await main.screenshot({ path: join(out, 'home-device-picture-failed.png') });

    // Back on the phone: its picture again, loaded.
    await main.locator('.device-tab.active').press('ArrowLeft');
    await main.keyboard.press('Enter');
    await expect.poll(() => picture(main), { timeout: 8_000 }).toEqual({ src: phonePic, state: '1', shown: 'visible', own: false });
  });
});
