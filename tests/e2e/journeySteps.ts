import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountSite } from './accountSteps';
import { DesktopUser, until, type DesktopWindow } from './desktopUser';
import { UserSuite, freePort, type UserWindow } from './userSuite';

// Steps of the journeys, each as a user takes it on the desktop (see DesktopUser).

/** One go of a walk: the suite of a first start, the user at its display, and the sign-in view when asked for. */
export interface JourneyGo<Site extends AccountSite | null = null> {
  suite: UserSuite;
  user: DesktopUser;
  site: Site;
}

/**
 * The goes of a walk, each a first start on a fresh home, data and temp folder (a retry begins at the welcome page
 * again); `fresh` ends the go before it, `end` the last. With `signIn` the account site's sign-in view is read on a
 * port of its own.
 */
function goesOf<Site extends AccountSite | null>(name: string, site: () => Promise<{ site: Site; env: Record<string, string> }>, standInEnv?: Record<string, string>) {
  let current: Partial<JourneyGo<Site>> | null = null;
  const end = async () => {
    const last = current;
    current = null;
    last?.user?.close();
    await last?.site?.close();
    await last?.suite?.stop();
  };
  const fresh = async (): Promise<JourneyGo<Site>> => {
    await end();
    const view = await site();
    const go: Partial<JourneyGo<Site>> = { site: view.site };
    current = go;
    go.suite = await UserSuite.start(`journey-${name}`, { windowManager: true, env: view.env, ...(standInEnv ? { standInEnv } : {}) });
    go.user = await DesktopUser.start(go.suite, name);
    return go as JourneyGo<Site>;
  };
  return { fresh, end };
}

/** The goes of a walk that signs in nowhere. */
export const journeyGoes = (name: string, standInEnv?: Record<string, string>) => goesOf(name, async () => ({ site: null, env: {} }), standInEnv);

/** The goes of a walk that signs in on the account site's page. */
export const signedInGoes = (name: string, standInEnv?: Record<string, string>) =>
  goesOf(
    name,
    async () => {
      const port = await freePort();
      return { site: new AccountSite(port), env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(port) } };
    },
    standInEnv,
  );

/** The first window of a first start: the main window shown on the display, its page on the welcome page. */
export async function welcomeShown(user: DesktopUser, suite: UserSuite): Promise<{ shown: DesktopWindow; main: UserWindow }> {
  const shown = await user.mainWindow(120_000);
  const main = await suite.mainWindow();
  await main.waitFor('.welcome .welcome-open', 60_000);
  return { shown, main };
}

export const fileRow = (name: string) => `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`;
export const listedFiles = (main: UserWindow) => main.page.locator('#fm_main_scroll_wrapper .fm-item .fm-item-name').allInnerTexts();

/**
 * A first start past the welcome page by its button: home, and the sign-in dialog a first start offers closed by
 * its cross, then the tools guide that closing brings acknowledged.
 */
export async function getStarted(user: DesktopUser, main: UserWindow): Promise<void> {
  await user.click(main, '.welcome .welcome-open');
  await main.waitFor('main[data-route="/home"]', 60_000);
  await user.click(main, '.v-login .dialog-close-wrapper .icon.close', { timeout: 60_000 });
  await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 30_000 });
  await user.click(main, '.tools-guide .tools-guide-ok', { timeout: 30_000 });
  await main.page.locator('.tools-guide').waitFor({ state: 'hidden', timeout: 30_000 });
}

/** The sign-in a first start offers, by a click on the account page (a web view of its own over the main window). */
export async function signIn(user: DesktopUser, main: UserWindow, site: AccountSite, host: DesktopWindow): Promise<void> {
  await user.click(main, '.welcome .welcome-open');
  await main.waitFor('.v-login .login-carousel', 30_000);
  const account = await site.page();
  await account.waitFor('#login-page #sign-in', 30_000);
  // on a loaded machine the view takes a while to reach its place over the dialog
  const view = await user.shownWindow('the sign-in view', (w) => w.owner === host.xid, 90_000);
  await user.click(account, '#sign-in', { on: view });
  await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 30_000 });
  const guide = main.page.locator('.tools-guide .tools-guide-ok').locator('visible=true').first();
  if (await guide.waitFor({ state: 'visible', timeout: 5_000 }).then(() => true, () => false)) await user.click(main, guide);
}

/** From the phone's page: its storage, then its Download folder, until `name` is listed there. */
export async function openPhoneDownload(user: DesktopUser, main: UserWindow, name: string): Promise<void> {
  await user.click(main, '.fm-side-item[data-cat="7"]');
  // the storage view opens where it was left
  await main.waitFor(`${fileRow('Download')}, ${fileRow(name)}`, 30_000);
  if (!(await main.page.locator(fileRow(name)).count())) await user.click(main, fileRow('Download'), { double: true });
  await main.waitFor(fileRow(name), 30_000);
}

/** Saves the listed phone file to a PC folder through the desktop's folder dialog; resolves once it is there whole. */
export async function saveToPc(user: DesktopUser, main: UserWindow, name: string, folder: string, content: string): Promise<void> {
  await user.click(main, fileRow(name));
  await user.click(main, '#fm_main_scroll_wrapper [data-test="tb-save"]');
  await user.answerFileDialog(folder, (w) => w.className === 'Zenity');
  const saved = join(folder, name);
  await until('the file on the PC, whole', () => existsSync(saved) && readFileSync(saved, 'utf8') === content, 90_000);
}

