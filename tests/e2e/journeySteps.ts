import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { privateAdbServer } from '../support/privateAdb';
import { AccountSite } from './accountSteps';
import { X11Connection, X_EVENT, X_MASK, type X11Event } from '../../platform/desktop/main/chromium/X11Connection';
import { DesktopUser, until, windowOfPage, type DesktopWindow } from './desktopUser';
import { mainEditorFrame, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow, freePort } from './userSuite';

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

/** A title a window carried while it was mapped, read as it mapped or as it changed (the window may be gone soon after). */
interface Mapped {
  xid: number;
  title: string;
}

/** The titles every top-level window of the display shows while it is mapped, from now on. */
async function watchMaps(display: string): Promise<{ maps: Mapped[]; settled: () => Promise<void>; stop: () => void }> {
  const x = await X11Connection.open(display);
  if (!x) throw new Error(`the display ${display} cannot be reached`);
  const name = await x.atom('_NET_WM_NAME');
  const maps: Mapped[] = [];
  const tops = new Set<number>();
  const mapped = new Set<number>();
  const read = (xid: number) =>
    void x.getProperty(xid, name).then(
      ({ value }) => mapped.has(xid) && maps.push({ xid, title: value.toString('utf8') }),
      () => undefined,
    );
  x.on('event', (event: X11Event) => {
    const xid = event.window;
    if (event.code === X_EVENT.CreateNotify && event.detail === x.root && !event.overrideRedirect) {
      tops.add(xid);
      x.selectInput(xid, X_MASK.StructureNotify | X_MASK.PropertyChange);
    } else if (!tops.has(xid)) return;
    else if (event.code === X_EVENT.MapNotify) {
      mapped.add(xid);
      read(xid);
    } else if (event.code === X_EVENT.UnmapNotify || event.code === X_EVENT.DestroyNotify) mapped.delete(xid);
    else if (event.code === X_EVENT.PropertyNotify && event.detail === name && mapped.has(xid)) read(xid);
  });
  x.selectInput(x.root, X_MASK.SubstructureNotify);
  await x.sync();
  return { maps, settled: () => x.sync(), stop: () => x.close() };
}

/**
 * The first window of a first start: the main window shown on the display, its page on the welcome page, and the
 * only window of the suite that showed on the way (no spare, launcher or loading window at its place for a moment,
 * which a user would see flash and which would own nothing that shows later: the sign-in view, the chooser).
 */
