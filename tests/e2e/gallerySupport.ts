/*
 * Builds the component gallery when its sources have changed and opens its groups in a headless
 * Chromium shell for screenshots. startGroupGallery is the full path: it has the build checked,
 * starts the shell on a scratch data folder and puts a settings store behind it. Each open then
 * gives a new window with a set clock, and shots goes through the looks by way of open. The caller
 * has to call dispose, which undoes the global event pipe and deletes the data folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { EventPipe } from '../../framework/main/EventPipe';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { buildWhenStale, root } from './support';

export const galleryRoot = join(root, 'dist', 'gallery');
/** Screenshots of the end-to-end tests. */
export const testOutput = join(root, 'test-results', 'e2e');
export const galleryShots = join(testOutput, 'gallery');

/** The newest change below `dir`; a folder's own time counts too (files renamed or removed). */
function newestChange(dir: string): number {
  // Starts from the folder's own time and takes the largest value found below it: a folder at 100
  // with a file at 250 and a subfolder whose newest entry is 300 gives 300.
  let newest = statSync(dir).mtimeMs;
  for (const name of readdirSync(dir)) {
    // Installed packages are left out, so they neither slow the walk down nor cause a rebuild.
    if (name === 'node_modules') continue;
    const full = join(dir, name);
    const s = statSync(full);
    newest = Math.max(newest, s.isDirectory() ? newestChange(full) : s.mtimeMs);
  }
  return newest;
}

/** Builds the gallery page when it is missing or older than its sources. */
export function ensureGalleryBuilt(): void {
  const built = join(galleryRoot, 'gallery.html');
  const stale = () => {
    const sources = Math.max(...['shell', 'tests/gallery', 'locales', 'filemanager'].map((d) => newestChange(join(root, d))));
    // The existence check comes first because statSync throws on a missing file. Sources changed
    // at 500 against a page built at 400 mean a rebuild; equal times do not.
    return !existsSync(built) || statSync(built).mtimeMs < sources;
  };
  buildWhenStale(stale, () => {
    const r = spawnSync('npx', ['vite', 'build', '--config', 'tests/gallery/vite.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure too.
    if (r.status !== 0) throw new Error('gallery build failed');
  });
}

/** A headless Chromium shell that serves the gallery build. */
export async function startGalleryShell(): Promise<{ shell: ChromiumShell; appData: string }> {
  // The build has to be there before the shell starts, as the shell serves its pages from that
  // folder.
  ensureGalleryBuilt();
  // A new folder for each call keeps runs apart; it is returned so that the caller can delete it.
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-e2e-gallery-'));
  const shell = await createChromiumShell({
    pagesRoot: galleryRoot,
    paths: resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }),
    argv: [],
    headless: true,
    // A request to exit does nothing here, so the shell cannot end the test process.
    exit: () => {},
    log: { info() {}, warn() {}, error() {} },
  });
  return { shell, appData };
}

/**
 * Takes the name without its extension and creates the folder first, so the result can be written
 * to at once.
 */
export function screenshotFile(name: string): string {
  mkdirSync(testOutput, { recursive: true });
  return join(testOutput, name + '.png');
}

/**
 * A flag left out counts as off: the light, left-to-right screenshot is taken with an empty look.
 */
export interface Look {
  dark?: boolean;
  rtl?: boolean;
}

export interface GalleryShell {
  shell: ChromiumShell;
  /** A fresh window on one group with the page clock installed before the page's scripts run. */
  open(group: string, look?: Look, size?: { width: number; height: number }): Promise<Page>;
  /** Saves the group's screenshot in light, dark and right to left. */
  shots(group: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The gallery shell with the settings store behind it, opening one group per window. */
export async function startGroupGallery(): Promise<GalleryShell> {
  const { shell, appData } = await startGalleryShell();
  // The store's file lies in the scratch data folder and disappears with it; the returned function
  // takes the pipe's handlers away again.
  const undo = registerStoragePipe(EventPipe.install(shell), new AppStorage({ file: join(appData, 'store.json') }));
  mkdirSync(galleryShots, { recursive: true });
  const open: GalleryShell['open'] = async (group, look = {}, size = { width: 1000, height: 700 }) => {
    const win = new shell.BrowserWindow({ show: true, ...size });
    await win.loadPage('gallery', `/${group}`);
    const page = shell.backend.pageOf(win);
    // The window must have loaded before its page can be reached, so the clock is installed
    // afterwards and the reload runs the page's scripts again under it. Months count from 0, so 3
    // is April.
    await page.clock.install({ time: new Date(2024, 3, 15, 10, 0) });
    await page.reload({ waitUntil: 'load' });
    // The reload starts the page anew, so its ready flag and the group's element are awaited
    // before the look is set through the page's own function.
    await page.waitForFunction(() => window.__gallery?.ready === true);
    await page.waitForSelector(`#group-${group}`);
    await page.evaluate((l) => window.__gallery!.setLook(l), look);
    return page;
  };
  return {
    shell,
    open,
    async shots(group) {
      for (const [name, look] of [
        ['light', {}],
        ['dark', { dark: true }],
        ['rtl', { rtl: true }],
      ] as const) {
        // Each look gets its own window, so nothing set for one carries over into the next.
        const page = await open(group, look);
        // Moves the page's clock on by one second, so timers due within it have fired before the
        // picture is taken.
        await page.clock.runFor(1000);
        await page.screenshot({ path: join(galleryShots, `${group}-${name}.png`) });
        await page.close();
      }
    },
    async dispose() {
      // The pipe is taken down while the shell still exists, and the data folder is deleted last,
      // once the shell no longer uses it.
      undo();
      EventPipe.setInstance(null);
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}
