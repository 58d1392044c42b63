import { channelLog } from './channelLog';
import { PreConnectMode } from './PreConnectMode';

export const FARAWAY_REFRESH_MS = 60_000;
const log = channelLog('faraway-device-update');

/** Keeps the same-account list fresh: one refresh at start, then every minute until paused. */
export class FarawayDeviceUpdateEventStrategy {
  private timer: ReturnType<typeof setInterval> | null = null;
  private first = true;
  private running: Promise<unknown> | null = null;

  constructor(private readonly mode: Pick<PreConnectMode, 'enterConnectCenter'> = PreConnectMode.getInstance()) {}

  startTask(): void {
    if (this.timer) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), FARAWAY_REFRESH_MS);
  }

  pauseTask(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.running) return;
    const first = this.first;
    this.first = false;
    this.running = this.mode
      .enterConnectCenter(first)
      .catch((err: unknown) => log.warn('tick', `refresh failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => (this.running = null));
  }
}
