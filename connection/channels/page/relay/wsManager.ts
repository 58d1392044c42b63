import type { RelayApi } from './relayApi';
import { getGlobalParams } from './relayParams';
import type { RelayTimers } from './relayTimers';

interface Waiter {
  resolve(value: 'connected' | true): void;
  reject(reason: unknown): void;
}

const WS_CLOSE_DELAY_MS = 180_000;

const log = (...args: unknown[]) => getGlobalParams().log('[cloud-connect][wsManager]', ...args);

/** Opens the relay socket while somebody needs it; closes it 180 s after the last user left. */
export class WsManager {
  private readonly waiters = new Set<Waiter>();
  private closeTimer: unknown = null;

  constructor(
    private readonly api: RelayApi,
    private readonly timers: RelayTimers,
  ) {
    for (const event of ['deviceConnect', 'deviceConnected', 'deviceDisconnected']) api.addEventHandle(event, () => this.recompute());
    api.addEventHandle('WSConnected', () => {
      for (const w of this.take()) w.resolve(true);
      this.recompute();
    });
    api.addEventHandle('WSDisconnected', (reason) => {
      for (const w of this.take()) w.reject(reason);
      this.recompute();
    });
  }

  private take(): Waiter[] {
    const all = [...this.waiters];
    this.waiters.clear();
    return all;
  }

  private recompute(): void {
    try {
      this.setWanted(this.waiters.size > 0 || this.api.deviceConnectionExists());
    } catch (err) {
      log('recompute failed', String(err));
    }
  }

  private setWanted(wanted: boolean): void {
    if (wanted) {
      if (this.closeTimer !== null) {
        this.timers.clearTimeout(this.closeTimer);
        this.closeTimer = null;
        log('close cancelled');
      }
      if (this.api.getWSStatus() === 'disconnected') {
        this.api.connectWS(false).catch((err: unknown) => {
          for (const w of this.take()) w.reject(err);
          log('connect failed', String(err));
        });
      }
      return;
    }
    if (this.closeTimer !== null || this.api.getWSStatus() !== 'connected') return;
    log(`closing in ${WS_CLOSE_DELAY_MS} ms`);
    this.closeTimer = this.timers.setTimeout(() => {
      this.closeTimer = null;
      log('closing the socket');
      this.api.disconnectWS();
    }, WS_CLOSE_DELAY_MS);
  }

  /** Resolves when the socket is up; rejects on time-out, cancel or socket failure. */
  waitWSConnected(options?: { timeout?: number; cancel?: (reason?: unknown) => void }): Promise<'connected' | true> {
    if (this.api.getWSStatus() === 'connected') return Promise.resolve('connected');
    const opts = options ?? { timeout: 10_000, cancel: () => {} };
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      const callerCancel = opts.cancel;
      const cancel = (reason: unknown = 'cancel') => {
        reject(reason);
        this.waiters.delete(waiter);
        this.recompute();
        try {
          callerCancel?.(reason);
        } catch (err) {
          log('cancel failed', String(err));
        }
      };
      opts.cancel = cancel;
      this.waiters.add(waiter);
      const timer = this.timers.setTimeout(() => {
        if (this.waiters.has(waiter)) cancel('timeout');
      }, opts.timeout ?? 1000);
      const clear = () => this.timers.clearTimeout(timer);
      waiter.resolve = (v) => {
        clear();
        resolve(v);
      };
      waiter.reject = (r) => {
        clear();
        reject(r);
      };
      this.recompute();
    });
  }
}
