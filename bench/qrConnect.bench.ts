import type { Page } from 'playwright-core';
import type { PhoneControl } from '../stand-ins/phone/phoneStandIn';
import { startQrSuite } from '../tests/e2e/qrSupport';
import { bundlePageScript, setCommonState } from '../tests/e2e/pageHelpers';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { defineBenchmarks } from './types';

interface Rig {
  main: Page;
  control: PhoneControl;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const suite = await startQrSuite('bench-qr', 30_000);
    const { control } = suite;
    const main = await mainPageOf(suite);
    await main.waitForSelector('main[data-route]');
    await main.evaluate(await bundlePageScript('bench/page/qrConnectPageEntry.ts', 'DeskhubQrBench'));
    return {
      main,
      control,
      close: () => suite.stop(),
    };
  })();
  return rig;
}

const answerOf = (control: PhoneControl) => JSON.stringify({ deviceName: 'Bench Phone', userName: '', ip: '127.0.0.1', deviceType: 'phone', bleId: control.identity.mobileDeviceId });
let shownCode = '';

/** Ends the last link and shows a fresh code, outside the measured time. */
async function freshCode(): Promise<void> {
  const { main, control } = await setUp();
  if (control.linkCount > 0) control.closeLinks();
  await setCommonState(main, 'connectionModal', { show: false, pageName: '', data: {} });
  await main.waitForSelector('.connection-dialog', { state: 'detached' });
  await setCommonState(main, 'connectionModal', { show: true, pageName: 'qrcodeScan', data: { commonInfo: { deviceType: 'phone' } } });
  const box = await main.waitForSelector('.qrcode-box.ready .qrcode-container[data-qr-text]', { timeout: 20_000 });
  shownCode = (await box.getAttribute('data-qr-text')) ?? '';
}

let baselineToken = 0;

export const benchmarks = defineBenchmarks([
  {
    name: 'QR to connected',
    timeMs: 3000,
    minIterations: 5,
    beforeEachRun: freshCode,
    // The phone scans the shown code; done when the dialog shows the success page.
    run: async () => {
      const { main, control } = await setUp();
      await control.scanQrCode(shownCode, { answer: answerOf(control) });
      await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 20_000 });
    },
    // The same SCAN connect with the same answer, started by a connection core with no screen open.
    baseline: async () => {
      const { main, control } = await setUp();
      if (control.linkCount > 0) control.closeLinks();
      const token = (++baselineToken).toString(16).padStart(64, 'b');
      control.acceptToken(token);
      const code = await main.evaluate(([a, t]) => (globalThis as any).DeskhubQrBench.scanConnect(a, t), [answerOf(control), token] as const);
      if (code !== 0) throw new Error(`baseline connect failed (${code})`);
    },
    teardown: async () => {
      await (await rig)?.close();
      rig = null;
    },
  },
]);
