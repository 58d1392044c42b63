import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PHONE_DOWNLOAD_TOKEN_HEADER, PHONE_ROUTES } from '../connection/core/common/phoneProtocol';
import { createMemoryShell, type MemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../platform/desktop/page/IpcRenderer';
import { PageNet } from '../platform/desktop/page/PageNet';
import { suiteModules, type UserSuite, type UserWindow } from './suiteModules';
import { defineBenchmarks, timeWithin } from './types';


const GUID = 'bench0note0albumpick0000000001';
const COUNT = 20;
/** 836 x 836 pixels of noise: a picture of about 2 MB that does not compress. */
const SIDE = 836;
const PATHS = Array.from({ length: COUNT }, (_, i) => `/DCIM/bench${String(i).padStart(2, '0')}.png`);
/** Camera-like photos of about 2 MB: 3264 x 2448, soft gradients with fine sensor noise, JPEG at quality 85. */
const PHOTO_SIZE = { width: 3264, height: 2448 };
const PHOTO_PATHS = Array.from({ length: COUNT }, (_, i) => `/DCIM/photo${String(i).padStart(2, '0')}.jpg`);

interface Rig {
  suite: UserSuite;
  main: UserWindow;
  phoneBase: string;
  token: string;
  shell: MemoryShell;
  net: PageNet;
  downloads: string;
  folder: string;
  /** Where the next download alone saves its files. */
  saveDir: string;
}

let rig: Promise<Rig> | null = null;

function noisePng(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(SIDE * SIDE * 3);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 255;
  }
  return sharp(pixels, { raw: { width: SIDE, height: SIDE, channels: 3 } }).png().toBuffer();
}

