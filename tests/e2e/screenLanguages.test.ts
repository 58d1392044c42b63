/*
 * Walks one running app through a table of screens and then two notice windows, once per language.
 * For each entry it opens the screen, waits for its selector, takes a picture and, in English,
 * collects the readable lines that contain Chinese characters. The findings gather in `seen` and
 * are compared only after the walk, so one failure reports every screen at once. The Chinese run
 * instead searches the log files for missing message keys at the end. Screens share one window and
 * its store, so each is closed before the next opens, and the order of the table matters.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

// Every screen the end-to-end tests reach, rendered in each language: in English no Chinese may show,
// in Chinese no message key may be missing.
const out = join(root, 'test-results', 'e2e');
/**
 * Kept as source text because the page has to evaluate it: callbacks sent to the page cannot close
 * over test variables, so they receive this string and run it through `new Function`.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/** Ideographs, CJK punctuation and full-width forms. */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const PHONE_NAME = 'Locale Phone';
const NOTICE_CARD = '.child-window-root .connection-prompt-card';

interface Screen {
  name: string;
  /** Opens the screen in the main window; the device screens need the phone connected first. */
  open(page: Page): Promise<unknown>;
  /**
   * Selector awaited after `open`; it should match only once this screen is up, or the picture
   * shows the one before.
   */
  ready: string;
  /**
   * The first entry with this flag connects the phone, and nothing disconnects it afterwards.
   * Entries meant to run without a phone must therefore stand before all entries with it.
   */
  withPhone?: boolean;
}

const route = (hash: string) => (page: Page) => page.evaluate((h) => (location.hash = h), hash);
/**
 * `data` travels as its own source text and is rebuilt in the page, so it may use nothing but its
 * `phone` argument. For example, `() => ({ type: 'usb' })` arrives as a string, is called there
 * and yields `{ type: 'usb' }` as the dialog's data. A constant of this module used inside it
 * would be undefined in the page.
 */
const modal = (pageName: string, data: (phone: Record<string, unknown> | null) => Record<string, unknown>) => (page: Page) =>
  page.evaluate(
    ([store, name, dataFn]) => {
      const s = new Function(`return ${store}`)() as any;
      // Without a connected phone this ends as null; spreading null in a `data` function adds no
      // fields.
      const phone = s.state.common.currentPhone ?? s.state.common.currentShowPhone ?? null;
      const make = new Function('phone', `return (${dataFn})(phone)`) as (p: unknown) => Record<string, unknown>;
      s.commit('common/SET_DATA', { key: 'connectionModal', value: { show: true, pageName: name, data: make(phone) } });
    },
    [STORE, pageName, data.toString()] as const,
  );