export async function welcomeShown(user: DesktopUser, suite: UserSuite): Promise<{ shown: DesktopWindow; main: UserWindow }> {
  const watch = await watchMaps(suite.display);
  try {
    const shown = await user.mainWindow(120_000);
    const main = await suite.mainWindow();
    await main.waitFor('.welcome .welcome-open', 60_000);
    // the windows that mapped last are still being read
    await watch.settled();
    const others = watch.maps.filter((m) => m.xid !== shown.xid && m.title === shown.title);
    if (others.length) throw new Error(`another window of the suite showed at the start besides the main window ${shown.xid}: ${JSON.stringify(others)}`);
    const tops = (await user.windows()).filter((w) => w.shown && w.owner === null && w.className === shown.className);
    if (tops.length !== 1) throw new Error(`the main window is not the only window of the suite shown: ${JSON.stringify(tops)}`);
    return { shown, main };
  } finally {
    watch.stop();
  }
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

/** The phone's cable, as the user plugs it in and pulls it out: adb's connect and disconnect of the stand-in device. */
export interface Cable {
  plugIn(): Promise<void>;
  unplug(): Promise<void>;
}

/**
 * The goes of a walk whose phone comes by cable: the user's own adb server runs before the suite starts (the suite
 * takes it), and each go has the cable of its stand-in device.
 */
export function cableJourneyGoes(name: string, standInEnv?: Record<string, string>) {
  let adb: Awaited<ReturnType<typeof privateAdbServer>> | null = null;
  const goes = goesOf(
    name,
    async () => {
      await adb?.stop();
      adb = await privateAdbServer();
      return { site: null, env: { ...adb.env } };
    },
    standInEnv,
  );
  const cableOf = (suite: UserSuite): Cable => {
    const port = adb!.env.ANDROID_ADB_SERVER_PORT;
    const serial = new URL(suite.standIn('adb-device').replace(/^tcp:/, 'http:')).host;
    const run = (op: string) => promisify(execFile)('adb', ['-P', port, op, serial], { timeout: 15_000 }).then(() => undefined);
    return { plugIn: () => run('connect'), unplug: () => run('disconnect') };
  };
  return {
    fresh: async () => {
      const go = await goes.fresh();
      return { ...go, cable: cableOf(go.suite) };
    },
    end: async () => {
      await goes.end();
      await adb?.stop();
      adb = null;
    },
  };
}

/** A page of the suite other than the main window (a card or notice window) once it shows `selector`. */
export async function pageShowing(suite: UserSuite, selector: string, timeoutMs = 30_000): Promise<UserWindow> {
  let found: UserWindow | undefined;
  await until(
    `a window showing ${selector}`,
    async () => {
      for (const page of suite.pages()) {
        if (await page.locator(selector).locator('visible=true').count().catch(() => 0)) found = new UserWindow(page);
      }
      return found !== undefined;
    },
    timeoutMs,
  );
  return found!;
}

/** The title of the card that shows for a phone plugged in. */
const PLUGGED_IN = 'A device was plugged in over USB';

/**
 * Plugs the phone in and connects it by the button of the card that shows for it, then closes the connection
 * dialog's success page: the phone's device page shows.
 */
export async function connectByCable(user: DesktopUser, suite: UserSuite, main: UserWindow, cable: Cable): Promise<void> {
  await cable.plugIn();
  const button = `.disconnect-prompt:has(.prompt-title:text-is("${PLUGGED_IN}")) .prompt-confirm`;
  const card = await pageShowing(suite, button, 60_000);
  await user.click(card, button, { on: await windowOfPage(user, card) });
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 60_000);
  await user.click(main, '.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  await main.waitFor('.device-detail[data-device-type="phone"]', 15_000);
}

const CLOUD_NOTICE_TITLE = /^(跨网云连接|Cloud connection)$/;
const CLOUD_NOTICE_OK = /^(知道了|OK)$/;
export const CLOUD_TAG = /云连接|Cloud/;

/**
 * From home, signed in: the account's away phone connected over the relay from its home card, through the notice
 * that a cloud connection limits some services and the success page, to its device page with access granted.
 */
export async function connectAwayPhone(user: DesktopUser, main: UserWindow): Promise<void> {
  await user.click(main, '.connect-entry-devices .device-info-card[data-connected="0"] .device-actions .connect', { timeout: 30_000 });
  await main.page.getByText(CLOUD_NOTICE_TITLE).first().waitFor({ timeout: 30_000 });
  await user.clickText(main, CLOUD_NOTICE_OK);
  await user.click(main, '.cloud-connect-success .to-device-detail');
  await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
  await until('the cloud tag on the device page', async () => CLOUD_TAG.test(await main.page.locator('.device-detail .detail-tag').first().innerText().catch(() => '')));
  // access asked of the phone: its files over the cloud
  await user.click(main, '.device-detail .cloud-auth');
  await main.page.locator('.device-detail .cloud-auth').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Picks a PC file for the phone folder the page shows through the browser's chooser, and waits for nothing more. */
export async function chooseImport(user: DesktopUser, main: UserWindow, host: DesktopWindow, file: string): Promise<void> {
  await user.hover(main, '#fm_main_scroll_wrapper [data-test="tb-import"]');
  await main.waitFor('[data-test="import-list"]', 10_000);
  await user.click(main, '[data-test="import-files"]');
  await user.answerFileDialog(file, (w) => w.owner === host.xid);
}

/** The transfer notice window's page, and its window as the display shows it. */
export async function noticeWindow(user: DesktopUser, suite: UserSuite): Promise<{ notices: UserWindow; shown: DesktopWindow }> {
  const notices = await suite.window((u) => u.hash.includes('progressWin'));
  return { notices, shown: await windowOfPage(user, notices, 30_000) };
}

// the office walks' steps

/** The goes of a walk that signs in nowhere, with settings of the suite's own (a host map, say). */
export const journeyGoesWith = (name: string, env: Record<string, string>) => goesOf(name, async () => ({ site: null, env }));

/** The settings dialog from the tools menu at the bottom of the sidebar (the menu shows while the pointer is over it). */
export async function openSettings(user: DesktopUser, main: UserWindow, page?: string): Promise<void> {
  await user.hover(main, '.section-bottom .tools-trigger');
  await user.click(main, '.tools-menu-panel .tools-menu-item.setup');
  await main.waitFor('.setup-dialog .setup-sidebar', 30_000);
  if (page) await user.click(main, `.setup-dialog .setup-row[data-key="${page}"]`);
}

/** A new note from the notes page, its title and one line of text typed; answers its guid once it is stored with the line. */
export async function writeNote(user: DesktopUser, main: UserWindow, suite: UserSuite, title: string, line: string): Promise<string> {
  const items = '.notes-editor-screen__item';
  await user.click(main, '.left-sidebar .menu-item.note');
  await main.waitFor('.notes-editor-screen', 30_000);
  const before = await main.page.locator(items).count();
  await user.click(main, '.notes-editor-screen__new');
  await until('the new note listed', async () => (await main.page.locator(items).count()) === before + 1);
  const guid = String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
  await user.click(main, mainEditorFrame(main).locator('.plugin-title h2'), { timeout: 20_000 });
  await user.type(title);
  await user.key('Return');
  await user.type(line);
  await until('the note stored', () => storedNoteContent(suite, guid).includes(line), 30_000);
  return guid;
}

/** A to-do written on the home page's card, by the empty card's own "+"; resolves once the card lists it. */
export async function writeTodoOnCard(user: DesktopUser, main: UserWindow, text: string): Promise<void> {
  const card = '.home-card-place.todo';
  await user.click(main, '.left-sidebar .home-entry');
  await main.waitFor(`${card} .home-card`, 30_000);
  await user.click(main, `${card} .home-todo-empty`);
  await user.click(main, main.page.frameLocator('.home-todo-dialog iframe').locator('body > p').first());
  await user.type(text);
  await user.click(main, '.home-todo-dialog__confirm');
  await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden', timeout: 15_000 });
  await until('the to-do on the card', async () => (await main.page.locator(`${card} .home-todo-item__text`).allTextContents()).includes(text));
}

/** A search from the header's box: the box emptied, the keyword typed and Enter. */
export async function searchFromHeader(user: DesktopUser, main: UserWindow, keyword: string): Promise<void> {
  await user.click(main, '.header-right .gs-input__field');
  await user.key('ctrl+a');
  await user.type(keyword);
  await user.key('Return');
}

/**
 * The phone connected by the code on the screen, as a new user does: "Add device", the code, the phone's camera
 * reading it off a picture of the display (the phone stand-in answers it), then the success page closed.
 */
export async function connectPhoneByCode(user: DesktopUser, main: UserWindow, suite: UserSuite, phone: string): Promise<void> {
  await user.click(main, '.left-sidebar .menu-item.add-device');
  const choice = main.page.locator('.connection-dialog .connect-login-qrcode').locator('visible=true').first();
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  const first = await Promise.race([choice.waitFor({ timeout: 20_000 }).then(() => 'choice'), main.page.locator(canvas).first().waitFor({ timeout: 20_000 }).then(() => 'code')]);
  if (first === 'choice') await user.click(main, choice);
  await main.waitFor(canvas, 30_000);
  let codes: string[] = [];
  await until('a code readable on the screen', async () => (codes = await user.codesOnScreen()).length === 1);
  const control = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/scan`;
  const scanned = await fetch(control, { method: 'POST', body: JSON.stringify({ qrText: codes[0], answer: { deviceName: phone } }), signal: AbortSignal.timeout(30_000) });
  if (scanned.status !== 200) throw new Error(`the phone could not read the code: ${scanned.status}`);
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
  await user.click(main, '.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Turns the mouse wheel over `over` until the element is inside the window's view (a row further down a page). */
export async function wheelTo(user: DesktopUser, main: UserWindow, over: string, target: string): Promise<void> {
  const el = main.page.locator(target).first();
  await el.waitFor({ state: 'attached', timeout: 15_000 });
  await user.hover(main, over);
  for (let turns = 0; turns < 40; turns++) {
    const inView = await el.evaluate((node) => {
      const r = node.getBoundingClientRect();
      let box = { top: 0, bottom: innerHeight };
      for (let p = node.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) {
          const q = p.getBoundingClientRect();
          box = { top: Math.max(box.top, q.top), bottom: Math.min(box.bottom, q.bottom) };
        }
      }
      return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom;
    });
    if (inView) return;
    await user.xdotool('click', '5');
  }
  throw new Error(`${target} did not come into view`);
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
