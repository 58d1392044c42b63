import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { endLeftovers, privateFolderEnv } from '../../scripts/privateFolders.mjs';
import { freePort } from '../support/freePort';
import { privateAdbServer } from '../support/privateAdb';
import { startXvfb } from '../support/xDisplay';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { appStorageFile } from '../../framework/main/AppStorage';
import { PAGE_ORIGIN } from '../../platform/desktop/common/shellTypes';
import { X11Connection } from '../../platform/desktop/main/chromium/X11Connection';
import type { StandInOrder } from '../../stand-ins/composition';
import { SUITE_SETTINGS_FILE } from '../../stand-ins/suiteSettings';
import { ensurePagesBuilt, root } from './support';
import { keepTransforms, seedTransforms } from './transformCache';

/**
 * The suite as a user runs it: a virtual display, the stand-ins started by the
 * same script as `npm run stand-ins`, and the suite started by the same entry
 * as `npm start`, on a fresh data folder. The test reaches the windows through
 * the browser's DevTools port (`DESKHUB_DEVTOOLS_PORT`) and acts on them by
 * mouse and keyboard only.
 */

export const screenshotDir = join(root, 'test-results', 'e2e');

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export { freePort };

/** Ends a process and everything it started (each child here leads its own process group). */
async function stopGroup(child: ChildProcess | null, graceMs = 15_000): Promise<void> {
  if (!child || child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
  // Anything the group left behind goes too.
  signal('SIGKILL');
}

/** A virtual X display of its own. */
function startDisplay(): Promise<{ display: string; proc: ChildProcess }> {
  return startXvfb(['-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-noreset'], { detached: true });
}

export interface StandInAddress {
  name: string;
  url: string;
}

interface StandInRun {
  proc: ChildProcess;
  addresses: StandInAddress[];
  log: string[];
  /** The settings that point the suite at them. */
  settings: Record<string, string>;
  /** Their state folder, where the suite finds those settings by itself. */
  stateDir: string;
}

/** `npm run stand-ins` on free ports, as its script runs: each line names a stand-in and its address. */
async function startStandIns(stateDir: string, env: NodeJS.ProcessEnv): Promise<StandInRun> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'stand-ins', 'run.ts')], {
    cwd: root,
    env: { ...env, DESKHUB_STANDINS_DIR: stateDir, DESKHUB_STANDINS_FREE_PORTS: '1' },
    // the message channel lets a test stop and start one stand-in of the composition
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    detached: true,
  });
  const log: string[] = [];
  const addresses: StandInAddress[] = [];
  proc.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-ins did not start:\n${log.join('')}`)), 60_000);
    const lines = createInterface({ input: proc.stdout! });
    lines.on('line', (line) => {
      log.push(line);
      const m = /^(\S+)\s+(\w+:\/\/\S+)/.exec(line);
      if (m) addresses.push({ name: m[1], url: m[2] });
      if (line.includes('Press Ctrl+C to stop.')) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-ins ended with ${code}:\n${log.join('\n')}`));
    });
  });
  const settings = JSON.parse(readFileSync(join(stateDir, SUITE_SETTINGS_FILE), 'utf8')) as Record<string, string>;
  return { proc, addresses, log, settings, stateDir };
}

/** One window of the suite, acted on as a user does: pointer and keys at what the screen shows. */
export class UserWindow {
  constructor(readonly page: Page) {}