const SCREENS: Screen[] = [
  { name: 'welcome', open: route('#/welcome'), ready: 'main[data-route="/welcome"]' },
  { name: 'home-signed-out', open: route('#/home'), ready: 'main[data-route="/home"] .connect-entry' },
  { name: 'connect-qr', open: modal('MULTI_CONNECT', () => ({ type: 'qrcode' })), ready: '.connection-dialog .multi-connect[data-tab="qrcode"]' },
  { name: 'connect-usb', open: modal('MULTI_CONNECT', () => ({ type: 'usb' })), ready: '.connection-dialog .multi-connect[data-tab="usb"] :is(.usb-guide-search, .usb-connection)' },
  { name: 'connect-search', open: modal('MULTI_CONNECT', () => ({ type: 'deviceScan' })), ready: '.connection-dialog .multi-connect[data-tab="deviceScan"] .device-scan' },
  { name: 'connect-usb-guide', open: modal('usbGuide', () => ({ commonInfo: { deviceType: 'phone' } })), ready: '.connection-dialog[data-page="usbGuide"]' },
  { name: 'connect-service-disabled', open: modal('connectServiceDisable', () => ({ commonInfo: { deviceType: 'phone' } })), ready: '.connection-dialog .connect-service-disable' },
  { name: 'notes-tabs', open: route('#/note'), ready: '.note-header' },
  { name: 'calendar-tabs', open: route('#/calendar/month'), ready: 'main[data-route="/calendar/month"]' },
  { name: 'connect-success', open: modal('connectSuccess', (phone) => ({ device: phone })), ready: '.connection-dialog[data-page="connectSuccess"] .connect-success', withPhone: true },
  { name: 'connect-failure', open: modal('connectFailed', (phone) => ({ phone: { ...phone, connectFlag: 'WLAN' } })), ready: '.connection-dialog[data-page="connectFailed"]', withPhone: true },
  { name: 'phone-offline', open: modal('phoneOffline', (phone) => ({ ...phone })), ready: '.connection-dialog .phone-offline', withPhone: true },
  { name: 'phone-locked', open: modal('needUnlockScreen', () => ({ commonInfo: { deviceType: 'phone' } })), ready: '.connection-dialog .need-unlock-screen', withPhone: true },
  { name: 'home-device-card', open: route('#/home'), ready: 'main[data-route="/home"] .connect-entry', withPhone: true },
  { name: 'device-page', open: route('#/connection/detail?deviceType=phone'), ready: '.device-detail[data-device-type="phone"] .connect-func-card', withPhone: true },
  { name: 'device-files', open: route('#/fileManager/RecentFile?deviceType=phone'), ready: '.device-detail #fm_main_scroll_wrapper', withPhone: true },
  {
    name: 'relay-dialog',
    // Does not navigate: it clicks a card on the page the previous entries left open, so moving
    // this entry in the table can break it.
    open: async (page) => {
      await page.click('.connect-func-card[data-card="relay"]');
      await page.click('.relay-menu-item[data-value="VerifyCode"]');
    },
    ready: '.more-feature-dialog .relay-panel[data-panel="VerifyCode"]',
    withPhone: true,
  },
  {
    name: 'backup-dialog',
    open: (page) => page.evaluate((store) => (new Function(`return ${store}`)() as any).dispatch('deviceBackup/TOGGLE_DEVICE_BACKUP_SHOW', true), STORE),
    ready: '.device-backup-dialog',
    withPhone: true,
  },
];

/** The notice windows: the main process hands each its payload as the connection code does. */
const NOTICES: Array<{ name: string; payload: (texts: Record<string, string>) => Record<string, unknown> }> = [
  { name: 'notice-usb-popup', payload: () => ({ isUSBPopup: true, deviceId: 'locale-adb', deviceType: 'phone', deviceName: PHONE_NAME }) },
  { name: 'notice-disconnect', payload: (texts) => ({ title: PHONE_NAME, reason: texts['she-bei-duan-kai-lian-jie'], deviceType: 'phone' }) },
];

/** What a user can read on the page: its rendered text, and the placeholders, tooltips and spoken labels of shown elements. */
const visibleText = (page: Page) =>
  page.evaluate(() => {
    // `offsetParent` is null for elements that are not rendered but also for fixed ones, so fixed
    // elements are let in by their position.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
    const attrs = [...document.querySelectorAll('[placeholder], [title], [aria-label]')]
      .filter(shown)
      .flatMap((el) => ['placeholder', 'title', 'aria-label'].map((a) => el.getAttribute(a) ?? ''));
    return [document.body.innerText, ...attrs].join('\n');
  });

/**
 * Keeps whole lines, so a failure shows the text in context: "Connect\n连接" gives `['连接']`.
 */
const cjkLines = (text: string) => text.split('\n').filter((l) => CJK.test(l));

/**
 * Every recursive call pushes into the same `found` array. `lstatSync` does not follow links, so a
 * linked folder is not entered and a link loop cannot trap the walk.
 */
function logFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (lstatSync(full).isDirectory()) logFiles(full, found);
    else if (/\.log$/.test(name)) found.push(full);
  }
  return found;
}
/**
 * Cuts off whatever precedes the marker in a log line, leaving the marker and the text after it.
 */
