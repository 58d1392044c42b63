import { join } from 'node:path';
import { build } from 'esbuild';
import { parseSync } from 'vite';
import { faceImportsEsbuild, oxcModules } from '../scripts/faceImports.mjs';
import type { Page } from 'playwright-core';
import { startPhoneServiceSuite, type PhoneServiceSuite } from '../tests/e2e/connectServiceSupport';
import { FIRST_ROUTE, ensurePagesBuilt, root } from '../tests/e2e/support';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { defineBenchmarks, timeWithin } from './types';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const ENTRY = { id: 'ble-bench', deviceType: 'phone', deviceName: 'Bench Phone', ostraAccount: 'bench@example.com', isConnected: false };
const WAIT = { timeout: 30_000 };

interface Rig {
  suite: PhoneServiceSuite;
  main: Page;
}

/** Clicks the phone's connect button and settles once its sidebar entry is in the page (a text, so the bundler adds nothing to it). */
const CLICK_UNTIL_ENTRY = `new Promise((resolve, reject) => {
  const found = () => document.querySelector('.connection-menu .device-entry');
  const observer = new MutationObserver(() => { if (found()) { observer.disconnect(); clearTimeout(limit); resolve(true); } });
  const limit = setTimeout(() => { observer.disconnect(); reject(new Error('no sidebar entry')); }, 30000);
  observer.observe(document.body, { subtree: true, childList: true });
  document.querySelector('.connection-dialog .device-row .connect').click();
})`;

let rig: Promise<Rig> | null = null;

/** The suite on the Chromium shell, signed in, the stand-in phone among the account's devices; the silent core loaded beside it. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    ensurePagesBuilt();
    const suite = await startPhoneServiceSuite('bench-connect-to-visible', { sameAccount: [ENTRY] });
    const main = await mainPageOf(suite);
    await main.waitForSelector(FIRST_ROUTE, WAIT);
    await main.evaluate(() => ((globalThis as any).location.hash = '#/home'));
    await main.waitForSelector('main[data-route="/home"] .connection-menu', WAIT);
    const commit = (key: string, value: unknown) =>
      main.evaluate(([store, k, v]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: k, value: v }), [STORE, key, value] as const);
    await commit('userInfo', { openId: 'open-bench', token: 'pc-bench-token' });
    await commit('preConnectDevices', [ENTRY]);
    const script = await build({
      entryPoints: [join(root, 'bench/connectToVisible/page/silentConnectEntry.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'DeskhubSilentConnect',
      define: { IS_WEB: 'false', 'import.meta.glob': '__noGlob' },
      banner: { js: 'var __noGlob = () => ({});' },
      write: false,
      target: 'es2022',
      plugins: [faceImportsEsbuild(oxcModules(parseSync))],
    });
    await main.evaluate(script.outputFiles[0]!.text);
    await main.evaluate(() => (globalThis as any).DeskhubSilentConnect.prepare());
    return { suite, main };
  })();
  return rig;
}

/** No phone connected in the window, the connect-device dialog open on the phone's row. */
async function readyToClick(): Promise<void> {
  const { main } = await setUp();
  // The list shows the phone connected: disconnect it there and answer the question with Enter.
  if (await main.$('.connection-dialog .device-row .disconnect')) {
    await main.click('.connection-dialog .device-row .disconnect');
    await main.waitForTimeout(200);
    await main.keyboard.press('Enter');
  } else if (await main.$('.connection-dialog .off-connect')) await main.click('.connection-dialog .off-connect');
  await main.waitForSelector('.connection-menu .device-entry', { state: 'detached', ...WAIT });
  if (await main.$('.connection-dialog')) {
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', ...WAIT });
  }
  await main.click('.connection-menu .add-device');
  await main.waitForSelector('.connection-dialog[data-page="ConnectDeviceDialog"] .device-row .connect', WAIT);
}

// The user's connect of a same-account phone, from the click on its connect
// button to its entry in the sidebar, against a silent connect of the same phone
// by a connection core of its own over the same channel with no screen open.
export const benchmarks = defineBenchmarks([
  {
    name: 'connect to visible: a click on connect until the sidebar entry, against a silent connect by the core',
    beforeEachBaseline: async () => {
      const { main } = await setUp();
      await main.evaluate(() => (globalThis as any).DeskhubSilentConnect.disconnect());
    },
    baseline: async () => {
      const { main } = await setUp();
      const code = await main.evaluate((entry) => (globalThis as any).DeskhubSilentConnect.connect(entry), ENTRY);
      if (code !== 0) throw new Error(`silent connect failed: ${code}`);
    },
    beforeEachRun: readyToClick,
    // Clicked and watched inside the page: one evaluate, like the baseline's.
    run: async () => {
      const { main } = await setUp();
      await main.evaluate(CLICK_UNTIL_ENTRY);
    },
    timeMs: 1,
    minIterations: 8,
    aim: timeWithin(1.2),
    teardown: async () => {
      if (!rig) return;
      const { suite, main } = await rig;
      rig = null;
      await main.evaluate(() => (globalThis as any).DeskhubSilentConnect.disconnect()).catch(() => undefined);
      await suite.stop();
    },
  },
]);