function photoJpeg(seed: number): Promise<Buffer> {
  const { width, height } = PHOTO_SIZE;
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761 + 1;
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < width; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      const grain = (x & 31) - 16;
      const at = (y * width + i) * 3;
      pixels[at] = clamp((i * 255) / width + grain);
      pixels[at + 1] = clamp((y * 255) / height + grain);
      pixels[at + 2] = clamp(128 + 64 * Math.sin((i + y + seed * 50) / 200) + grain);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

/** The suite on one open note with the phone stand-in connected near, its album holding the pictures. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const { UserSuite, enterFromWelcome, waitForSuiteFolder, writeSyncRows } = await suiteModules();
    const suite = await UserSuite.start('bench-note-album-pick');
    const main = await suite.mainWindow();
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    const row = { guid: GUID, title: 'Album', contentNote: '<p>album</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    await writeSyncRows(suite, 'NoteSync.db', 'Note', [row]);
    const dcim = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'DCIM');
    mkdirSync(dcim, { recursive: true });
    for (const [i, p] of PATHS.entries()) writeFileSync(join(dcim, p.slice('/DCIM/'.length)), await noisePng(i + 1));
    for (const [i, p] of PHOTO_PATHS.entries()) writeFileSync(join(dcim, p.slice('/DCIM/'.length)), await photoJpeg(i + 1));

    // The phone reads the connect code on the screen.
    // Its control routes and its downloads from a loopback address are plain HTTP.
    const phoneBase = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}`;
    await main.click('.left-sidebar .menu-item.add-device');
    await main.click('.connection-dialog .connect-login-qrcode');
    const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
    await main.waitFor(canvas, 30_000);
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-album-'));
    const shot = join(folder, 'qr.png');
    await main.page.locator(canvas).first().screenshot({ path: shot });
    const qrText = execFileSync('zbarimg', ['--raw', '-q', shot], { encoding: 'utf8' }).trim();
    const scanned = await fetch(`${phoneBase}/control/scan`, { method: 'POST', body: JSON.stringify({ qrText, answer: { deviceName: 'Bench Phone' } }) });
    if (scanned.status !== 200) throw new Error(`the phone stand-in refused the scan: ${scanned.status}`);
    const { token } = (await scanned.json()) as { token: string };
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });

    // The notes list reloads once after a connect; the note is opened after it, the notes
    // screen chosen again while the list does not show it.
    await main.click('.left-sidebar .menu-item.note');
    await new Promise((r) => setTimeout(r, 3000));
    const item = main.page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    for (let until = Date.now() + 60_000; !(await item.isVisible()); await new Promise((r) => setTimeout(r, 1000))) {
      if (Date.now() > until) throw new Error('the notes list does not show the note');
      await main.page.locator('.left-sidebar .menu-item.note').click();
    }
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await main.page.frameLocator('.main-view iframe').locator('p', { hasText: 'album' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]', 20_000);

    // The baseline's side: the same page network facade and main-process download the phone link uses.
    const shell = createMemoryShell({ appData: join(folder, 'app') });
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const net = new PageNet(new IpcRenderer(shell.pageOf(win)));
    const downloads = join(shell.app.getPath('userData'), 'downloads');
    return { suite, main, phoneBase, token, shell, net, downloads, folder, saveDir: '' };
  })();
  return rig;
}

/** The pictures the phone's album answers with from now on. */
async function albumPicks(paths: readonly string[]): Promise<void> {
  const { phoneBase } = await setUp();
  const picked = await fetch(`${phoneBase}/control/noteAction`, { method: 'POST', body: JSON.stringify({ action: 'TAKE_ALBUM:', outcome: 'success', paths }) });
  if (picked.status !== 200) throw new Error(`the phone stand-in refused the script: ${picked.status}`);
}

/**
 * Empties the note and gives the menu's 1 s click debounce time to pass. A note takes 5 pictures;
 * the open editor's limit is raised to the pick's 20 so that the whole pick goes in.
 */
async function emptyNote(): Promise<void> {
  const { main } = await setUp();
  // The last pick's cards finish showing their pictures first: the next pick starts from a quiet editor.
  await main.page
    .waitForFunction(`!document.querySelector('.main-view iframe')?.contentDocument?.querySelector('.plugin-image.prehide')`, undefined, { timeout: 20_000 })
    .catch(() => undefined);
  await main.page.evaluate(`(() => {
    const editor = globalThis.mainView.editor;
    editor.options.set('qnote_image_limit_count', ${COUNT});
    editor.setContent('<p>album</p>');
  })()`);
  await main.page.frameLocator('.main-view iframe').locator('p', { hasText: 'album' }).click();
  await main.press('End');
  await new Promise((r) => setTimeout(r, 1100));
  // A menu still open from the last pick is closed, so that the pick's press opens it.
  for (let i = 0; i < 3 && (await main.page.locator('.tool-rows-menu__row[data-row="phone-album"]').count()); i++) {
    await main.page.locator('.note-toolbar [data-btn="Richtext"]').click();
    await new Promise((r) => setTimeout(r, 500));
  }
}

// In-page code as text: the bench runner's compiler would add helpers the page does not have.
// Answers the milliseconds from the album row's click until the last card is stored, as the page's
// clock has them: the bench's own round trip to the page is no part of the pick.
const PICK = `async (count) => {
  const button = document.querySelector('.note-toolbar [data-btn="Richtext"]');
  if (!button) throw new Error('no picture button: ' + (document.querySelector('.note-toolbar')?.className ?? 'no toolbar'));
  const albumRow = () => document.querySelector('.tool-rows-menu__row[data-row="phone-album"]');
  // A menu left open is closed by the click: the button is pressed again.
  for (let press = 0; press < 3 && !albumRow(); press++) {
    button.click();
    for (let i = 0; i < 200 && !albumRow(); i++) await new Promise((r) => setTimeout(r, 5));
  }
  const row = albumRow();
  if (!row) throw new Error('no album row: ' + JSON.stringify({ rows: [...document.querySelectorAll('.tool-rows-menu__row')].map((e) => e.getAttribute('data-row')), toasts: [...document.querySelectorAll('.el-message')].map((e) => e.textContent) }));
  const body = document.querySelector('.main-view iframe').contentDocument.body;
  const done = () => body.querySelectorAll('.plugin-image .plugin-image_source[data-file-done="1"]').length;
  // The end is seen as the last card changes, not at the next turn of a polling timer.
  let observer;
  let timer;
  const stored = new Promise((resolve, reject) => {
    observer = new MutationObserver(() => {
      if (done() >= count) resolve(performance.now());
    });
    observer.observe(body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-file-done'] });
    timer = setTimeout(() => {
      const states = [...body.querySelectorAll('.plugin-image_source')].map((e) => e.getAttribute('data-file-done'));
      const toasts = [...document.querySelectorAll('.el-message')].map((e) => e.textContent);
      reject(new Error('the pictures did not arrive: ' + JSON.stringify({ states, toasts })));
    }, 120000);
  });
  const started = performance.now();
  row.click();
  try {
    return (await stored) - started;
  } finally {
    observer.disconnect();
    clearTimeout(timer);
  }
}`;

/** One album pick of the 20 pictures, until each is a stored picture card in the note. */
async function pick(): Promise<{ overriddenDuration: number }> {
  const { main } = await setUp();
  return { overriddenDuration: (await main.page.evaluate(`(${PICK})(${COUNT})`)) as number };
}

/** A fresh folder for the next download alone, the last one's files removed: outside its time, as the run's note is emptied outside its. */
async function freshSaveDir(): Promise<void> {
  const r = await setUp();
  if (r.saveDir) rmSync(r.saveDir, { recursive: true, force: true });
  r.saveDir = join(r.downloads, String(Date.now()));
  mkdirSync(r.saveDir, { recursive: true });
}

/** The same 20 files through the phone link's download alone: in parallel, with the token, into a fresh folder. */
async function downloadAlone(paths: readonly string[]): Promise<void> {
  const { net, phoneBase, token, saveDir } = await setUp();
  await Promise.all(
    paths.map((p) => net.download({ url: `${phoneBase}${PHONE_ROUTES.DOWNLOAD}?path=${encodeURIComponent(p)}`, headers: { [PHONE_DOWNLOAD_TOKEN_HEADER]: token }, saveDir, fileName: p, maxBytes: 209_715_200, timeoutMs: 60_000 })),
  );
}

async function teardown(): Promise<void> {
  if (!rig) return;
  const r = await rig;
  rig = null;
  r.net.dispose();
  await r.shell.dispose();
  await r.suite.stop();
  rmSync(r.folder, { recursive: true, force: true });
}

/** One row: an album pick of `paths` into the note, against downloading the same files alone. */
const albumRow = (what: string, paths: readonly string[]) => ({
  name: `Note album pick (the insert menu's PopoverMenu, album row): 20 ${what} of 2 MB from the phone into the note until stored, against the phone link downloading the same files alone`,
  needs: ['Xvfb', 'zbarimg'],
  baseline: () => downloadAlone(paths),
  beforeEachBaseline: freshSaveDir,
  run: pick,
  beforeEachRun: async () => (await albumPicks(paths), await emptyNote()),
  aim: timeWithin(1.3),
  timeMs: 8000,
  minIterations: 5,
  teardown,
});

export const benchmarks = defineBenchmarks([
  albumRow('pictures', PATHS),
  // Added information: photos of the same size as a phone's camera takes them.
  albumRow('camera photos (JPEG)', PHOTO_PATHS),
]);
