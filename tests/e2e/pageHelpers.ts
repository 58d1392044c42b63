import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { parseSync } from 'vite';
import { faceImportsEsbuild, oxcModules } from '../../scripts/faceImports.mjs';
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { LocalGateway } from './localGateway';
import { root } from './support';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';

/** `file?raw` imports, as the page build has them: the file's text. */
const rawText: Plugin = {
  name: 'raw-text',
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, (a) => ({ path: join(a.resolveDir || dirname(a.importer), a.path.slice(0, -'?raw'.length)), namespace: 'raw-text' }));
    b.onLoad({ filter: /.*/, namespace: 'raw-text' }, async (a) => ({ contents: await readFile(a.path, 'utf8'), loader: 'text' }));
  },
};

/** A page-side entry of the tests bundled as one script that sets `window[globalName]`. */
export async function bundlePageScript(entry: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    // Locale tables load through the page build's globs; a test bundle goes without them.
    define: { IS_WEB: 'false', 'import.meta.glob': '__noGlob' },
    banner: { js: 'var __noGlob = () => ({});' },
    write: false,
    target: 'es2022',
    plugins: [faceImportsEsbuild(oxcModules(parseSync)), rawText],
  });
  return out.outputFiles[0].text;
}

/** The framework's page side bundled as `window.DeskhubFramework`, for tests to load into real windows. */
export function frameworkScript(): Promise<string> {
  return bundlePageScript('tests/e2e/frameworkPageEntry.ts', 'DeskhubFramework');
}

/** The playwright page of a window once the backend has opened it. */
export async function openedPageOf(shell: ChromiumShell, win: { id: number }): Promise<Page> {
  const opened = () => {
    try {
      return !!shell.backend.pageOf(win);
    } catch {
      return false;
    }
  };
  await expect.poll(opened, { timeout: 20_000 }).toBe(true);
  return shell.backend.pageOf(win);
}

/**
 * Installs the page clock of a suite running in this process once its hidden
 * spare window has loaded: the clock goes into every page of the browser
 * context, and a page still being made has none to install into yet.
 */
export async function installPageClock(page: Page, options?: Parameters<Page['clock']['install']>[0]): Promise<void> {
  await expect.poll(() => WindowPoolInstance.browserWindowList.some((e) => e.isReadyToShow), { timeout: 20_000 }).toBe(true);
  await page.clock.install(options);
}

/**
 * What `read` gives once two reads `interval` ms apart give the same: a list still filling, a box still gliding or
 * a count still rising has come to rest. A read that throws is taken again.
 */
export async function untilStill<T>(read: () => Promise<T>, options: { interval?: number; timeout?: number } = {}): Promise<T> {
  let last: string | undefined;
  let value!: T;
  await expect
    .poll(
      async () => {
        value = await read();
        const now = JSON.stringify(value);
        const same = now === last;
        last = now;
        return same;
      },
      { interval: options.interval ?? 250, ...(options.timeout ? { timeout: options.timeout } : {}) },
    )
    .toBe(true);
  return value;
}

/**
 * Answers a routed request with what `url` answers. A page that closed or moved on while the answer was on its way
 * has no request left to answer; that is not a fault of the test.
 */
export async function forwardTo(route: Route, url?: string): Promise<void> {
  const gone = (e: Error) => {
    if (!/disposed|closed|already handled/i.test(e.message)) throw e;
  };
  const response = await route.fetch(url === undefined ? undefined : { url }).catch(gone);
  if (response) await route.fulfill({ response }).catch(gone);
}

/** Sets one field of the page store's `common` module, as the page's own handlers do. */
export async function setCommonState(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      // Runs in the page; typed loosely so the helper also builds without the DOM library.
      const doc = (globalThis as any).document;
      const host = Array.from(doc.querySelectorAll('*') as ArrayLike<any>).find((el) => el.__vue_app__);
      host.__vue_app__.config.globalProperties.$store.commit('common/SET_DATA', { key: k, value: v });
    },
    [key, value] as const,
  );
}

