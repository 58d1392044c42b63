import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bundleIsStale } from '../../scripts/pageBundle';
import { createChromiumShell, type ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { withLockSync } from './dirLock';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** The main window's first route: before its router's first navigation ends, the page shows its start location "/", which that navigation would undo. */
export const FIRST_ROUTE = 'main[data-route]:not([data-route="/"])';
export const pagesRoot = join(root, 'dist', 'pages');

/**
 * Builds when `stale()` says so, one build at a time in this working copy: test files that run side by
 * side wait for the build another one started and then find it fresh.
 */
export function buildWhenStale(stale: () => boolean, build: () => void): void {
  if (!stale()) return;
  mkdirSync(join(root, '.cache'), { recursive: true });
  withLockSync(join(root, '.cache', 'bundle-build.lock'), 10 * 60_000, 'the bundle build', () => {
    if (stale()) build();
  });
}

/** Builds a page bundle when it is missing or older than a page source (`web` builds the web edition). */
export function ensureBundle(web = false): void {
  buildWhenStale(
    () => bundleIsStale(web ? join(root, 'dist', 'web') : pagesRoot),
    () => {
      const env = web ? { ...process.env, DESKHUB_BUILD: 'web' } : process.env;
      const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
      if (r.status !== 0) throw new Error(web ? 'web build failed' : 'page build failed');
    },
  );
}

/** Builds the page bundle when a test run finds it missing or stale. */
export function ensurePagesBuilt(): void {
  ensureBundle(false);
}

let pageApi: string | null = null;

/** The page side of the shell as one script that sets `window.DeskhubPage`, for tests to inject. */
export async function pageApiScript(): Promise<string> {
  if (pageApi) return pageApi;
  const out = await build({
    entryPoints: [join(root, 'platform/desktop/page/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'DeskhubPage',
    write: false,
    target: 'es2022',
  });
  pageApi = out.outputFiles[0].text;
  return pageApi;
}

/** A headless Chromium shell over a fresh temporary data folder, quiet and without exiting the process. */
export async function startTestShell(
  name: string,
  pathsOf: (paths: ReturnType<typeof resolveAppPaths>, appData: string) => ReturnType<typeof resolveAppPaths> = (paths) => paths,
): Promise<{ shell: ChromiumShell; appData: string }> {
  ensurePagesBuilt();
  const appData = mkdtempSync(join(tmpdir(), `deskhub-e2e-${name}-`));
  const shell = await createChromiumShell({
    pagesRoot,
    paths: pathsOf(resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] }), appData),
    argv: [],
    headless: true,
    // Pages start in the suite's first language whatever this machine's locale is.
    locale: 'zh-CN',
    exit: () => {},
    log: { info() {}, warn() {}, error() {} },
  });
  return { shell, appData };
}
