import { accessSync, constants, existsSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { AllowedRoots } from '../AllowedRoots';
import type { ShellLog } from '../core/ShellEvent';
import { BrowserProcess, type HandedOverBrowser } from './BrowserProcess';
import { openProfile, releaseProfile } from './browserProfile';
import { LAUNCHER_HOST, PageServer } from './PageServer';
import type { DisplayWindows } from './X11Windows';
import { openDisplayWindows } from './X11WindowsThread';

export { BrowserProcess } from './BrowserProcess';
export { makeProfile, openProfile, profileInUse, releaseProfile } from './browserProfile';

// How the windows' browser is started. Nothing here loads the browser driver:
// the desktop edition starts the browser first and loads the driver meanwhile.

/**
 * Flags that keep Chromium from reaching out to the network on its own, and
 * from holding pages and processes the suite never shows: no address-bar
 * pop-up pages, no spare renderer kept warm, and the windows of one site (the
 * suite's pages) in one renderer process. The network service runs inside
 * the browser process rather than as one of its own. The renderer's memory
 * cache keeps no strong hold on resources no page uses any more: it would keep
 * every script chunk fetched (8.5 MB at rest); a later window gets the hashed
 * chunks from the disk cache instead.
 */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter,OptimizationHints,PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess,MemoryCacheStrongReference',
  '--enable-features=NetworkServiceInProcess2',
  '--process-per-site',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--password-store=basic',
  '--disable-popup-blocking',
];

/**
 * The first window is an app window: windows opened from it come up as app
 * windows too, without tab strip or location bar. It stays off screen.
 */
const LAUNCHER_URL = 'data:text/html,<title>deskhub</title>';
/** Where the launcher and hidden windows wait, off every screen. */
export const OFF_SCREEN = { left: -32000, top: -32000 } as const;
/** Where and how large the first window's page is opened, before its window is placed. */
export const AHEAD_BOUNDS = { x: OFF_SCREEN.left, y: OFF_SCREEN.top, width: 800, height: 600 } as const;
/**
 * The windows' launcher opens the first window's blank page itself as it
 * loads, so the page is there while the driver is still loading. The page
 * server answers it on the launcher's host (`LAUNCHER_HOST`), on the suite's
 * site: a data: page had a renderer process of its own.
 */
const WINDOWS_LAUNCHER_PAGE = `<title>deskhub</title><script>open('/window', '_blank', 'popup=1,noopener,noreferrer,width=${AHEAD_BOUNDS.width},height=${AHEAD_BOUNDS.height},left=${AHEAD_BOUNDS.x},top=${AHEAD_BOUNDS.y}')</script>`;
export const WINDOWS_LAUNCHER_URL = `http://${LAUNCHER_HOST}/`;
/**
 * The page a new window opens with until the suite's page loads in it: a
 * blank page titled as the suite (a blank address would be its title), on
 * the launcher's host.
 */
export const WINDOW_START_URL = `${WINDOWS_LAUNCHER_URL}window`;
const WINDOW_START_PAGE = '<!doctype html><title>deskhub</title><body style="background:#f2f4f6">';
/**
 * Every new browser window (the launcher and each popup) is made off screen at
 * this size; it moves to its place only once its page has loaded and it is shown.
 */
const WINDOWED_FLAGS = [`--window-position=${OFF_SCREEN.left},${OFF_SCREEN.top}`, '--window-size=100,100'];
/**
 * Without the sandbox (as root) Chromium puts a warning bar on the first window;
 * this switch keeps that bar away and changes nothing else the suite uses.
 */
const NO_SANDBOX_BAR_FLAG = '--test-type';

/**
 * How the browser is started: the sandbox stays on unless the suite runs as
 * root (where Chromium cannot use it), and only then is its warning bar kept away.
 */
export function browserSwitches(o: { headless: boolean; isRoot: boolean; extraArgs?: readonly string[]; launcherUrl?: string }): { sandbox: boolean; args: string[] } {
  return {
    sandbox: !o.isRoot,
    args: [...QUIET_FLAGS, ...(o.headless ? [] : WINDOWED_FLAGS), ...(o.isRoot ? [NO_SANDBOX_BAR_FLAG] : []), `--app=${o.launcherUrl ?? LAUNCHER_URL}`, ...(o.extraArgs ?? [])],
  };
}

/** The path of an executable `name` on PATH, if there is one. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // next
    }
  }
  return null;
}

/** The Chromium to drive: the setting `DESKHUB_CHROMIUM`, else `chromium` on PATH. Never a download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.DESKHUB_CHROMIUM;
  if (set) {
    if (!existsSync(set)) throw new Error(`DESKHUB_CHROMIUM points at ${set}, which does not exist`);
    return set;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error('Chromium was not found: install the package "chromium" or set DESKHUB_CHROMIUM');
  return found;
}

/**
 * `DESKHUB_DEVTOOLS_PORT=N` opens the browser's DevTools port on loopback, so
 * automation can drive the windows a user sees; nothing is opened otherwise.
 */
export function devToolsArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const text = env.DESKHUB_DEVTOOLS_PORT;
  if (!text) return [];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`DESKHUB_DEVTOOLS_PORT is not a port: ${text}`);
  return [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'];
}

/**
 * A local (test) run with `DESKHUB_FAKE_AUDIO_CAPTURE` set to a WAV file: the
 * browser's microphone plays that file and asks no permission.
 */
export function fakeAudioCaptureArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const wav = env.DESKHUB_FAKE_AUDIO_CAPTURE;
  if (!wav || env.DESKHUB_ENV !== 'local') return [];
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
}

/**
 * What a browser driven by the suite needs beyond its quiet switches: timers
 * and painting of hidden and covered windows are never slowed down, no
 * back-forward cache (a navigation always loads), no extensions, crash
 * reporter or hang monitor, colours as the pages give them, and a shared
 * memory folder of its own (a small /dev/shm would make renderers crash).
 */
