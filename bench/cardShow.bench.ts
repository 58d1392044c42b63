import type { ShellWindow } from '../platform/desktop/main/DesktopShell';
import { getMainContext } from '../framework/main/lifecycle/AppGlobals';
import { registerCommonRoutes, resetCommonRoutes } from '../framework/main/bridge/commonRoutes';
import { provideWindowServices } from '../app/main/provideWindowServices';
import { NOTIFICATION_TIMINGS, NotificationWindow } from '../framework/main/windows/NotificationWindow';
import { WindowPoolInstance } from '../framework/main/windows/WindowPool';
import { provideNotificationMain } from '../notification/cards/main/notificationFiles';
import { FRAMEWORK_MSG } from '../framework/common/frameworkConstants';
import { NOTIFICATION_MESSAGE_ENUM } from '../framework/common/ipcChannelTables';
import { PhoneControl } from '../stand-ins/phone/phoneStandIn';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from '../tests/e2e/usbSupport';
import { defineBenchmarks, timeWithin } from './types';

// Card show latency: a verification code pushed by the phone stand-in until its card window is shown,
// against a bare pooled window routed to the same card page and shown when that page asks. The run
// carries the phone link's hop and the card window's own steps; the page is the same on both sides.

interface Rig {
  suite: UsbSuite;
  control: PhoneControl;
  undo: (() => void)[];
}

const WAIT = { timeout: 30_000 };

let rig: Promise<Rig> | null = null;
let bare: ShellWindow | null = null;
let code = 100000;
// Per call of the run: from the push to the card message in the main process (the phone link's hop).
const hops: number[] = [];
let pushedAt: number | null = null;
/** When the last card was shown: the card window drops a show request within its throttle after one. */
let lastCardAt = -Infinity;
const arrived = () => {
  if (pushedAt === null) return;
  hops.push(performance.now() - pushedAt);
  pushedAt = null;
};

async function until(what: string, ok: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`card show bench: ${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const liveCard = () => {
  const win = NotificationWindow.getInstance().win;
  return win && !win.isDestroyed() ? win : null;
};

/** The suite on the Chromium shell with the phone stand-in connected over USB, no card shown. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    ensurePagesBuilt();
    const control = new PhoneControl();
    const undo: (() => void)[] = [];
    const { suite } = await startUsbPhoneSuite('bench-card-show', control, 'Bench Phone', (shell) => {
      undo.push(provideWindowServices(), provideNotificationMain(), () => resetCommonRoutes());
      registerCommonRoutes({ shell });
    });
    const main = await mainPageOf(suite);
    await main.waitForSelector('main[data-route]', WAIT);
    await connectUsbPhone(main, suite);
    // The plugged-in phone's own prompt card goes first.
    await until('the prompt card', () => NotificationWindow.getInstance().currentShowView === 'disconnectprompt');
    suite.shell.ipcMain.on(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, arrived);
    undo.push(() => suite.shell.ipcMain.removeListener(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, arrived));
    return { suite, control, undo };
  })();
  return rig;
}

/**
 * No card window left and the pool's next window loaded, as a card arriving at rest finds them: with `started`,
 * that window's page has also mounted its app (a card long after the last); without, it has only loaded,
 * which is when the pool counts it ready (a card soon after the last, its page still starting).
 */
async function atRest(started: boolean): Promise<void> {
  const { suite } = await setUp();
  if (liveCard()) await NotificationWindow.getInstance().hide();
  if (bare && !bare.isDestroyed()) bare.destroy();
  bare = null;
  await until('no card window', () => liveCard() === null);
  await until('a ready pooled window', () => WindowPoolInstance.browserWindowList[0]?.isReadyToShow === true);
  const throttled = lastCardAt + NOTIFICATION_TIMINGS.SHOW_THROTTLE_MS + 20 - performance.now();
  if (throttled > 0) await new Promise((resolve) => setTimeout(resolve, throttled));
  if (started) await suite.shell.backend.pageOf(WindowPoolInstance.browserWindowList[0]!.browserWindow).waitForSelector('#app_test_blank[data-v-app]', { state: 'attached', ...WAIT });
}

/** A verification code pushed by the phone, until its card window is shown. */
async function cardShown(): Promise<void> {
  const { control } = await setUp();
  pushedAt = performance.now();
  control.push('NOTIFY_VERIFY_CODE:' + JSON.stringify({ smsCode: String(++code) }));
  await until('the shown card', () => NotificationWindow.getInstance().currentShowView === 'verifyCode' && liveCard()?.isVisible() === true);
  lastCardAt = performance.now();
}

/** A pooled window routed to the same card page with the same data, shown when that page asks to be. */
async function bareShown(): Promise<void> {
  await setUp();
  const { shell, pipe } = getMainContext();
  const win = await WindowPoolInstance.newBrowserWindow({ width: 300, height: 120, alwaysOnTop: true, skipTaskbar: true, show: false });
  bare = win;
  const onShow = (e: { sender: unknown }) => {
    if (e.sender !== win.webContents) return;
    shell.ipcMain.removeListener(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, onShow);
    win.showInactive();
  };
  shell.ipcMain.on(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, onShow);
  await pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, { winId: win.id, routePath: '/verifyCode', data: { smsCode: String(++code), cmd: 'NOTIFY_VERIFY_CODE' } });
  await until('the shown bare window', () => win.isVisible());
}

async function teardown(): Promise<void> {
  if (!rig) return;
  const r = await rig;
  rig = null;
  if (bare && !bare.isDestroyed()) bare.destroy();
  await r.suite.stop();
  for (const u of r.undo.splice(0)) u();
  NotificationWindow.setInstance(null);
}

export const benchmarks = defineBenchmarks(
  ([
    [true, 'its page started'],
    [false, 'its page only loaded'],
  ] as const).map(([started, state]) => ({
    name: `card show: a verification code from the phone until its card is shown, against a bare pooled window routed to the same card page (pooled window ${state})`,
    beforeEachRun: () => atRest(started),
    run: cardShown,
    beforeEachBaseline: () => atRest(started),
    baseline: bareShown,
    timeMs: 1,
    minIterations: 10,
    ...(started ? { maxRme: 15 } : {}),
    aim: timeWithin(1.5),
    note: () => {
      const mean = hops.reduce((a, b) => a + b, 0) / Math.max(1, hops.length);
      hops.length = 0;
      return `the phone link's hop (push to the card message in the main process) took ${mean.toFixed(1)} ms of the run's mean`;
    },
    teardown,
  })),
);