/**
 * Takes the page off the network or back on. The page's requests go through the main process, so the suite's
 * gateway stops (its port refuses, as an unplugged cable does) and the page's own check keeps the state set here
 * instead of setting it back on its next round; back on, the gateway starts again on its port.
 */
export async function setPageOffline(page: Page, offline: boolean, gateway: Pick<LocalGateway, 'standIns'>): Promise<void> {
  const standIns = gateway.standIns;
  if (!standIns) throw new Error('setPageOffline needs the suite\'s own gateway');
  if (offline) await standIns.stop('gateway');
  else await standIns.start('gateway');
  await setCommonState(page, 'netStatus', !offline);
}

/**
 * Takes the main window to the home page and waits for `selector` on it. A start still settling may route the
 * window once more (to the welcome page of a first start), so the hash is set again while the page is elsewhere.
 */
export async function showHome(page: Page, selector = '.connection-menu', timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    await page.evaluate(() => {
      // Runs in the page; typed loosely so the helper also builds without the DOM library.
      const where = (globalThis as any).location;
      if (where.hash !== '#/home') where.hash = '#/home';
    });
    const shown = await page
      .waitForSelector(`main[data-route="/home"] ${selector}`, { timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    if (Date.now() > until) throw new Error(`the home page did not show ${selector} in ${timeoutMs} ms (at ${page.url()})`);
  }
}

export type BridgeAnswer = { ok: true; value: any } | { ok: false; error: any };
let bridgeCid = 950_000;

/** Calls one bridge route from the page as its own bridge would, and resolves with the main process's answer. */
export function callBridge(page: Page, route: string, data?: unknown): Promise<BridgeAnswer> {
  return page.evaluate(
    ([r, d, id]) =>
      new Promise<BridgeAnswer>((resolve) => {
        const w = globalThis as any;
        const ipc = w.DeskhubPage.getIpcRenderer();
        ipc.on('receiveMessage', (_e: unknown, frame: { cid?: number; data?: unknown; error?: unknown }) => {
          if (frame.cid !== id) return;
          resolve(frame.error === undefined || frame.error === null ? { ok: true, value: frame.data } : { ok: false, error: frame.error });
        });
        ipc.send('postMessage', { bridgeName: r, data: d, cid: id, isListener: false, windowCtx: { id: w.__deskhubTransport.boot.windowId } });
      }),
    [route, data, ++bridgeCid] as const,
  );
}

/** The suite's theme changed as its settings change it, told to every window; once the page shows it. Needs the page API script. */
export async function tellTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate(([c, d]) => (window as any).DeskhubPage.getIpcRenderer().send(c, d), [APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, theme] as const);
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('theme')), { timeout: 10_000 }).toBe(theme);
}

/** Marks the page's account as signed in (the AI gateway stand-in takes any token), without the sign-in dialog. */
export async function markSignedIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
    store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
  });
}

const ROOT_STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

/**
 * Sets switches of the app configuration (its extData4) as the settings page
 * does, once the page's first configuration has arrived: until then the store
 * holds them as a record, afterwards as their JSON text, and the arriving
 * configuration would overwrite a switch set before it.
 */
export async function setConfigSwitches(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(`typeof ${ROOT_STORE}.state.common.appInfo?.extData4 === 'string'`, undefined, { timeout: 20_000 }).catch(() => undefined);
  await page.evaluate(`(() => {
    const store = ${ROOT_STORE};
    const info = store.state.common.appInfo;
    const ext = typeof info.extData4 === 'string' ? JSON.parse(info.extData4 || '{}') : (info.extData4 ?? {});
    return store.dispatch('common/SET_APP_CONFIG', { ...info, extData4: JSON.stringify({ ...ext, ...${JSON.stringify(patch)} }) });
  })()`);
}