const DRIVEN_FLAGS = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--disable-stack-profiler',
  '--optimization-guide-performance-class=8',
];

/** Headless, the pages still see a mouse: hover and a fine pointer. */
const HEADLESS_FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The whole command line of a browser driven over its DevTools pipe (fds 3 and 4). */
export function drivenArgs(o: { headless: boolean; sandbox: boolean; userDataDir: string; args: readonly string[] }): string[] {
  return [
    ...DRIVEN_FLAGS,
    ...(o.headless ? HEADLESS_FLAGS : []),
    ...(o.sandbox ? [] : ['--no-sandbox']),
    ...o.args,
    `--user-data-dir=${o.userDataDir}`,
    '--remote-debugging-pipe',
  ];
}

interface BrowserStartOptions {
  executablePath: string;
  headless: boolean;
  /** The built page bundle the page origin serves. */
  pagesRoot: string;
  /** The folders served below /localapp/; a new set when not given. */
  allowedRoots?: AllowedRoots;
  log: ShellLog;
  /** Switches beyond the suite's own (the DevTools port, a fake microphone). */
  extraArgs?: readonly string[];
  /** Where the pages' browser profile is kept between runs; without it the run gets a fresh one. */
  profileDir?: string;
  /** A browser the launcher started already, with the page origin's listening socket, instead of one started here. */
  handedOver?: AdoptedBrowser;
}

/** What this process takes over of a browser the launcher started for it. */
export interface AdoptedBrowser {
  browser: HandedOverBrowser;
  profile: { dir: string; kept: boolean };
  /** Whose claim the kept profile carries (the launcher's). */
  owner: number;
  /** The descriptor of the loopback socket the browser's host rule points at, listening. */
  listenerFd: number;
}

/** A browser started for the windows, before the driver connects to it. */
export interface StartedBrowser {
  readonly headless: boolean;
  readonly profile: { dir: string; kept: boolean };
  readonly process: BrowserProcess;
  /** The server of the page origin, which the browser's host rule points at. */
  readonly pages: PageServer;
  readonly allowedRoots: AllowedRoots;
  /** The display's windows, with a display the shell reaches; the browser's own are watched from their start. */
  readonly x11: DisplayWindows | null;
  /** Ends the browser and the page server, and lets go of the profile (kept ones are released, fresh ones removed). */
  end(): Promise<void>;
}

/** The whole command line of the windows' browser on `userDataDir`, its page origin mapped by `hostRule`. */
export function windowsBrowserArgs(o: { headless: boolean; hostRule: string; userDataDir: string; extraArgs?: readonly string[] }): string[] {
  const { sandbox, args } = browserSwitches({
    headless: o.headless,
    isRoot: process.getuid?.() === 0,
    extraArgs: [o.hostRule, ...(o.extraArgs ?? [])],
    launcherUrl: WINDOWS_LAUNCHER_URL,
  });
  return drivenArgs({ headless: o.headless, sandbox, userDataDir: o.userDataDir, args });
}

/**
 * Starts the page origin's server, then the windows' browser on its profile
 * with the launcher page as its app window; or, for a browser the launcher
 * started, the server on the socket it handed over.
 */
async function startBrowser(o: BrowserStartOptions): Promise<StartedBrowser> {
  const allowedRoots = o.allowedRoots ?? new AllowedRoots();
  const handedOver = o.handedOver;
  // the display's windows are watched before the browser makes its first one
  const [pages, x11] = await Promise.all([
    PageServer.start({ pagesRoot: o.pagesRoot, allowedRoots, log: o.log, launcherPage: WINDOWS_LAUNCHER_PAGE, windowPage: WINDOW_START_PAGE, listenerFd: handedOver?.listenerFd }),
    o.headless ? null : openDisplayWindows(o.log),
  ]);
  let profile: { dir: string; kept: boolean } | null = handedOver?.profile ?? null;
  const owner = handedOver?.owner ?? process.pid;
  const release = () => {
    if (!profile) return;
    if (profile.kept) releaseProfile(profile.dir, owner);
    else rmSync(profile.dir, { recursive: true, force: true });
  };
  try {
    let browser: BrowserProcess;
    if (handedOver) browser = new BrowserProcess(handedOver.browser);
    else {
      profile = openProfile(o.profileDir);
      browser = new BrowserProcess(o.executablePath, windowsBrowserArgs({ headless: o.headless, hostRule: pages.hostRule(), userDataDir: profile.dir, extraArgs: o.extraArgs }));
    }
    if (browser.pid !== undefined) x11?.watch(browser.pid);
    const kept = profile!;
    return {
      headless: o.headless,
      profile: kept,
      process: browser,
      pages,
      allowedRoots,
      x11,
      end: async () => {
        await browser.close();
        await pages.close();
        x11?.close();
        release();
      },
    };
  } catch (err) {
    x11?.close();
    release();
    await pages.close();
    throw err;
  }
}

/**
 * The windows' browser as the desktop edition starts it: windowed when a
 * display is set. `handedOver`: the one the launcher started already.
 */
export function startWindowsBrowser(o: { userData: string; pagesRoot: string; log: ShellLog; headless?: boolean; handedOver?: AdoptedBrowser }): Promise<StartedBrowser> {
  return startBrowser({
    executablePath: o.handedOver ? '' : findChromium(),
    headless: o.headless ?? !process.env.DISPLAY,
    pagesRoot: o.pagesRoot,
    log: o.log,
    extraArgs: [...devToolsArgs(), ...fakeAudioCaptureArgs()],
    profileDir: join(o.userData, 'Browser'),
    handedOver: o.handedOver,
  });
}
