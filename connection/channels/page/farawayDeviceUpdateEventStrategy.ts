import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { channelLog } from './channelLog';
import { PreConnectMode } from './PreConnectMode';

const FARAWAY_REFRESH_MS = 60_000;
/** Minimised, hidden or locked this long (or this long after a pause request): refreshes are skipped. */
const FARAWAY_PAUSE_AFTER_MS = 600_000;
const log = channelLog('farawayDeviceUpdateEventStrategy');

export interface FarawayDeps {
  mode: Pick<PreConnectMode, 'enterConnectCenter'>;
  /** The main process's window and lock notices; absent in the web edition. */
  ipc: { on(channel: string, listener: (...args: any[]) => void): unknown } | null;
}

type Cancel = () => void;
const none: Cancel = () => undefined;

/** A one-shot timer; returns its cancel. */
function delay(fn: () => void, ms = FARAWAY_PAUSE_AFTER_MS): Cancel {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
}

/** Refreshes the same-account ("faraway") list every minute while the connect entry screen runs it. */
export class FarawayDeviceUpdateEventStrategy {
  private running = false;
  private pausedByRequest = false;
  private minimisedTooLong = false;
  private hiddenTooLong = false;
  private lockedTooLong = false;
  private listening = false;
  private firstRefresh = false;
  private cancelLoop: Cancel = none;
  private cancelPause: Cancel = none;
  private cancelMin: Cancel = none;
  private cancelHide: Cancel = none;
  private cancelLock: Cancel = none;
  /** Bumped by each start and stop, so a refresh that settles after one re-arms nothing. */
  private generation = 0;

  constructor(public deps: FarawayDeps = { mode: PreConnectMode.getInstance(), ipc: null }) {}

  startTask(): void {
    log.info('startTask', 'start');
    this.cancelPause();
    this.cancelLoop();
    this.pausedByRequest = false;
    this.generation += 1;
    this.running = true;
    this.firstRefresh = true;
    this.installListeners();
    this.step();
  }

  stopTask(): void {
    log.info('stopTask', 'stop');
    this.cancelPause();
    this.cancelLoop();
    this.generation += 1;
    this.running = false;
  }

  pauseTask(): void {
    log.info('pauseTask', 'pause');
    this.cancelPause();
    this.cancelPause = delay(() => (this.pausedByRequest = true));
  }

  private step(): void {
    if (!this.running) return;
    this.cancelLoop();
    if (this.minimisedTooLong || this.lockedTooLong || this.pausedByRequest || this.hiddenTooLong) {
      this.cancelLoop = delay(() => this.step(), FARAWAY_REFRESH_MS);
      return;
    }
    this.cancelLoop = none;
    const generation = this.generation;
    void this.deps.mode
      .enterConnectCenter(this.firstRefresh)
      .catch((err: unknown) => log.warn('step', `refresh failed: ${err instanceof Error ? err.message : String(err)}`))
      .then(() => {
        if (generation !== this.generation) return;
        this.firstRefresh = false;
        if (this.running) this.cancelLoop = delay(() => this.step(), FARAWAY_REFRESH_MS);
      });
  }

  private installListeners(): void {
    const ipc = this.deps.ipc;
    if (this.listening || !ipc) return;
    this.listening = true;
    const on = (channel: string, fn: () => void) =>
      ipc.on(channel, () => {
        log.info(channel, channel);
        fn();
      });
    on(WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE, () => {
      this.cancelMin();
      this.cancelMin = delay(() => (this.minimisedTooLong = true));
    });
    on(WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, () => {
      this.minimisedTooLong = false;
      this.cancelMin();
      if (this.hiddenTooLong) {
        log.info('restore', `(restore) isPaused_Hide: ${this.hiddenTooLong}`);
        this.hiddenTooLong = false;
        this.cancelHide();
      }
    });
    on(WINDOW_MESSAGE_ENUM.WINDOW_HIDE, () => {
      this.cancelHide();
      this.cancelHide = delay(() => (this.hiddenTooLong = true));
    });
    on(WINDOW_MESSAGE_ENUM.WINDOW_SHOW, () => {
      this.hiddenTooLong = false;
      this.cancelHide();
      if (this.minimisedTooLong) {
        log.info('show', `(show) isPaused_Min: ${this.minimisedTooLong}`);
        this.minimisedTooLong = false;
        this.cancelMin();
      }
    });
    on(APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE, () => {
      this.cancelLock();
      this.cancelLock = delay(() => (this.lockedTooLong = true));
    });
    on(APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE, () => {
      this.lockedTooLong = false;
      this.cancelLock();
    });
  }
}

/** The page's one refresh strategy. */
export const farawayDeviceUpdateEventStrategy = new FarawayDeviceUpdateEventStrategy();
