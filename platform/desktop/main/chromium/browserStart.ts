import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readlinkSync, rmSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { Socket } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { AllowedRoots } from '../AllowedRoots';
import type { ShellLog } from '../core/ShellEvent';
import { LAUNCHER_HOST, PageServer } from './PageServer';
import type { DisplayWindows } from './X11Windows';
import { openDisplayWindows } from './X11WindowsThread';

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
 * The browser profile's preferences: no translate prompt, no welcome page, and
 * nothing typed into the pages kept by the browser: no offer to save passwords
 * (its store is sealed with a fixed key) and no autofill of forms.
 */
const PROFILE_PREFERENCES = {
  translate: { enabled: false },
  browser: { has_seen_welcome_page: true },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};
/** The profile-level preferences of the same, merged into what the kept profile has. */
const PROFILE_SECTION = { password_manager_enabled: false, password_manager_leak_detection: false };
/** The browser's own password store; what an earlier run let it keep is removed. */
const LOGIN_DATA_FILES = ['Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal'];

/** A fresh browser profile of the run (in `base`, the temporary folder by default), removed at dispose. */
export function makeProfile(base = tmpdir()): string {
  const dir = mkdtempSync(join(base, 'deskhub-chromium-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ ...PROFILE_PREFERENCES, profile: PROFILE_SECTION }));
  return dir;
}

/** Who holds a lock naming `host-pid`: a live process here, or anyone elsewhere or unreadable. */
function lockHeld(target: string, isAlive: (pid: number) => boolean): boolean {
  const at = target.lastIndexOf('-');
  const pid = Number(target.slice(at + 1));
  if (at <= 0 || !Number.isInteger(pid) || pid <= 0) return true;
  return target.slice(0, at) !== hostname() || isAlive(pid);
}

/**
 * Whether a browser still holds the profile: its lock names the host and the
 * process; a lock of a process gone on this host is stale and the browser takes it over.
 */
export function profileInUse(dir: string, isAlive: (pid: number) => boolean = processAlive): boolean {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return false;
  }
  return lockHeld(target, isAlive);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether a process runs: alive and not a zombie (Linux). A browser whose
 * starter died is reaped by whoever adopts it, maybe late, or never.
 */
function runningProcess(pid: number): boolean {
  if (!processAlive(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return true;
  }
}

/** The suite's own claim on a kept profile, taken before its browser starts. */
const CLAIM = 'DeskhubClaim';

/**
 * Claims the kept profile for `owner` (this process, or the launcher that
 * starts the browser for it), atomically: starts that come at once all find
 * no browser lock yet, and only one of them may start a browser on it. A
 * claim of a process gone on this host is taken over.
 */
function claimProfile(dir: string, isAlive: (pid: number) => boolean, owner: number): boolean {
  const file = join(dir, CLAIM);
  for (let go = 0; go < 2; go++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, `${hostname()}-${owner}`);
      closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
    }
    let holder = '';
    try {
      holder = readFileSync(file, 'utf8');
    } catch {
      continue; // let go of just now
    }
    if (holder === `${hostname()}-${owner}`) return true;
    // A claim still being written reads empty: it is held.
    if (!holder || lockHeld(holder, isAlive)) return false;
    try {
      unlinkSync(file);
    } catch {
      // another start took it over first; the next go finds its claim
    }
  }
  return false;
}

/** Lets go of the claim `owner` (this process by default) holds on the kept profile. */
export function releaseProfile(dir: string, owner = process.pid): void {
  const file = join(dir, CLAIM);
  try {
    if (readFileSync(file, 'utf8') === `${hostname()}-${owner}`) unlinkSync(file);
  } catch {
    // none
  }
}

/**
 * The pages' profile, kept in the data folder so what pages store (local
 * storage, databases) outlives the run. Its preferences are set again on each
 * start, and the last run is marked as ended normally, so no restore prompt
 * shows after a crash. While another instance holds it (a second start that is
 * about to hand over), the run gets a fresh profile of its own.
 */
export function openProfile(
  keptDir: string | undefined,
  isAlive: (pid: number) => boolean = processAlive,
  o: { owner?: number; temp?: string } = {},
): { dir: string; kept: boolean } {
  const owner = o.owner ?? process.pid;
  if (!keptDir) return { dir: makeProfile(o.temp), kept: false };
  mkdirSync(join(keptDir, 'Default'), { recursive: true });
  if (!claimProfile(keptDir, isAlive, owner)) return { dir: makeProfile(o.temp), kept: false };
  if (profileInUse(keptDir, isAlive)) {
    releaseProfile(keptDir, owner);
    return { dir: makeProfile(o.temp), kept: false };
  }
  const file = join(keptDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: written anew
  }
  const profile = prefs.profile && typeof prefs.profile === 'object' ? (prefs.profile as Record<string, unknown>) : {};
  writeFileSync(file, JSON.stringify({ ...prefs, ...PROFILE_PREFERENCES, profile: { ...profile, ...PROFILE_SECTION, exit_type: 'Normal', exited_cleanly: true } }));
  for (const name of LOGIN_DATA_FILES) rmSync(join(keptDir, 'Default', name), { force: true });
  return { dir: keptDir, kept: true };
}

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

/** The id of the suite's own close request on the pipe; its answer goes to nobody. */
const CLOSE_ID = -9999;
/** How much of the browser's error output is kept, for the message of a start that failed. */
const LOG_TAIL = 8192;
/** How long a closing browser has to end before it is killed. */
const CLOSE_GRACE_MS = 10_000;

/** The DevTools connection over a browser's pipe, in the shape the driver's connect takes. */
export interface DevToolsTransport {
  send(message: object): void;
  close(): Promise<void>;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

/**
 * A browser started by the launcher and handed to this process: its pid and
 * this process's descriptors of the DevTools pipe's two ends and of the
 * browser's error output (or null).
 */
export interface HandedOverBrowser {
  pid: number;
  toBrowserFd: number;
  fromBrowserFd: number;
  errorsFd: number | null;
}

/** How often a handed-over browser whose pipe closed is looked for until it is gone. */
const GONE_POLL_MS = 20;

/**
 * A browser process with its DevTools on a pipe: JSON messages each ended by
 * a NUL byte, written to its fd 3 and read from its fd 4. It runs in a process
 * group of its own, killed whole if the suite's process ends first. Either the
 * suite starts it here, or the launcher started it and handed over its pipe
 * (`HandedOverBrowser`); such a browser is not this process's child, so it is
 * taken as ended once its pipe has closed and its process is gone.
 */
export class BrowserProcess {
  private readonly child: ChildProcess | null;
  private readonly browserPid: number | undefined;
  private readonly toBrowser: Writable;
  private readonly fromBrowser: Readable;
  private pending: Buffer[] = [];
  private pipeClosed = false;
  private ended = false;
  private closing: Promise<void> | null = null;
  private tail = '';
  private onClose: ((reason?: string) => void) | undefined;
  /** Ends once the browser process has ended. */
  readonly exited: Promise<void>;
  readonly transport: DevToolsTransport;

  private readonly killOnExit = () => this.kill();

  constructor(executablePath: string, args: readonly string[], env?: NodeJS.ProcessEnv);
  constructor(handedOver: HandedOverBrowser);
  constructor(from: string | HandedOverBrowser, args: readonly string[] = [], env?: NodeJS.ProcessEnv) {
    let errors: Readable | null;
    if (typeof from === 'string') {
      const child = spawn(from, args, { detached: process.platform !== 'win32', stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], ...(env ? { env } : {}) });
      this.child = child;
      this.browserPid = child.pid;
      this.toBrowser = child.stdio[3] as Writable;
      this.fromBrowser = child.stdio[4] as Readable;
      errors = child.stderr;
      this.exited = new Promise((resolve) => {
        child.once('error', (err) => {
          this.keep(`failed to start: ${err.message}\n`);
          this.ended = true;
          this.closePipe();
          resolve();
        });
        child.once('exit', () => {
          this.ended = true;
          process.off('exit', this.killOnExit);
          resolve();
        });
      });
    } else {
      this.child = null;
      this.browserPid = from.pid;
      this.toBrowser = new Socket({ fd: from.toBrowserFd, readable: false, writable: true });
      this.fromBrowser = new Socket({ fd: from.fromBrowserFd, readable: true, writable: false });
      errors = from.errorsFd === null ? null : new Socket({ fd: from.errorsFd, readable: true, writable: false });
      const pid = from.pid;
      this.exited = new Promise((resolve) => {
        this.fromBrowser.once('close', () => {
          const look = () => {
            if (runningProcess(pid)) {
              setTimeout(look, GONE_POLL_MS);
              return;
            }
            this.ended = true;
            process.off('exit', this.killOnExit);
            resolve();
          };
          look();
        });
      });
      errors?.on('close', () => errors?.destroy());
    }
    process.on('exit', this.killOnExit);
    errors?.on('error', () => undefined);
    errors?.on('data', (chunk: Buffer) => this.keep(chunk.toString('utf8')));
    this.toBrowser.on('error', () => undefined);
    this.fromBrowser.on('error', () => undefined);
    this.fromBrowser.on('data', (chunk: Buffer) => this.dispatch(chunk));
    this.fromBrowser.on('close', () => this.closePipe());
    const transport: DevToolsTransport = {
      send: (message) => {
        if (this.pipeClosed) throw new Error('the browser pipe is closed');
        this.toBrowser.write(JSON.stringify(message) + '\0');
      },
      close: () => this.close(),
    };
    // A listener set after the pipe closed hears of it at once.
    Object.defineProperty(transport, 'onclose', {
      enumerable: true,
      get: () => this.onClose,
      set: (listener: ((reason?: string) => void) | undefined) => {
        this.onClose = listener;
        if (listener && this.pipeClosed) listener();
      },
    });
    this.transport = transport;
  }

  get pid(): number | undefined {
    return this.browserPid;
  }

  /** The end of what the browser wrote on its error output. */
  log(): string {
    return this.tail;
  }

  /** Asks the browser to close and waits until it has; one that does not end in time is killed. */
  close(graceMs = CLOSE_GRACE_MS): Promise<void> {
    this.closing ??= (async () => {
      if (!this.ended) {
        if (!this.pipeClosed) this.toBrowser.write(JSON.stringify({ id: CLOSE_ID, method: 'Browser.close', params: {} }) + '\0');
        else this.kill();
        const timer = setTimeout(() => this.kill(), graceMs);
        await this.exited;
        clearTimeout(timer);
      }
      this.toBrowser.destroy();
      this.fromBrowser.destroy();
    })();
    return this.closing;
  }

  /** Kills the browser's whole process group at once. */
  kill(): void {
    if (this.ended || !this.browserPid) return;
    try {
      if (process.platform === 'win32') this.child?.kill('SIGKILL');
      else process.kill(-this.browserPid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }

  private keep(text: string): void {
    this.tail = (this.tail + text).slice(-LOG_TAIL);
  }

  private closePipe(): void {
    if (this.pipeClosed) return;
    this.pipeClosed = true;
    this.onClose?.();
  }

  /** Each whole message is handed on in a turn of its own, in order. */
  private dispatch(chunk: Buffer): void {
    let from = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, from)) {
      const part = chunk.subarray(from, end);
      const text = this.pending.length ? Buffer.concat([...this.pending, part]).toString('utf8') : part.toString('utf8');
      this.pending = [];
      from = end + 1;
      setImmediate(() => {
        const message = JSON.parse(text) as { id?: unknown };
        if (message.id !== CLOSE_ID) this.transport.onmessage?.(message);
      });
    }
    if (from < chunk.length) this.pending.push(chunk.subarray(from));
  }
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
