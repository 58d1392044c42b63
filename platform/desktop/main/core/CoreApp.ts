/*
 * Keeps the application's lifecycle state and emits its events. A quit asks the listeners and then
 * the windows, and either can stop it; exit destroys the windows without asking. Both end in
 * finish, which releases the instance lock, arranges a requested relaunch and calls the exit
 * function from the options. Windows are reached through a registry attached after construction,
 * and login items live in a map and, when a folder is given, as desktop entries too.
 */
import { EventEmitter } from 'node:events';
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppPathName, LoginItemSettings, ShellApp } from '../DesktopShell';
import type { ShellLog } from './ShellEvent';
import { createShellEvent } from './ShellEvent';
import { SingleInstanceLock } from './SingleInstanceLock';
import { launcherRelaunches, RELAUNCH_EXIT_CODE } from './relaunchCode';
import type { WindowRegistry } from './WindowRegistry';

export interface CoreAppOptions {
  name: string;
  version: string;
  locale: string;
  argv: readonly string[];
  paths: Record<AppPathName, string>;
  /** Where XDG autostart entries go; null keeps login items in memory only. */
  autostartDir: string | null;
  /** Ends the process (or, in memory, records the end). */
  exit: (code: number) => void;
  log: ShellLog;
}

/** The application object: lifecycle, paths, single instance, login items and quitting. */
export class CoreApp extends EventEmitter implements ShellApp {
  readonly argv: readonly string[];
  private readonly paths: Record<AppPathName, string>;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  /**
   * Goes back to false when a listener or a window stops the quit, whereas exited is never reset.
   */
  private quitting = false;
  private exited = false;
  private quitExitCode = 0;
  /**
   * Null means no relaunch was asked for; an empty list still asks for one, without arguments.
   */
  private relaunchArgs: string[] | null = null;
  private loginItems = new Map<string, LoginItemSettings>();
  private lock: SingleInstanceLock | null = null;
  private registry: WindowRegistry | null = null;
  private badge = 0;
  readonly openedAtLogin: boolean;

