// One report queue: records wait, are merged into batches, posted, and retried on failure.
import { estimatedMergedSize, selectBatch } from '../../common/qcode/batching';
import {
  DEFAULT_THROTTLE_MS,
  DELIVERY_TYPE_CALLBACK,
  SINGLE_EVENT_LIMIT,
  type ReportBatch,
  type ReportRecord,
} from '../../common/qcode/qcodeTypes';
import type { SdkTimers } from './baseFetch';

export interface ReportQueueDeps {
  /** The destination, fixed at the first run. */
  address: () => string;
  throttleDelay?: number;
  isSendImmediately: () => boolean;
  /** Posts one batch and calls exactly one of the three steps (`onDropped` when it could not be encrypted). */
  post: (address: string, batch: ReportBatch, onSuccess: () => void, onFailure: (reason: string) => void, onDropped: () => void) => void;
  onReportSuccess?: (batch: ReportBatch) => void;
  onReportError?: (batch: ReportBatch, reason: string) => void;
  timers: SdkTimers;
  now: () => number;
  /** Bound on waiting records; the oldest are dropped beyond it. */
  maxRecords?: number;
  onDrop?: (count: number) => void;
  /** With a host packer: whether two records have the same event-argument configuration. */
  sameArgs?: (head: ReportRecord, record: ReportRecord) => boolean;
}

/**
 * Delays grow by 500 ms per failure: the 3rd waits 1500 ms, the 20th reaches 10,000, and later
 * ones stay there.
 */
const MAX_RETRY_DELAY_MS = 10_000;
const RETRY_STEP_MS = 500;
const DEFAULT_MAX_RECORDS = 5000;

/**
 * At most one batch is in flight. Every way a post can end leads back to `run`, directly or
 * through the retry timer, so waiting records keep moving without a new `send`.
 */
export class ReportQueue {
  private records: ReportRecord[] = [];
  private failures = 0;
  private inFlight = false;
  private address: string | null = null;
  private spacing = DEFAULT_THROTTLE_MS;
  private spaced = false;
  private lastFired = 0;
  private postponed: unknown = null;
  private retry: unknown = null;

  constructor(private readonly deps: ReportQueueDeps) {}

  get length(): number {
    return this.records.length;
  }

  get failureCount(): number {
    return this.failures;
  }

  send(record: ReportRecord): void {
    this.records.push(record);
    const max = this.deps.maxRecords ?? DEFAULT_MAX_RECORDS;
    if (this.records.length > max) {
      // Cuts from the front, where the longest-waiting records are: 5001 records with the default
      // bound lose one.
      const dropped = this.records.splice(0, this.records.length - max);
      this.deps.onDrop?.(dropped.length);
    }
    this.run();
  }

  run(): void {
    if (this.address === null) {
      this.address = this.deps.address();
      const delay = this.deps.throttleDelay;
      this.spacing = delay ?? DEFAULT_THROTTLE_MS;
      // Only an explicit delay above 120 ms spaces the posts; with 100 or none, each run sends at
      // once.
      this.spaced = delay !== undefined && delay > 120;
    }
    if (this.records.length === 0 || this.inFlight) return;
    if (this.deps.isSendImmediately()) {
      this.sendBatch();
      return;
    }
    // Waiting records estimated at the size limit or more skip the spacing, unless a failure
    // hasn't yet been followed by a success.
    if (this.spaced && (this.failures > 0 || estimatedMergedSize(this.records) < SINGLE_EVENT_LIMIT)) this.spacedTrigger();
    else this.sendBatch();
  }

  private spacedTrigger(): void {
    const now = this.deps.now();
    if (now - this.lastFired < this.spacing) {
      if (this.postponed !== null) this.deps.timers.clearTimeout(this.postponed);
      // Each call inside the window restarts the full wait. With spacing 300 and a post at 1000, a
      // record at 1100 sets the timer for 1400, and one at 1200 moves it to 1500.
      this.postponed = this.deps.timers.setTimeout(() => {
        this.postponed = null;
        this.lastFired = this.deps.now();
        this.sendBatch();
      }, this.spacing);
      return;
    }
    this.lastFired = now;
    this.sendBatch();
  }

  private sendBatch(): void {
    // Checked again because a postponed timer can fire when a batch is in flight or the queue is
    // empty.
    if (this.inFlight || this.records.length === 0) return;
    const { batch, rest } = selectBatch(this.records, this.deps.now(), undefined, this.deps.sameArgs);
    const sent = this.records.filter((r) => !rest.includes(r));
    // Updated before posting, so records that arrive meanwhile join the remaining ones and aren't
    // part of this batch.
    this.records = rest;
    this.inFlight = true;
    const isCallbackType = batch.evts[0]?.type === DELIVERY_TYPE_CALLBACK;
    let settled = false;
    // Only the first callback of a post counts. `inFlight` is cleared before the step runs, as
    // `run` would otherwise return at once.
    const once = (fn: () => void) => {
      if (settled) return;
      settled = true;
      this.inFlight = false;
      fn();
    };
    this.deps.post(
      this.address!,
      batch,
      () =>
        once(() => {
          this.failures = 0;
          if (isCallbackType) this.deps.onReportSuccess?.(batch);
          this.run();
        }),
      (reason) =>
        once(() => {
          this.failures += 1;
          if (isCallbackType && this.deps.onReportError) {
            // The callback now owns the failed batch; it isn't queued again, and the next one
            // follows without a retry delay.
            this.deps.onReportError(batch, reason);
            this.run();
            return;
          }
          // The original records return behind the newer ones and are batched afresh on the retry.
          this.records.push(...sent);
          if (this.retry !== null) this.deps.timers.clearTimeout(this.retry);
          this.retry = this.deps.timers.setTimeout(() => {
            this.retry = null;
            this.run();
          }, Math.min(RETRY_STEP_MS * this.failures, MAX_RETRY_DELAY_MS));
        }),
      () => once(() => this.run()),
    );
  }
}
