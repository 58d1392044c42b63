/*
 * Tracks how long each connected peer has been silent and reports the change to idle and back
 * through the `dispatch` callback. Device events from the API add and remove peers, and a
 * one-second interval that runs while the relay socket is up advances their counters. The two
 * wrappers reset a peer's counter around its sends and receives, so only traffic passing through
 * them, or a direct `touch`, keeps a peer active.
 */
import type { RelayApi } from './relayApi';
import { getGlobalParams } from './relayParams';
import type { RelayTimers } from './relayTimers';

interface IdleEntry {
  id: string;
  counter: number;
  isIdle: boolean;
}

/** Counts seconds without traffic per peer and raises "deviceIdle" on its device connection. */
export class DeviceIdleStrategy {
  private readonly entries = new Map<string, IdleEntry>();
  private limit = 600;
  private tick: unknown = null;

  constructor(
    api: RelayApi,
    private readonly timers: RelayTimers,
    private readonly dispatch: (peer: string, idle: boolean) => void,
  ) {
    this.readLimit();
    api.addEventHandle('deviceConnected', (peer) => this.entries.set(String(peer), { id: String(peer), counter: 0, isIdle: false }));
    api.addEventHandle('deviceDisconnected', (peer) => this.entries.delete(String(peer)));
    api.addEventHandle('WSConnected', () => {
      this.readLimit();
      getGlobalParams().log(`[cloud-connect][deviceIdleStrategy] startTask watchdogTimeout = ${this.limit}`);
      // Clears an earlier interval first; two running at once would count every second twice.
      this.stop();
      this.tick = this.timers.setInterval(() => this.onTick(), 1000);
    });
    api.addEventHandle('WSDisconnected', () => this.stop());
  }

  /**
   * A missing, non-numeric, zero or negative setting gives 600 seconds; the string "120" gives
   * 120.
   */
  private readLimit(): void {
    const n = Number(getGlobalParams().getCloudConfig()?.coudAutoDisconnectInterval);
    this.limit = Number.isFinite(n) && n > 0 ? n : 600;
  }

  private stop(): void {
    if (this.tick !== null) this.timers.clearInterval(this.tick);
    this.tick = null;
  }

  /**
   * With a limit of 600, the 600th silent tick reports idle once. After a `touch` the counter is
   * 0, the next tick makes it 1, and that tick reports the peer active again, so the return can
   * lag traffic by up to a second.
   */
  private onTick(): void {
    for (const entry of this.entries.values()) {
      try {
        entry.counter = Math.min(entry.counter + 1, this.limit);
        if (entry.counter >= this.limit) {
          if (!entry.isIdle) {
            // The flag changes before the callback runs, so a throwing callback is logged once and
            // not called again on every tick.
            entry.isIdle = true;
            this.dispatch(entry.id, true);
          }
        } else if (entry.isIdle) {
          entry.isIdle = false;
          this.dispatch(entry.id, false);
        }
      } catch (err) {
        getGlobalParams().log('[cloud-connect][deviceIdleStrategy] tick failed', String(err));
      }
    }
  }

  /** Traffic on a peer. */
  touch(peer: string): void {
    const entry = this.entries.get(peer);
    if (entry) entry.counter = 0;
  }

  /** Wraps a send so that it counts as traffic first. */
  captureSendForDeviceIdle<A extends unknown[], R>(peer: string, fn: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      this.touch(peer);
      return fn(...args);
    };
  }

  /** Wraps a receive callback so that each delivery counts as traffic first. */
  captureReceiveForDeviceIdle<A extends unknown[]>(peer: string, fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      this.touch(peer);
      fn(...args);
    };
  }
}
