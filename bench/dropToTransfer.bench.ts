import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { RunningStandIn } from '../stand-ins/harness';
import { PhoneControl } from '../stand-ins/phone/phoneStandIn';
import { provideTransferMain } from '../transfer/tasks/main/provideTransferMain';
import { setCommonState } from '../tests/e2e/pageHelpers';
import { FIRST_ROUTE, ensurePagesBuilt } from '../tests/e2e/support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from '../tests/e2e/usbSupport';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { defineBenchmarks } from './types';

const FILES = 20;
const WAIT = { timeout: 30_000 };

interface Rig {
  suite: UsbSuite;
  phone: () => RunningStandIn | undefined;
  control: PhoneControl;
  main: Page;
  cdp: CDPSession;
  /** The middle of the connected phone's card. */
  at: { x: number; y: number };
}

let rig: Promise<Rig> | null = null;
let round = 0;
let files: string[] = [];
// Settles on the next upload announcement that reaches the phone stand-in.
let arrived: (() => void) | null = null;

/** The suite on the Chromium shell, the real-adb phone connected over USB and shown on the home page's card. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    ensurePagesBuilt();
    const control = new PhoneControl();
    const announced = control.fileManager.dropInfos;
    announced.push = function (...items) {
      const n = Array.prototype.push.apply(this, items);
      arrived?.();
      return n;
    };
    const { suite, phone } = await startUsbPhoneSuite('bench-drop-to-transfer', control, 'Bench Phone', (shell) => void provideTransferMain(shell));
    const main = await mainPageOf(suite);
    await main.waitForSelector(FIRST_ROUTE, WAIT);
    await main.evaluate(() => ((globalThis as any).location.hash = '#/home'));
    await main.waitForSelector('.home-page .connect-entry', WAIT);
    await setCommonState(main, 'userInfo', { openId: 'bench-open-id', token: 'bench-token' });
    await setCommonState(main, 'preConnectDevices', []);
    await connectUsbPhone(main, suite);
    await main.evaluate(() => ((globalThis as any).location.hash = '#/home'));
    await main.waitForSelector('.device-info-card[data-connected="1"]', WAIT);
    const box = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const cdp = await main.context().newCDPSession(main);
    return { suite, phone, control, main, cdp, at: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
  })();
  return rig;
}

/** Twenty new files (new names, so the phone never asks the same-name question), after the last upload has ended. */
async function freshFiles(r: Rig): Promise<void> {
  const fm = r.control.fileManager;
  for (let i = 0; i < 400 && fm.transfer.received.length < fm.dropInfos.length; i++) await r.main.waitForTimeout(25);
  const dir = join(r.suite.appData, 'bench-drop', String(++round));
  mkdirSync(dir, { recursive: true });
  files = Array.from({ length: FILES }, (_, i) => join(dir, `r${round}-f${i}.txt`));
  files.forEach((f, i) => writeFileSync(f, `file ${i} of round ${round}\n`));
}

const nextArrival = () =>
  new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('nothing reached the phone')), 30_000);
    arrived = () => {
      arrived = null;
      clearTimeout(limit);
      resolve();
    };
  });

const drag = (r: Rig, type: string) => r.cdp.send('Input.dispatchDragEvent', { type, ...r.at, data: { dragOperationsMask: 1, items: [], files } } as never);

// Twenty files dropped on the connected phone's card, from the drop to the
// first upload request at the phone stand-in, against the same files handed to
// the transfer tasks by the card's file chooser (the shell's open dialog
// answering at once), which calls the same transfer without the drag.
export const benchmarks = defineBenchmarks([
  {
    name: 'drop to transfer: 20 files dropped on the phone card until the phone hears of them, against the chooser handing them to the transfer',
    beforeEachBaseline: async () => {
      const r = await setUp();
      await freshFiles(r);
      const chosen = files;
      r.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: chosen } : undefined));
      if (!(await r.main.$('.file-selector-menu'))) {
        await r.main.focus('.device-actions .file-selector-trigger');
        await r.main.keyboard.press('Enter');
      }
      await r.main.waitForSelector('.file-selector-menu .file-selector-item', WAIT);
    },
    baseline: async () => {
      const r = await setUp();
      const heard = nextArrival();
      await r.main.evaluate(() => (globalThis as any).document.querySelectorAll('.file-selector-menu .file-selector-item')[1].click());
      await heard;
    },
    beforeEachRun: async () => {
      const r = await setUp();
      await r.main.mouse.move(0, 0);
      await freshFiles(r);
      // Drag-over is taken at most every 100 ms.
      await r.main.waitForTimeout(150);
      await drag(r, 'dragEnter');
      await r.main.waitForTimeout(150);
      await drag(r, 'dragOver');
      await r.main.waitForSelector('.drop-mask', WAIT);
    },
    run: async () => {
      const r = await setUp();
      const heard = nextArrival();
      await drag(r, 'drop');
      await heard;
    },
    timeMs: 1,
    minIterations: 8,
    teardown: async () => {
      if (!rig) return;
      const r = await rig;
      rig = null;
      r.suite.shell.dialog.setResponder(null);
      await r.cdp.detach().catch(() => undefined);
      await r.phone()?.stop();
      await r.suite.stop();
    },
  },
]);