const missingKeys = (appData: string) =>
  logFiles(appData)
    .flatMap((f) => readFileSync(f, 'utf8').split('\n'))
    .filter((l) => l.includes('missing message key:'))
    .map((l) => l.slice(l.indexOf('missing message key:')));

describe.each([['en_US'], ['zh_CN']])('every screen in %s', (code) => {
  let suite: UsbSuite;
  // Starts as a function giving undefined, so the teardown can call it even when the suite failed
  // to start.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  const texts = JSON.parse(readFileSync(join(root, 'locales/pages', code, 'connection.json'), 'utf8')) as Record<string, string>;
  const seen: Record<string, string[]> = {};

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite(`lang-${code}`, control, PHONE_NAME, (shell) => {
      provideTransferMain(shell);
      // The language a user chose earlier, as the settings store it.
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      storage.setItem('useLogin', false);
      storage.setItem('currentLanguage', code);
      storage.flushSync();
    }));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
  });

  it('shows each screen in that language only', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // Confirms that the stored language took effect before any screen is judged by it.
    await main.waitForSelector(`main[data-route][data-lang="${code}"]`, { timeout: 30_000 });
    let connected = false;
    for (const screen of SCREENS) {
      // Connects once, with any connection dialog closed first so that it does not cover the page.
      if (screen.withPhone && !connected) {
        await main.evaluate((store) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: 'connectionModal', value: { show: false } }), STORE);
        await connectUsbPhone(main, suite);
        connected = true;
      }
      await screen.open(main);
      await main.waitForSelector(screen.ready, { timeout: 15_000 });
      // Lazy texts and pictures settle.
      await main.waitForTimeout(400);
      await main.screenshot({ path: join(out, `lang-${code}-${screen.name}.png`) });
      // Chinese text is expected in the Chinese run, so its entries are empty and the log check
      // below does the work.
      seen[screen.name] = code === 'en_US' ? cjkLines(await visibleText(main)) : [];
      await main.evaluate((store) => {
        const s = new Function(`return ${store}`)() as any;
        s.commit('common/SET_DATA', { key: 'connectionModal', value: { show: false } });
        // The backup dialog has its own state, so hiding the connection dialog does not close it;
        // it is dispatched only when open.
        if (s.state.deviceBackup?.show) void s.dispatch('deviceBackup/TOGGLE_DEVICE_BACKUP_SHOW', false);
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }, STORE);
    }

    for (const notice of NOTICES) {
      // The payload is spread first, so `force` and `isDark` here win over fields of the same
      // name.
      await NotificationWindow.getInstance().receiveMessage('disconnectprompt', { ...notice.payload(texts), force: true, isDark: false });
      const card = NotificationWindow.getInstance();
      // The window may not exist yet; `toBe(true)` keeps polling through null, undefined and
      // false.
      await expect.poll(() => card.win && !card.win.isDestroyed(), { timeout: 20_000 }).toBe(true);
      const page = await openedPageOf(suite.shell, card.win!);
      await page.waitForSelector(`.child-window-root[data-lang="${code}"] .connection-prompt-card[data-layout="disconnect"]`, { timeout: 30_000 });
      await page.screenshot({ path: join(out, `lang-${code}-${notice.name}.png`) });
      seen[notice.name] = code === 'en_US' ? cjkLines(await visibleText(page)) : [];
      // The notice draws with the main window's font stack.
      const fonts = await Promise.all([main, page].map((p) => p.evaluate((sel) => getComputedStyle(document.querySelector(sel) ?? document.body).fontFamily, p === main ? 'body' : NOTICE_CARD)));
      // Index 0 is the main window's body, index 1 the notice's card; the name labels a failure.
      expect(fonts[1], notice.name).toBe(fonts[0]);
    }

    // Expects the same keys with empty lists, so the diff names each offending screen with its
    // lines.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    if (code === 'zh_CN') {
      // Page log lines reach the log files through the main process a moment later.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // Read last, so it covers the log lines of all screens and notices.
      expect(missingKeys(suite.appData)).toEqual([]);
    }
  });
});
