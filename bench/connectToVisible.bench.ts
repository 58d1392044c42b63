import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { installDevicePins } from '../connection/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../stand-ins/phone/phoneStandIn';
import { startConnectServiceSuite, type ConnectServiceSuite } from '../tests/e2e/connectServiceSupport';
import { ensurePagesBuilt, root } from '../tests/e2e/support';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { defineBenchmarks, timeWithin } from './types';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const ENTRY = { id: 'ble-bench', deviceType: 'phone', deviceName: 'Bench Phone', ostraAccount: 'bench@example.com', isConnected: false };
const WAIT = { timeout: 30_000 };

interface Rig {
  suite: ConnectServiceSuite;
  phone: RunningStandIn;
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
    const control = new PhoneControl();
    let phone: RunningStandIn | null = null;
    const suite = await startConnectServiceSuite(
      'bench-connect-to-visible',
      async (appData) => {
        phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
        return { phoneIp: '127.0.0.1', phoneControlUrl: `http://127.0.0.1:${phone.port}`, sameAccount: [ENTRY] };
      },
      (shell) => {
        installDevicePins(shell);
        return { DESKHUB_PHONE_LINK_PORT: String(phone!.port), DESKHUB_NEAR_CONNECT: '1' };
      },
    );
    const main = await mainPageOf(suite);
    await main.waitForSelector('main[data-route]', WAIT);
    await main.evaluate(() => ((globalThis as any).location.hash = '#/home'));
    await main.waitForSelector('.connection-menu', WAIT);
    await main.evaluate(
      ([store, entry]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: 'open-bench', token: 'pc-bench-token' };
        s.state.common.preConnectDevices = [entry];
      },
      [STORE, ENTRY] as const,
    );
    const script = await build({
      entryPoints: [join(root, 'bench/connectToVisible/page/silentConnectEntry.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'DeskhubSilentConnect',
      define: { IS_WEB: 'false', 'import.meta.glob': '__noGlob' },
      banner: { js: 'var __noGlob = () => ({});' },
      write: false,
      target: 'es2022',
    });
    await main.addScriptTag({ content: script.outputFiles[0]!.text });
    await main.evaluate(() => (globalThis as any).DeskhubSilentConnect.prepare());
    return { suite, phone: phone!, main };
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
      const { suite, phone, main } = await rig;
      rig = null;
      await main.evaluate(() => (globalThis as any).DeskhubSilentConnect.disconnect()).catch(() => undefined);
      await phone.stop();
      await suite.stop();
    },
  },
]);
