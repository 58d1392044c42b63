import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { root } from './support';

export const galleryRoot = join(root, 'dist', 'gallery');
/** Screenshots of the end-to-end tests. */
export const testOutput = join(root, 'test-results', 'e2e');

/** The newest change below `dir`; a folder's own time counts too (files renamed or removed). */
function newestChange(dir: string): number {
  let newest = statSync(dir).mtimeMs;
  for (const name of readdirSync(dir)) {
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
  const sources = Math.max(...['shell', 'tests/gallery', 'locales'].map((d) => newestChange(join(root, d))));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  const r = spawnSync('npx', ['vite', 'build', '--config', 'tests/gallery/vite.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('gallery build failed');
}

/** A headless Chromium shell that serves the gallery build. */
export async function startGalleryShell(): Promise<{ shell: ChromiumShell; appData: string }> {
  ensureGalleryBuilt();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-e2e-gallery-'));
  const shell = await createChromiumShell({
    pagesRoot: galleryRoot,
    paths: resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }),
    argv: [],
    headless: true,
    exit: () => {},
    log: { info() {}, warn() {}, error() {} },
  });
  return { shell, appData };
}

export function screenshotFile(name: string): string {
  mkdirSync(testOutput, { recursive: true });
  return join(testOutput, name + '.png');
}
