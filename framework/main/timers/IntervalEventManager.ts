import { EventEmitter } from 'node:events';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../common/frameworkConstants';
import { INTERVAL_EVENT_ENUM, INTERVAL_EVENT_NAMES, type IntervalEventName } from '../../common/ipcChannelTables';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';

export interface IntervalEventDeps {
  timers?: Timers;
  /** The main window, which hears every announcement on the channel of the period's name. */
  mainWindow?: () => ShellWindow | null | undefined;
  log?: ExpandLog;
}

/** The first key of `table` whose value is exactly `value`. */
function getKeyByValue(value: unknown, table: Readonly<Record<string, unknown>>): string | undefined {
  return Object.keys(table).find((key) => table[key] === value);
}

/**
 * The main process's coarse clock: every minute it advances one counter per
 * period (1, 8, 24 and 48 hours) and announces each period that has passed,
 * inside the main process and to the main window.
 */
export class IntervalEventManager extends EventEmitter {
  static getInstance(): IntervalEventManager {
    instance ??= new IntervalEventManager(configured);
    return instance;
  }

  readonly limitSec = 60;
  readonly intervalCount: Record<IntervalEventName, number> = { ONE_HOUR: 0, HOURS_8: 0, HOURS_24: 0, HOURS_48: 0 };
  private tick: unknown = null;
  private readonly timers: Timers;
  private readonly log: ExpandLog;

  constructor(private readonly deps: IntervalEventDeps = {}) {
    super();
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'IntervalEventManager']).getExpandLog();
  }

  start(): void {
    if (this.tick !== null) return;
    this.tick = this.timers.setInterval(() => this.onTick(), this.limitSec * 1000);
  }

  /** Stops the tick; the counters keep their values. */
  stop(): void {
    if (this.tick === null) return;
    this.timers.clearInterval(this.tick);
    this.tick = null;
  }

  /** Listens for the period whose value in seconds is `seconds`; other numbers register nothing. */
  addEventListener(seconds: number, listener: () => void): void {
    const name = this.periodName(seconds);
    if (name) this.on(name, listener);
  }

  removeEventListener(seconds: number, listener: () => void): void {
    const name = this.periodName(seconds);
    if (name) this.off(name, listener);
  }

  getKeyByValue(value: unknown, table: Readonly<Record<string, unknown>>): string | undefined {
    return getKeyByValue(value, table);
  }

  private periodName(seconds: number): IntervalEventName | undefined {
    const key = getKeyByValue(seconds, INTERVAL_EVENT_ENUM);
    return (INTERVAL_EVENT_NAMES as readonly string[]).includes(key ?? '') ? (key as IntervalEventName) : undefined;
  }

  private onTick(): void {
    for (const name of INTERVAL_EVENT_NAMES) {
      this.intervalCount[name] += this.limitSec;
      if (this.intervalCount[name] !== INTERVAL_EVENT_ENUM[name]) continue;
      this.log.info('emit: ', name);
      this.intervalCount[name] = 0;
      try {
        this.emit(name);
      } catch (err) {
        this.log.error(`listener of ${name} failed: ${(err as Error).message}`);
      }
      const main = this.deps.mainWindow?.();
      if (main && !main.isDestroyed()) main.webContents.send(name);
    }
  }
}

let configured: IntervalEventDeps = {};
let instance: IntervalEventManager | null = null;

export function configureIntervalEvents(deps: IntervalEventDeps): void {
  configured = deps;
}

export function resetIntervalEvents(): void {
  instance?.stop();
  instance?.removeAllListeners();
  instance = null;
  configured = {};
}
