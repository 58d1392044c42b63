/*
 * Holds outgoing messages in priority order and passes them to `send` in paced batches. `schedule`
 * rejects at once when the host is disconnected or a bulk message meets an overflowing queue;
 * otherwise it inserts the entry and starts a cycle. A cycle sends a batch if the socket's buffer
 * has room, trims what is left to the size limit and sets a timer for the next cycle. Each entry
 * carries the resolve and reject of its caller's promise, so whichever path removes it must settle
 * it.
 */
import { getGlobalParams, getMsgParams } from './relayParams';
import { MsgError, MsgErrorCode } from './relayErrors';
import type { RelayTimers } from './relayTimers';

/** Scheduler levels; larger is more urgent. At or below `ABOVE_NORMAL` a message is bulk. */
export const EPriorityLevel = Object.freeze({
  IDLE: 0,
  LOWEST: 1,
  BELOW_NORMAL: 2,
  NORMAL: 3,
  ABOVE_NORMAL: 4,
  HIGHEST: 5,
  TIME_CRITICAL: 6,
} as const);

export interface SchedulableMessage {
  id: string;
  targetDeviceID: string;
  msgName?: string;
  params?: string;
  body?: Uint8Array;
  priorityLevel?: number;
}

interface QueueEntry<M extends SchedulableMessage> {
  id: string;
  deviceID: string;
  priorityLevel: number;
  data: M;
  size: number;
  resolve(v: true): void;
  reject(reason: unknown): void;
}

export interface SchedulerHost {
  isConnected(): boolean;
  bufferedAmount(): number;
  timers: RelayTimers;
}

/** `size` of a queue entry: characters of name and params plus bytes of the body. */
function messageSize(m: SchedulableMessage): number {
  return (m.msgName?.length ?? 0) + (m.params?.length ?? 0) + (m.body?.byteLength ?? 0);
}

/** One priority queue for the whole client, paced at `sendNumber` messages every `sendInterval` ms. */
export class MsgScheduler<M extends SchedulableMessage> {
  private readonly queue: QueueEntry<M>[] = [];
  /**
   * Set by `trim`, and cleared only when a cycle takes a message from the queue.
   */
  private overflow = false;
  /**
   * True from the start of a cycle until its timer fires, so new messages wait for the next batch
   * instead of breaking the pacing.
   */
  private pending = false;

  constructor(
    private readonly host: SchedulerHost,
    private readonly send: ((message: M) => Promise<unknown>) | undefined,
  ) {}

  get length(): number {
    return this.queue.length;
  }

  get isOverflowing(): boolean {
    return this.overflow;
  }

  /**
   * A message without a priority counts as 0, the lowest. If no cycle is pending, the message may
   * be sent before this method returns. The promise settles with the outcome of `send`.
   */
  schedule(message: M, options: { cancel?: (reason?: unknown) => void } = {}): Promise<true> & { cancel?: (reason?: unknown) => void } {
    let entry!: QueueEntry<M>;
    const promise = new Promise<true>((resolve, reject) => {
      entry = {
        id: message.id,
        deviceID: message.targetDeviceID,
        priorityLevel: message.priorityLevel ?? 0,
        data: message,
        size: messageSize(message),
        resolve,
        reject,
      };
    }) as Promise<true> & { cancel?: (reason?: unknown) => void };
    if (!this.host.isConnected()) {
      entry.reject(new MsgError(MsgErrorCode.WSNotConnected));
      return promise;
    }
    if (this.overflow && entry.priorityLevel <= EPriorityLevel.ABOVE_NORMAL) {
      entry.reject(new MsgError(MsgErrorCode.QueueOverflow));
      return promise;
    }
    if (options.cancel) {
      const callerCancel = options.cancel;
      const wrapped = (reason: unknown = 'cancel') => {
        // The caller's own cancel runs even when the message has already left the queue; the
        // promise is rejected here only while the entry is still waiting.
        callerCancel(reason);
        const at = this.queue.indexOf(entry);
        if (at >= 0) {
          this.queue.splice(at, 1);
          entry.reject('cancel');
        }
      };
      options.cancel = wrapped;
      promise.cancel = wrapped;
    }
    // Inserts before the first less urgent entry, so equal priorities stay first in, first out.
    // With levels 5, 3, 3 queued, a 4 goes to index 1 and another 3 goes to the end.
    const at = this.queue.findIndex((e) => e.priorityLevel < entry.priorityLevel);
    if (at < 0) this.queue.push(entry);
    else this.queue.splice(at, 0, entry);
    this.cycle();
    return promise;
  }

  /** Rejects every queued message to a peer that left; the others keep their order. */
  dropDevice(deviceID: string): void {
    // Walks backwards so that a splice does not shift entries still to be visited.
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const entry = this.queue[i]!;
      if (entry.deviceID !== deviceID) continue;
      this.queue.splice(i, 1);
      entry.reject(new MsgError(MsgErrorCode.DeviceNotConnected));
    }
  }

  private cycle(): void {
    if (this.queue.length === 0 || this.pending) return;
    this.pending = true;
    const limits = getMsgParams();
    // A fuller buffer skips sending for this round, but the timer below still retries. A
    // `maxQueueSize` of 0 turns this check off, and the trimming too.
    if (limits.maxQueueSize === 0 || this.host.bufferedAmount() <= limits.maxBufferedAmount) {
      // A `sendNumber` of 0 takes the whole queue. The batch leaves the queue before any send, so
      // cancelling or dropping a device no longer reaches it.
      const taken = this.queue.splice(0, limits.sendNumber === 0 ? this.queue.length : limits.sendNumber);
      for (const entry of taken) {
        this.overflow = false;
        if (!this.send) {
          entry.reject('no send function given to the scheduler');
          continue;
        }
        try {
          this.send(entry.data).then(
            () => entry.resolve(true),
            (err: unknown) => entry.reject(err),
          );
        } catch (err) {
          entry.reject(err);
        }
      }
    }
    this.trim();
    this.host.timers.setTimeout(() => {
      this.pending = false;
      this.cycle();
    }, limits.sendInterval);
  }

  private trim(): void {
    const { maxQueueSize, msgSizeLimit } = getMsgParams();
    // The cheap count check comes first: with limits of 1000 and 100, nothing is measured until
    // more than 10 messages wait.
    if (!maxQueueSize || this.queue.length <= Math.floor(maxQueueSize / msgSizeLimit)) return;
    try {
      const buffered = this.host.bufferedAmount();
      let total = buffered;
      for (let i = 0; i < this.queue.length; i++) {
        total += this.queue[i]!.size;
        // Finds the first entry at which buffered bytes plus queued sizes reach the limit, and
        // drops from there on. With 300 buffered, a limit of 1000 and eleven entries of 90, index
        // 7 brings the total to 1020, so seven stay and the last four, the least urgent, are
        // rejected.
        if (total < maxQueueSize) continue;
        this.overflow = true;
        // The first entry alone reaches the limit, so nothing is dropped, but new bulk messages
        // are refused from now on.
        if (i === 0) return;
        getGlobalParams().log(
          `[cloud-connect][msgScheduler][clearMsgQueue] maxQueueSize = ${maxQueueSize}, curQueueSize = ${total}, bufferedAmount = ${buffered}, rmIndex = ${i}, msgQueueLength = ${this.queue.length}`,
        );
        for (const dropped of this.queue.splice(i)) dropped.reject(new MsgError(MsgErrorCode.QueueOverflow));
        return;
      }
    } catch (err) {
      getGlobalParams().log('[cloud-connect][msgScheduler] trim failed', String(err));
    }
  }
}
