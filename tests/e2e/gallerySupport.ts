import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { root } from './support';

export const galleryRoot = join(root, 'dist', 'gallery');
export const galleryShots = join(root, 'test-results', 'e2e', 'gallery');

/** Builds the kit gallery of the test build. */
export function buildGallery(): void {
  const r = spawnSync('npx', ['vite', 'build', '--config', 'tests/gallery/vite.config.ts'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('gallery build failed');
}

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

export async function startGalleryShell(): Promise<GalleryShell> {
  buildGallery();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-e2e-gallery-'));
  const shell = await createChromiumShell({
    pagesRoot: galleryRoot,
    paths: resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }),
    argv: [],
    headless: true,
    exit: () => {},
    log: { info() {}, warn() {}, error() {} },
  });
  mkdirSync(galleryShots, { recursive: true });
  const open: GalleryShell['open'] = async (group, look = {}, size = { width: 1000, height: 700 }) => {
    const win = new shell.BrowserWindow({ show: true, ...size });
    await win.loadPage('index', `/${group}`);
    const page = shell.backend.pageOf(win);
    await page.clock.install({ time: new Date(2024, 3, 15, 10, 0) });
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector(`#group-${group}`);
    await page.evaluate((l) => (window as any).__gallery.setLook(l), look);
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
        const page = await open(group, look);
        await page.clock.runFor(1000);
        await page.screenshot({ path: join(galleryShots, `${group}-${name}.png`) });
        await page.close();
      }
    },
    async dispose() {
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}