  /** The centre of the first visible element the selector finds, once it is there. */
  async centreOf(selector: string, timeout = 15_000): Promise<{ x: number; y: number }> {
    const el = this.page.locator(selector).locator('visible=true').first();
    await el.waitFor({ state: 'visible', timeout });
    await el.scrollIntoViewIfNeeded({ timeout }).catch(() => undefined);
    const box = await el.boundingBox();
    if (!box) throw new Error(`${selector} has no box on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /**
   * Waits, as a user would, until the element has come to rest and is the one under its centre: a mask fading
   * out, a dialog closing or cards above it still filling take a click of their own. After a few seconds the
   * click goes anyway.
   */
  private async reachable(el: Locator): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + 5_000;
    for (;;) {
      const box = await el.boundingBox();
      if (!box) throw new Error('the element has no box on screen');
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // read twice a few frames apart from here: a page in the background may run no timers of its own
      const look = () =>
        el
          .evaluate((node) => {
            const r = node.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return { place: `${r.left},${r.top},${r.width},${r.height}`, hit: !!top && (node === top || node.contains(top) || top.contains(node)) };
          })
          .catch(() => null);
      const before = await look();
      await wait(50);
      const after = await look();
      const ready = !before || !after || (after.hit && after.place === before.place);
      if (ready) {
        const now = await el.boundingBox();
        return now ? { x: now.x + now.width / 2, y: now.y + now.height / 2 } : at;
      }
      if (Date.now() > deadline) return at;
      await this.page.waitForTimeout(100);
    }
  }

  /**
   * Where a user points at the element once it shows and has come to rest (page coordinates), reading the page
   * only: nothing is scrolled or pointed at.
   */
  async restingCentre(target: string | Locator, timeout = 15_000): Promise<{ x: number; y: number }> {
    const el = typeof target === 'string' ? this.page.locator(target).locator('visible=true').first() : target;
    await el.waitFor({ state: 'visible', timeout });
    return this.reachable(el);
  }

  async click(selector: string, options: { button?: 'left' | 'right' | 'middle'; timeout?: number } = {}): Promise<void> {
    await this.centreOf(selector, options.timeout);
    const { x, y } = await this.reachable(this.page.locator(selector).locator('visible=true').first());
    await this.page.mouse.click(x, y, { button: options.button ?? 'left' });
  }

  /** Clicks the element when it shows now (a dialog that may have closed itself); waits for nothing. */
  async clickIfShown(selector: string): Promise<boolean> {
    if (!(await this.page.locator(selector).locator('visible=true').count())) return false;
    await this.click(selector, { timeout: 2_000 }).catch(() => undefined);
    return true;
  }

  /** Clicks the visible element whose own text is `text` (inside `within`, if given). */
  async clickText(text: string | RegExp, within = 'body', timeout = 15_000): Promise<void> {
    const el = this.page.locator(within).getByText(text, { exact: typeof text === 'string' }).locator('visible=true').first();
    await el.waitFor({ state: 'visible', timeout });
    const { x, y } = await this.reachable(el);
    await this.page.mouse.click(x, y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async press(keys: string): Promise<void> {
    await this.page.keyboard.press(keys);
  }

  async waitFor(selector: string, timeout = 15_000): Promise<void> {
    await this.page.locator(selector).locator('visible=true').first().waitFor({ state: 'visible', timeout });
  }

  /** The route the window's page shows (its hash without the query). */
  async route(): Promise<string> {
    return new URL(this.page.url()).hash.replace(/^#/, '').split('?')[0];
  }

  async visibleText(): Promise<string> {
    return this.page.evaluate(() => document.body.innerText);
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(screenshotDir, { recursive: true });
    const path = join(screenshotDir, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }
}

/**
 * A first start as a user goes through it: the welcome page's button, home,
 * then the sign-in dialog that follows closed and the tools guide after it
 * acknowledged. Answers once home can be used.
 */
export async function enterFromWelcome(main: UserWindow): Promise<void> {
  await main.waitFor('.welcome .welcome-open', 20_000);
  await main.click('.welcome-open');
  await main.waitFor('main[data-route="/home"]', 15_000);
  const login = main.page.locator('.v-login .dialog-close-wrapper .icon.close').locator('visible=true');
  const shown = await login.first().waitFor({ state: 'visible', timeout: 6_000 }).then(() => true, () => false);
  if (!shown) return;
  await main.click('.v-login .dialog-close-wrapper .icon.close');
  await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 5_000 });
  const guide = main.page.locator('.tools-guide .tools-guide-ok').locator('visible=true');
  if (await guide.first().waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) await main.click('.tools-guide .tools-guide-ok');
}

/**
 * Stores the colour scheme as the settings page stores it ("themeColor"), in the suite's data folder while the
 * suite is not running: its next start opens in that scheme. As `prepare` of a start or before a restart.
 */
export function storeTheme(dataDir: string, theme: 'light' | 'dark'): void {
  const file = appStorageFile(join(dataDir, 'deskhub'));
  const doc = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  doc.themeColor = { isDark: theme === 'dark', theme };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(doc), { mode: 0o600 });
}

/**
 * What each suite has of its own beside its stand-ins: the loopback server's port, the runtime folder, a home
 * (its downloads, documents and backups go there) and the adb server port, so that the adb server the suite
 * starts is its own.
 */
function suiteOwn(folder: string, serverPort: string, adbPort: string): Record<string, string> {
  return { ...privateFolderEnv(folder), DESKHUB_SERVER_PORT: serverPort, XDG_RUNTIME_DIR: join(folder, 'run'), ANDROID_ADB_SERVER_PORT: adbPort };
}

/**
 * Stand-in settings for a test that waits for the notes upload pass: the data-sync stand-in runs it every second
 * rather than every 30 s, so the wait ends at the first pass after the note was stored.
 */
export const QUICK_NOTE_UPLOADS: Record<string, string> = { DESKHUB_NOTE_UPLOAD_LOOP_MS: '1000' };

export interface UserSuiteOptions {
  /** Settings for the suite's process, beside DESKHUB_ENV=local. */
  env?: Record<string, string>;
  /** Settings for the stand-ins' process. */
  standInEnv?: Record<string, string>;
  /** Runs on the fresh data folder before the suite's first start (a user who has been here before). */
  prepare?(dataDir: string): void;
  /** Runs a window manager (openbox) on the display, as a desktop has one. */
  windowManager?: boolean;
  /** Pins the suite's processes and the window manager to these processors (a list for `taskset -c`, say "0,1"). */
  cpus?: string;
  /** Runs once the display (and its window manager) is up, before the suite starts. */
  onDisplay?(display: string, windowManager: ChildProcess | null): Promise<void>;
}

/** Starts openbox on the display and waits until it manages windows (it names itself on the root window). */
export async function startWindowManager(display: string, cpus: string | undefined): Promise<ChildProcess> {
  const command = ['openbox', '--sm-disable'];
  if (cpus) command.unshift('taskset', '-c', cpus);
  const proc = spawn(command[0]!, command.slice(1), { env: { ...process.env, DISPLAY: display }, stdio: 'ignore', detached: true });
  const x = await X11Connection.open(display);
  if (!x) throw new Error(`the display ${display} cannot be reached`);
  try {
    const check = await x.atom('_NET_SUPPORTING_WM_CHECK');
    const until = Date.now() + 15_000;
    for (;;) {
      if (proc.exitCode !== null) throw new Error(`openbox ended with ${proc.exitCode}`);
      if ((await x.getCardinals(x.root, check)).length) return proc;
      if (Date.now() > until) throw new Error('openbox did not come up');
      await wait(100);
    }
  } finally {
    x.close();
  }
}

export class UserSuite {
  private suite: ChildProcess | null = null;
  private windowManager: ChildProcess | null = null;
  private browser: Browser | null = null;
  private suiteLog: string[] = [];

  private constructor(
    readonly name: string,
    /** The folder of this run: the data folder, the stand-ins' state, the suite's temp folder. */
    readonly folder: string,
    readonly display: string,
    private readonly xvfb: ChildProcess,
    private readonly standIns: StandInRun,
    /** The suite's loopback server port, where the connection service stand-in pushes. */
    private readonly serverPort: string,
    /** The port of the suite's own adb server, ended with the suite. */
    private readonly adb: { port: string; stop(): Promise<void> },
    private readonly options: UserSuiteOptions,
    /** The suite's own temp folder (TMPDIR of its process). */
    readonly tempDir: string,
  ) {}

  /** Starts the display, the stand-ins and the suite; the suite's first window is there when this resolves. */
  static async start(name: string, options: UserSuiteOptions = {}): Promise<UserSuite> {
    const folder = mkdtempSync(join(tmpdir(), `deskhub-user-${name}-`));
    // Short, right in the run's temporary folder: the suite keeps its browser profiles in a folder there, and takes
    // the system's /tmp instead when the path would be too long for the browser's socket.
    const temp = mkdtempSync(join(tmpdir(), 'u'));
    let xvfb: ChildProcess | null = null;
    let standIns: StandInRun | null = null;
    let suite: UserSuite | null = null;
    let adb: { port: string; stop(): Promise<void> } | null = null;
    try {
      const screen = await startDisplay();
      xvfb = screen.proc;
      const serverPort = options.env?.DESKHUB_SERVER_PORT ?? String(await freePort());
      // a test that brings an adb server of its own ends it itself
      const ownAdb = options.env?.ANDROID_ADB_SERVER_PORT
        ? { port: options.env.ANDROID_ADB_SERVER_PORT, stop: async () => {} }
        : await privateAdbServer().then((own) => ({ port: own.env.ANDROID_ADB_SERVER_PORT, stop: own.stop }));
      adb = ownAdb;
      // The suite's pipes (the agent's authentication pipe) live there, apart from other suites'.
      mkdirSync(join(folder, 'run'), { mode: 0o700 });
      const standInEnv = { ...process.env, ...suiteOwn(folder, serverPort, ownAdb.port), ...options.standInEnv };
      if (standInEnv.TMPDIR) seedTransforms(standInEnv.TMPDIR);
      standIns = await startStandIns(join(folder, 'stand-ins'), standInEnv);
      suite = new UserSuite(name, folder, screen.display, xvfb, standIns, serverPort, ownAdb, options, temp);
      if (options.windowManager) suite.windowManager = await startWindowManager(screen.display, options.cpus);
      await options.onDisplay?.(screen.display, suite.windowManager);
      options.prepare?.(suite.dataDir);
      await suite.startSuite();
      return suite;
    } catch (err) {
      // a suite that did not come up in time may still be starting: it goes first, then its folder
      await suite?.stopSuite().catch(() => undefined);
      await stopGroup(suite?.windowManager ?? null);
      await stopGroup(standIns?.proc ?? null);
      await stopGroup(xvfb);
      await adb?.stop();
      try {
        for (const made of [folder, temp]) rmSync(made, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch {
        // the start's own failure is the one to report
      }
      throw err;
    }
  }

  get dataDir(): string {
    return join(this.folder, 'data');
  }

  /** The address a stand-in printed, by its name. */
  standIn(name: string): string {
    const found = this.standIns.addresses.find((a) => a.name === name);
    if (!found) throw new Error(`no stand-in named ${name}: ${this.standIns.addresses.map((a) => a.name).join(', ')}`);
    return found.url;
  }

  private orderSeq = 0;

  /** Asks the stand-ins' process to stop or start one of them; resolves once it did. */
  private order(op: StandInOrder['op'], name: string, timeoutMs = 30_000): Promise<void> {
    const proc = this.standIns.proc;
    const id = ++this.orderSeq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => done(new Error(`the stand-ins did not ${op} ${name} in time`)), timeoutMs);
      const onMessage = (answer: { id: number; ok: boolean; error?: string }) => {
        if (answer.id === id) done(answer.ok ? undefined : new Error(`${op} ${name}: ${answer.error}`));
      };
      const done = (err?: Error) => {
        clearTimeout(timer);
        proc.off('message', onMessage);
        if (err) reject(err);
        else resolve();
      };
      proc.on('message', onMessage);
      proc.send({ id, op, name } satisfies StandInOrder);
    });
  }

  /** Stops one stand-in of the composition (a phone that goes away); the others keep running. */
  stopStandIn(name: string): Promise<void> {
    return this.order('stop', name);
  }

  /** Starts a stopped stand-in again on its address, with its state and wiring. */
  startStandIn(name: string): Promise<void> {
    return this.order('start', name);
  }

  /** What the suite's process printed so far. */
  get log(): string {
    return this.suiteLog.join('');
  }

  private async startSuite(): Promise<void> {
    // Built here under the build lock, so that the start script finds the bundle fresh.
    ensurePagesBuilt();
    mkdirSync(this.tempDir, { recursive: true });
    const port = await freePort();
    this.suiteLog = [];
    seedTransforms(this.options.env?.TMPDIR ?? this.tempDir);
    const command = [process.execPath, '--import', 'tsx', join(root, 'scripts', 'start.ts'), `--user-data-dir=${this.dataDir}`];
    if (this.options.cpus) command.unshift('taskset', '-c', this.options.cpus);
    this.suite = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: {
        ...process.env,
        DESKHUB_ENV: 'local',
        DISPLAY: this.display,
        DESKHUB_DEVTOOLS_PORT: String(port),
        ...suiteOwn(this.folder, this.serverPort, this.adb.port),
        TMPDIR: this.tempDir,
        TMP: this.tempDir,
        TEMP: this.tempDir,
        // the suite finds its stand-ins' settings (ports, the AI gateway's pin) in their state folder, as a user's does
        DESKHUB_STANDINS_DIR: this.standIns.stateDir,
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    for (const stream of [this.suite.stdout!, this.suite.stderr!]) stream.on('data', (chunk: Buffer) => this.suiteLog.push(chunk.toString()));
    const ended = new Promise<never>((_, reject) => this.suite!.once('exit', (code) => reject(new Error(`the suite ended with ${code}:\n${this.log}`))));
    ended.catch(() => undefined);
    const endpoint = `http://127.0.0.1:${port}`;
    const until = Date.now() + 120_000;
    for (;;) {
      if (this.suite.exitCode !== null) await ended;
      const up = await fetch(`${endpoint}/json/version`).then((r) => r.ok, () => false);
      if (up) break;
      if (Date.now() > until) throw new Error(`the suite's browser did not come up:\n${this.log}`);
      await wait(250);
    }
    this.browser = await chromium.connectOverCDP(endpoint);
  }

  private get context(): BrowserContext {
    const context = this.browser?.contexts()[0];
    if (!context) throw new Error('the suite has no browser context');
    return context;
  }

  /** Every page the browser shows, the suite's and any other. */
  pages(): Page[] {
    return this.context.pages();
  }

  /** The first window whose page address matches, once there. */
  async window(match: (url: URL) => boolean, timeout = 30_000): Promise<UserWindow> {
    const until = Date.now() + timeout;
    for (;;) {
      for (const page of this.pages()) {
        const url = page.url();
        if (url.startsWith(PAGE_ORIGIN + '/') && match(new URL(url))) return new UserWindow(page);
      }
      if (Date.now() > until) throw new Error(`no window matched; pages: ${this.pages().map((p) => p.url()).join(', ')}`);
      await wait(200);
    }
  }

  /** The main window (the main entry's page), once it shows. */
  mainWindow(timeout = 30_000): Promise<UserWindow> {
    return this.window((url) => url.pathname === '/index.html', timeout);
  }

  /**
   * Quits the suite (as Ctrl+C in its terminal does) and starts it again on the same data folder;
   * `between` runs on the data folder while the suite is down.
   */
  async restart(between?: (dataDir: string) => void): Promise<void> {
    await this.stopSuite();
    between?.(this.dataDir);
    await this.startSuite();
  }

  /** Restarts the suite in the given colour scheme, stored as the settings page stores it. */
  restartInTheme(theme: 'light' | 'dark'): Promise<void> {
    return this.restart((dataDir) => storeTheme(dataDir, theme));
  }

  /** Waits until the suite's process ends by itself (the user quit it); answers whether it did in time. */
  async quitByItself(timeoutMs = 60_000): Promise<boolean> {
    const proc = this.suite;
    if (!proc) return true;
    if (proc.exitCode === null && proc.signalCode === null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ended = await Promise.race([
        new Promise<boolean>((resolve) => proc.once('exit', () => resolve(true))),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
      ]);
      clearTimeout(timer);
      if (!ended) return false;
    }
    this.suite = null;
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    return true;
  }

  private async stopSuite(): Promise<void> {
    await stopGroup(this.suite);
    this.suite = null;
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
  }

  async stop(): Promise<void> {
    try {
      await this.stopSuite();
      // what the suite starts to outlive it (the update tool runs a few seconds after a quit) ends first
      await endLeftovers(this.folder, 8000);
      await stopGroup(this.windowManager);
      await stopGroup(this.standIns.proc);
      await stopGroup(this.xvfb);
      await this.adb.stop();
    } finally {
      for (const temp of [join(this.folder, 'tmp'), this.tempDir]) keepTransforms(temp);
      for (const made of [this.folder, this.tempDir]) rmSync(made, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }
  }
}