/**
 * Imports a PC file into the phone folder the page shows, through the browser's own chooser: framed by the
 * window manager above the main window, which stays shown and has the keyboard back after it. Resolves once
 * `arrived` finds the file on the phone and, with `listed`, the folder's list shows it.
 */
export async function importToPhone(user: DesktopUser, main: UserWindow, host: DesktopWindow, file: string, arrived: () => boolean, listed = true): Promise<void> {
  // the import menu shows while the pointer is over its button
  await user.hover(main, '#fm_main_scroll_wrapper [data-test="tb-import"]');
  await main.waitFor('[data-test="import-list"]', 10_000);
  await user.click(main, '[data-test="import-files"]');
  await user.answerFileDialog(file, (w) => w.owner === host.xid, async () => {
    if (!(await user.windows()).find((w) => w.xid === host.xid)?.shown) throw new Error('the main window went from the screen under the chooser');
  });
  await until('the file on the phone, whole', arrived, 90_000);
  if (!(await user.windows()).find((w) => w.xid === host.xid)?.shown) throw new Error('the main window is not shown after the chooser');
  await user.waitFocused(host.xid);
  if (!listed) return;
  const name = file.split('/').at(-1)!;
  await until('the imported file listed', async () => (await listedFiles(main)).includes(name), 30_000);
}

/** The goes of a walk that signs in nowhere, with settings of the suite's own (a host map, say). */
export const journeyGoesWith = (name: string, env: Record<string, string>) => goesOf(name, async () => ({ site: null, env }));

/**
 * Connects the stand-in phone by the code on the screen: the add-device entry, the QR choice when the dialog
 * offers it, the phone's camera reading the code off a picture of the display, then the dialog closed.
 */
export async function connectPhoneByQr(user: DesktopUser, main: UserWindow, suite: UserSuite, deviceName: string): Promise<void> {
  await user.click(main, '.left-sidebar .menu-item.add-device');
  const choice = main.page.locator('.connection-dialog .connect-login-qrcode').locator('visible=true').first();
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  const first = await Promise.race([choice.waitFor({ timeout: 20_000 }).then(() => 'choice'), main.page.locator(canvas).first().waitFor({ timeout: 20_000 }).then(() => 'code')]);
  if (first === 'choice') await user.click(main, choice);
  await main.waitFor(canvas, 30_000);
  let codes: string[] = [];
  await until('a code readable on the screen', async () => (codes = await user.codesOnScreen()).length === 1);
  const control = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/scan`;
  const scanned = await fetch(control, { method: 'POST', body: JSON.stringify({ qrText: codes[0], answer: { deviceName } }), signal: AbortSignal.timeout(30_000) });
  if (scanned.status !== 200) throw new Error(`the phone could not take the code: ${scanned.status}`);
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
  await user.click(main, '.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The settings dialog from the tools menu at the bottom of the sidebar (it opens while the pointer is over it), on one page of it. */
export async function openSettings(user: DesktopUser, main: UserWindow, page: string): Promise<void> {
  await user.hover(main, '.section-bottom .tools-trigger');
  await user.click(main, '.tools-menu-panel .tools-menu-item.setup');
  await main.waitFor('.setup-dialog .setup-sidebar', 15_000);
  await user.click(main, `.setup-dialog .setup-row[data-key="${page}"]`);
}

/** Closes the settings dialog by its cross. */
export async function closeSettings(user: DesktopUser, main: UserWindow): Promise<void> {
  await user.click(main, '.setup-dialog .dialog-close-wrapper .icon.close, .setup-dialog .setup-bar .icon.close');
  await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 15_000 });
}

/**
 * Imports a PC recording on the recordings page by its "+" through the browser's own chooser, above the main
 * window, which stays shown and has the keyboard back after it; resolves once the list shows it.
 */
export async function importRecording(user: DesktopUser, main: UserWindow, host: DesktopWindow, file: string): Promise<void> {
  await user.click(main, '.left-sidebar .menu-item.record');
  await user.click(main, '.record-list__import', { timeout: 30_000 });
  await user.answerFileDialog(file, (w) => w.owner === host.xid, async () => {
    if (!(await user.windows()).find((w) => w.xid === host.xid)?.shown) throw new Error('the main window went from the screen under the chooser');
  });
  const name = file.split('/').at(-1)!.replace(/\.[^.]+$/, '');
  await until('the recording listed', async () => (await main.page.locator('.record-item .record-item__title').allTextContents()).some((t) => t.includes(name)), 60_000);
  await user.waitFocused(host.xid);
}

/** Turns the mouse wheel over the scrolling `area` until `target` lies inside it on screen, as a user brings an item into view. */
export async function wheelInto(user: DesktopUser, main: UserWindow, area: string, target: string, timeoutMs = 30_000): Promise<void> {
  const boxes = () => Promise.all([main.page.locator(area).first().boundingBox(), main.page.locator(target).first().boundingBox()]);
  await user.hover(main, area);
  const end = Date.now() + timeoutMs;
  for (;;) {
    const [a, t] = await boxes();
    if (!a || !t) throw new Error(`${area} or ${target} is not on the page`);
    if (t.y >= a.y && t.y + t.height <= a.y + a.height) return;
    if (Date.now() > end) throw new Error(`${target} did not come into view by the wheel`);
    // buttons 4 and 5 are the wheel's up and down
    await user.xdotool('click', t.y < a.y ? '4' : '5');
  }
}
