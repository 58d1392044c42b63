/*
 * Keeps the shell's system-level state in the main process: idle time and lock state, the colour
 * scheme, the clipboard, power-save blockers, crash reporting and notifications. Each object holds
 * its own fields and shares nothing with the others. The event-raising ones update their state
 * first and emit afterwards, so a listener that reads back sees the new value. Notifications come
 * from a factory, because the class it returns needs the log, the presenter and a list of what was
 * shown.
 */
import { EventEmitter } from 'node:events';
import type {
  NotificationOptions, ShellClipboard, ShellCrashReporter, ShellNativeTheme, ShellNotification, ShellPowerMonitor, ShellPowerSaveBlocker,
} from '../DesktopShell';
import { createShellEvent, type ShellLog } from './ShellEvent';

/** Power events and idle time; the OS feeds them where it can, tests through simulate(). */
export class CorePowerMonitor extends EventEmitter implements ShellPowerMonitor {
  private idleSeconds = 0;
  private locked = false;
  constructor(private readonly idleProbe: (() => number | null) | null = null) {
    super();
  }
  getSystemIdleTime(): number {
    // A missing probe gives undefined and a failed one null; both fall back to the value from
    // setIdleTime. A probed 0 is a number and is kept.
    const probed = this.idleProbe?.();
    return typeof probed === 'number' ? probed : this.idleSeconds;
  }
  getSystemIdleState(thresholdSeconds: number) {
    // A locked screen wins over the idle time, whatever the threshold.
    if (this.locked) return 'locked' as const;
    return this.getSystemIdleTime() >= thresholdSeconds ? ('idle' as const) : ('active' as const);
  }
  simulate(event: 'lock-screen' | 'unlock-screen' | 'suspend' | 'resume' | 'shutdown' | 'on-ac' | 'on-battery'): void {
    // The flag changes before the emit, so a 'lock-screen' listener asking for the idle state
    // already gets 'locked'.
    if (event === 'lock-screen') this.locked = true;
    if (event === 'unlock-screen') this.locked = false;
    this.emit(event, createShellEvent());
  }
  setIdleTime(seconds: number): void {
    this.idleSeconds = Math.max(0, seconds);
  }
}

export class CoreNativeTheme extends EventEmitter implements ShellNativeTheme {
  private source: 'system' | 'light' | 'dark' = 'system';
  private systemDark = false;
  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }
  get themeSource() {
    return this.source;
  }
  set themeSource(value: 'system' | 'light' | 'dark') {
    // The effective result is compared, not the setting. With a dark system, going from 'system'
    // to 'dark' emits nothing, while going to 'light' emits 'updated'.
    const before = this.shouldUseDarkColors;
    this.source = value;
    if (before !== this.shouldUseDarkColors) this.emit('updated', createShellEvent());
  }
  setSystemDark(dark: boolean): void {
    const before = this.shouldUseDarkColors;
    this.systemDark = dark;
    if (before !== this.shouldUseDarkColors) this.emit('updated', createShellEvent());
  }
}

/** The clipboard of this shell (kept in the process; shared by all its windows). */
export class CoreClipboard implements ShellClipboard {
  private text = '';
  private html = '';
  private image: Buffer | null = null;
  private files: string[] = [];
  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    // Each write empties the clipboard first, so it holds one format at a time: writing text drops
    // an earlier image or file list.
    this.clear();
    this.text = String(text);
  }
  readHTML(): string {
    return this.html;
  }
  writeHTML(html: string): void {
    this.clear();
    this.html = String(html);
  }
  readImage(): Buffer | null {
    // Copied on the way out, as writeImage copies on the way in, so a caller changing its buffer
    // cannot alter the clipboard.
    return this.image ? Buffer.from(this.image) : null;
  }
  writeImage(png: Buffer): void {
    this.clear();
    this.image = Buffer.from(png);
  }
  readFilePaths(): string[] {
    return [...this.files];
  }
  writeFilePaths(paths: string[]): void {
    this.clear();
    this.files = paths.map(String);
  }
  availableFormats(): string[] {
    const formats: string[] = [];
    if (this.text) formats.push('text/plain');
    if (this.html) formats.push('text/html');
    if (this.image) formats.push('image/png');
    if (this.files.length) formats.push('text/uri-list');
    return formats;
  }
  clear(): void {
    this.text = '';
    this.html = '';
    this.image = null;
    this.files = [];
  }
}

export class CorePowerSaveBlocker implements ShellPowerSaveBlocker {
  private next = 1;
  private readonly active = new Map<number, string>();
  constructor(private readonly log: ShellLog) {}
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number {
    // Ids start at 1 and are not reused after stop, so an old id cannot end a newer blocker.
    const id = this.next++;
    this.active.set(id, type);
    this.log.info(`power save blocker ${id} (${type}) started`);
    return id;
  }
  stop(id: number): boolean {
    // Returns true only the first time for a given id; an unknown or already stopped one gives
    // false.
    return this.active.delete(id);
  }
  isStarted(id: number): boolean {
    return this.active.has(id);
  }
}

export class CoreCrashReporter implements ShellCrashReporter {
  private started = false;
  constructor(private readonly dumps: string) {}
  start(_options: { submitURL?: string; uploadToServer?: boolean; compress?: boolean; productName?: string }): void {
    this.started = true;
  }
  isStarted(): boolean {
    return this.started;
  }
  getCrashesDirectory(): string {
    return this.dumps;
  }
  getUploadedReports(): { date: Date; id: string }[] {
    return [];
  }
}

/** Desktop notifications; `show` hands them to the OS where it has a way. */
export function createNotificationClass(log: ShellLog, present: ((n: ShellNotification) => void) | null) {
  const shown: ShellNotification[] = [];
  class CoreNotification extends EventEmitter implements ShellNotification {
    readonly options: NotificationOptions;
    constructor(options: NotificationOptions = {}) {
      super();
      this.options = { ...options };
    }
    static isSupported(): boolean {
      return true;
    }
    static shown(): ShellNotification[] {
      return [...shown];
    }
    show(): void {
      shown.push(this);
      // Keeps the newest 200: the 201st show drops the oldest entry. Showing the same notification
      // twice records it twice.
      if (shown.length > 200) shown.shift();
      log.info(`notification: ${this.options.title ?? ''}`);
      // The presenter runs before 'show' is emitted, so if it throws, listeners hear nothing.
      present?.(this);
      this.emit('show', createShellEvent());
    }
    close(): void {
      this.emit('close', createShellEvent());
    }
    /** Raises a click as the user would. */
    simulateClick(): void {
      this.emit('click', createShellEvent());
    }
  }
  return CoreNotification;
}