  constructor(private readonly opts: CoreAppOptions) {
    super();
    // 0 lifts Node's limit of ten listeners per event, above which it prints a leak warning.
    this.setMaxListeners(0);
    this.argv = [...opts.argv];
    this.paths = { ...opts.paths };
    this.openedAtLogin = opts.argv.includes('--openAsHidden');
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  attach(registry: WindowRegistry): void {
    this.registry = registry;
  }

  /** Called by the shell once it can make windows. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    // Code awaiting whenReady resumes in a later microtask, so the 'ready' listeners below run
    // before it.
    this.resolveReady();
    this.emit('ready', createShellEvent(), {});
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  getName(): string {
    return this.opts.name;
  }
  getVersion(): string {
    return this.opts.version;
  }
  getLocale(): string {
    return this.opts.locale;
  }
  getSystemLocale(): string {
    return this.opts.locale;
  }

  getPath(name: AppPathName): string {
    const p = this.paths[name];
    if (!p) throw new Error(`Failed to get '${name}' path`);
    return p;
  }

  setPath(name: AppPathName, value: string): void {
    this.paths[name] = value;
  }

  // ------------------------------------------------------------ single instance

  async requestSingleInstanceLock(additionalData: Record<string, unknown> = {}): Promise<boolean> {
    if (this.lock) return true;
    // The lock lies under userData, so a setPath for that folder has to come before this call.
    const lock = new SingleInstanceLock(join(this.getPath('userData'), '.instance'), this.opts.log);
    const owned = await lock.acquire(this.argv, process.cwd(), additionalData, (argv, cwd, data) => {
      this.emit('second-instance', createShellEvent(), argv, cwd, data);
    });
    // Kept only when owned, so a later call after a refusal tries again.
    if (owned) this.lock = lock;
    return owned;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  // ------------------------------------------------------------ login items

  setLoginItemSettings(settings: LoginItemSettings): void {
    // getLoginItemSettings builds its key in the same order, name, path, application name; the two
    // must stay alike or an item is not found again.
    const key = settings.name ?? settings.path ?? this.opts.name;
    this.loginItems.set(key, { ...settings });
    const dir = this.opts.autostartDir;
    if (!dir) return;
    const file = join(dir, `${safeFileName(key)}.desktop`);
    try {
      if (settings.openAtLogin) {
        mkdirSync(dir, { recursive: true });
        const args = settings.args ?? [];
        // The flag is added only if the arguments lack it, so it is not doubled; the constructor
        // looks for it at the next start.
        const hidden = settings.openAsHidden && !args.includes('--openAsHidden') ? ['--openAsHidden'] : [];
        const exec = [settings.path ?? this.getPath('exe'), ...args, ...hidden]
          .map(desktopEntryQuote)
          .join(' ');
        // Written beside it and renamed: the session never reads half an entry.
        const temporary = `${file}.${process.pid}.tmp`;
        writeFileSync(temporary, `[Desktop Entry]\nType=Application\nName=${key}\nExec=${exec}\nX-GNOME-Autostart-enabled=true\n`);
        renameSync(temporary, file);
      } else if (existsSync(file)) {
        // The entry is deleted, not marked as disabled, because its mere presence means "on" when
        // it is read after a restart.
        rmSync(file);
      }
    } catch (err) {
      this.opts.log.warn(`login item ${key}: ${String(err)}`);
    }
  }

  getLoginItemSettings(query: { path?: string; name?: string } = {}) {
    const key = query.name ?? query.path ?? this.opts.name;
    const item = this.loginItems.get(key);
    // After a restart the entry on disk is the answer.
    const dir = this.opts.autostartDir;
    // An item set in this process wins over the disk, even one that was switched off.
    const onDisk = !item && !!dir && existsSync(join(dir, `${safeFileName(key)}.desktop`));
    return {
      openAtLogin: item ? !!item.openAtLogin : onDisk,
      openAsHidden: !!item?.openAsHidden,
      wasOpenedAtLogin: this.openedAtLogin,
      wasOpenedAsHidden: this.openedAtLogin,
    };
  }

  // ------------------------------------------------------------ quitting

  setQuitExitCode(code: number): void {
    // The highest code wins: 2 followed by 1 stays 2, and negative codes have no effect because
    // the start value is 0.
    this.quitExitCode = Math.max(this.quitExitCode, code);
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  quit(): void {
    if (this.exited) return;
    const beforeQuit = createShellEvent();
    // Listeners run synchronously inside emit, so a preventDefault call is visible on the next
    // line.
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    // Set before the windows close, so that windowClosed does not begin a second quit when the
    // last one goes.
    this.quitting = true;
    for (const win of this.registry?.all() ?? []) {
      win.close();
      // A window still alive after close() has refused, and the quit ends here; windows closed
      // before it stay closed.
      if (!win.isDestroyed()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = createShellEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.finish(this.quitExitCode);
  }

  exit(code = 0): void {
    if (this.exited) return;
    for (const win of this.registry?.all() ?? []) win.destroy();
    this.finish(code, false);
  }

  private finish(code: number, withEvent = true): void {
    // Set before the event, so a 'quit' listener that calls quit or exit returns at once.
    this.exited = true;
    if (withEvent) this.emit('quit', createShellEvent(), code);
    // Released before a copy is started, which could otherwise find the lock still held.
    this.releaseSingleInstanceLock();
    if (this.relaunchArgs) {
      // The launcher starts the suite again in its terminal; only without one is a copy started from here.
      if (launcherRelaunches()) code = RELAUNCH_EXIT_CODE;
      else this.spawnRelaunch(this.relaunchArgs);
    }
    this.opts.exit(code);
  }

  hasExited(): boolean {
    return this.exited;
  }

  relaunch(options: { args?: string[] } = {}): void {
    // Only notes the wish; the restart happens in finish, so quit or exit must follow. The first
    // element of process.argv is dropped because spawnRelaunch passes the executable itself.
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }

  private spawnRelaunch(args: string[]): void {
    try {
      // In this terminal and process group, so a stop reaches it as it reached this process.
      const child = spawn(process.execPath, [...process.execArgv, ...args], { stdio: 'inherit', cwd: process.cwd() });
      // Lets this process end without waiting for the child.
      child.unref();
    } catch (err) {
      this.opts.log.error(`relaunch failed: ${String(err)}`);
    }
  }

  /** A window closed; with none left and nobody listening, the application quits. */
  windowClosed(): void {
    if (this.quitting || this.exited || (this.registry?.size ?? 0) > 0) return;
    // Once somebody listens, quitting is left to the listener.
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed', createShellEvent());
    else this.quit();
  }

  focus(): void {
    const first = this.registry?.all().find((w) => w.isVisible());
    first?.focus();
  }
  hide(): void {
    for (const w of this.registry?.all() ?? []) w.hide();
  }
  show(): void {
    for (const w of this.registry?.all() ?? []) w.showInactive();
  }

  setBadgeCount(count: number): boolean {
    this.badge = count;
    return true;
  }
  getBadgeCount(): number {
    return this.badge;
  }

  getAppMetrics() {
    const rss = process.memoryUsage().rss;
    // Bytes become kilobytes: 52428800 is reported as 51200.
    return [{ pid: process.pid, type: 'Browser', memory: { workingSetSize: Math.round(rss / 1024) } }];
  }
}

function safeFileName(name: string): string {
  // "My App" becomes "My_App", and an empty name becomes "app".
  return name.replace(/[^A-Za-z0-9._-]/g, '_') || 'app';
}

/** Quotes one argument of a desktop entry's Exec line. */
function desktopEntryQuote(arg: string): string {
  // Plain arguments stay bare. An empty one fails this test and becomes "", while /opt/desk
  // hub/deskhub is quoted whole because of its space.
  if (/^[A-Za-z0-9_./=:-]+$/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}
