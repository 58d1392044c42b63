/*
 * Repeats a given list of connection steps for one device until they succeed, run out of attempts
 * or time, or are cancelled. The run moves through states; each change is written to the process
 * and, apart from the final one, to the device record before the listeners of that state are
 * called. Success, failure and cancel are end states that schedule a last RECONNECT_END 50 ms
 * later, after which the process lets go of its device and listeners. The registry keeps a process
 * findable from its start until that last state, so listeners have to be added before it is
 * started.
 */
import { CLOUD_RECONNECT_STATE, RECONNECT_ERROR_CODE } from '../../../core/common/connectionConstants';
import { createRandomStr } from '../../../core/common/connectUtils';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import type { CloudOwner, CloudSideEnv } from './cloudSideEnv';

export type ReconnectState = (typeof CLOUD_RECONNECT_STATE)[keyof typeof CLOUD_RECONNECT_STATE];
type Listener = (params: unknown) => void;

/** One step of a cloud connection; rejects with a failure record carrying `reqRouter` and `code`. */
export type ReconnectStep = () => Promise<unknown>;

const RECONNECT_ATTEMPTS = 3;
const RECONNECT_PAUSE_MS = 5000;
/**
 * The limit is compared before an attempt begins. It does not interrupt a step that is already
 * running, so a run can last longer than this.
 */
const RECONNECT_LIMIT_MS = 60_000;

/**
 * RECONNECT_END is left out on purpose: setProcessState calls destroy for members of this set, and
 * destroy itself sets RECONNECT_END, which would otherwise schedule itself again.
 */
const END_STATES = new Set<number>([CLOUD_RECONNECT_STATE.RECONNECT_SUCC, CLOUD_RECONNECT_STATE.RECONNECT_FAILED, CLOUD_RECONNECT_STATE.RECONNECT_CANCEL]);

/** A listener registry keyed by state. */
class LifeCycleDispatcher {
  private readonly map = new Map<number, Listener[]>();
  addListener(state: number, fn: Listener): void {
    // Adding and removing build a new array, so an emit in progress keeps walking the old one and
    // a listener may remove itself without another being skipped.
    this.map.set(state, [...(this.map.get(state) ?? []), fn]);
  }
  removeListener(state: number, fn: Listener): void {
    this.map.set(state, (this.map.get(state) ?? []).filter((f) => f !== fn));
  }
  removeAllListener(state: number): void {
    this.map.delete(state);
  }
  clearListener(): void {
    this.map.clear();
  }
  emit(state: number, params: unknown, log: (t: string) => void): void {
    for (const fn of this.map.get(state) ?? []) {
      // A listener that throws is logged and the remaining ones still run, so it cannot stop the
      // state change that called it.
      try {
        fn(params);
      } catch (err) {
        log(`listener of ${state} failed: ${String(err)}`);
      }
    }
  }
}

/** Maps the failing step of a run to a reconnect error code. */
export function errCodeMapping(failure: unknown): number {
  const f = (failure && typeof failure === 'object' ? failure : {}) as { reqRouter?: unknown; code?: unknown };
  switch (f.reqRouter) {
    case 'DevConnectRequest':
      return RECONNECT_ERROR_CODE.START_CONNECT_ERR;
    case 'handshake':
      return RECONNECT_ERROR_CODE.HANDSHAKE_ERR;
    case '/version':
      // The version step alone separates its answer codes: '0007' gives SCREEN_LOCKED, '0009'
      // gives OPPOSITE_BUSY, and any other code gives VERSION_ERR.
      return f.code === '0007' ? RECONNECT_ERROR_CODE.SCREEN_LOCKED : f.code === '0009' ? RECONNECT_ERROR_CODE.OPPOSITE_BUSY : RECONNECT_ERROR_CODE.VERSION_ERR;
    case '/base-info':
      return RECONNECT_ERROR_CODE.BASE_INFO_ERR;
    case 'reconnect':
      return f.code === RECONNECT_ERROR_CODE.RECONNECT_TIMEOUT ? RECONNECT_ERROR_CODE.RECONNECT_TIMEOUT : RECONNECT_ERROR_CODE.FAILED;
    default:
      return RECONNECT_ERROR_CODE.FAILED;
  }
}

/** One automatic cloud reconnect of a device. */
export class CloudReconnectProcess {
  readonly LifeCycleDispatcher = new LifeCycleDispatcher();
  readonly connectionId: string;
  private mobileDevice: CloudOwner | null;
  processState: { state: ReconnectState; process: CloudReconnectProcess } | null;
  lifeCycleParams: unknown = null;
  private cancelled = false;
  private readonly waits = new Set<() => void>();

  constructor(
    mobileDevice: CloudOwner,
    private readonly env: Pick<CloudSideEnv, 'timers' | 'log' | 'emit'>,
    private readonly steps: ReconnectStep[] = [],
    /** Drops the device connection a cancelled run made. */
    private readonly dropConnection: () => unknown = () => {},
  ) {
    this.mobileDevice = mobileDevice;
    this.connectionId = `${createRandomStr(4)}_${env.timers.now()}`;
    this.processState = { state: CLOUD_RECONNECT_STATE.NOT_RECONNECT, process: this };
  }

  getMobileDevice(): CloudOwner | null {
    return this.mobileDevice;
  }

  get mobileDeviceId(): string {
    return this.mobileDevice?.device.mobileDeviceId ?? '';
  }

  getProcessState(): ReconnectState | null {
    return this.processState?.state ?? null;
  }

  on(state: number, handler: Listener): () => void {
    this.LifeCycleDispatcher.addListener(state, handler);
    return () => this.off(state, handler);
  }
  off(state: number, handler: Listener): void {
    this.LifeCycleDispatcher.removeListener(state, handler);
  }
  removeAllListener(state: number): void {
    this.LifeCycleDispatcher.removeAllListener(state);
  }
  clearListener(): void {
    this.LifeCycleDispatcher.clearListener();
  }

  async setProcessState(state: ReconnectState, params?: unknown): Promise<boolean> {
    // Once destroy has cleared the process, a late state change has no effect and returns false.
    if (!this.processState || !this.mobileDevice) return false;
    this.lifeCycleParams = params;
    this.processState.state = state;
    // The record keeps the result of the run, success, failure or cancel, because RECONNECT_END is
    // not copied to it.
    if (state !== CLOUD_RECONNECT_STATE.RECONNECT_END) this.mobileDevice.device.cloudReconnectState = state;
    this.LifeCycleDispatcher.emit(state, params, (t) => this.env.log.warn(`[CloudReconnectProcess] ${t}`));
    if (END_STATES.has(state)) this.destroy();
    return true;
  }

  destroy(): void {
    // Device and listeners stay usable for 50 ms after an end state. They are cleared in the then
    // callback, after the RECONNECT_END listeners have run, because the registry removes the
    // process through one of those.
    this.env.timers.setTimeout(() => {
      void this.setProcessState(CLOUD_RECONNECT_STATE.RECONNECT_END, { connectionId: this.connectionId, deviceType: this.mobileDevice?.type }).then(() => {
        this.clearListener();
        this.mobileDevice = null;
        this.processState = null;
      });
    }, 50);
  }

  cancelReconnect(): void {
    if (!this.mobileDevice || !this.processState || END_STATES.has(this.processState.state)) return;
    this.env.log.info(`[CloudReconnectProcess] cancel ${this.connectionId}`);
    // The flag is set before the waits are woken, so run finds it when it resumes from a pause and
    // starts no further attempt.
    this.cancelled = true;
    for (const wake of this.waits) wake();
    this.mobileDevice.device.cloudReconnectState = CLOUD_RECONNECT_STATE.RECONNECT_CANCEL;
    void this.setProcessState(CLOUD_RECONNECT_STATE.RECONNECT_CANCEL);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // The timer and a cancel share this function. It removes itself from waits and clears the
      // timer, so nothing is left over whichever comes first.
      const wake = () => {
        this.waits.delete(wake);
        this.env.timers.clearTimeout(timer);
        resolve();
      };
      const timer = this.env.timers.setTimeout(wake, ms);
      this.waits.add(wake);
    });
  }

  /** Runs the steps again, at most 3 times 5 s apart within 60 s. */
  async run(): Promise<void> {
    // The local reference outlives this.mobileDevice, which destroy sets to null, and supplies the
    // record for the success event.
    const device = this.mobileDevice;
    if (!device) return;
    await this.setProcessState(CLOUD_RECONNECT_STATE.READY_RECONNECT);
    await this.setProcessState(CLOUD_RECONNECT_STATE.RECONNECTING);
    const started = this.env.timers.now();
    let failure: unknown = null;
    for (let attempt = 1; attempt <= RECONNECT_ATTEMPTS; attempt++) {
      if (this.cancelled) break;
      // With steps that fail after 30 s, attempt 2 starts at 35 s and fails at 65 s. The check
      // after the next pause sees 70 s and ends the run with the timeout code instead of a third
      // attempt.
      if (this.env.timers.now() - started >= RECONNECT_LIMIT_MS) {
        failure = { reqRouter: 'reconnect', code: RECONNECT_ERROR_CODE.RECONNECT_TIMEOUT };
        break;
      }
      failure = null;
      try {
        for (const step of this.steps) {
          // A step in progress is not aborted by a cancel; the flag is read before the next step
          // begins.
          if (this.cancelled) break;
          await step();
        }
      } catch (err) {
        // A rejection with null or undefined becomes an empty object, so it still counts as a
        // failure and maps to the FAILED code.
        failure = err ?? {};
        this.env.log.info(`[CloudReconnectProcess] attempt ${attempt} failed at ${String((err as { reqRouter?: unknown })?.reqRouter ?? '')}`);
      }
      // This comes before the success branch so that a cancel during the last step wins even when
      // that step succeeded.
      if (this.cancelled) break;
      if (!failure) {
        await this.setProcessState(CLOUD_RECONNECT_STATE.RECONNECT_SUCC);
        this.env.emit(EVENT_BUS_ENUM.CLOUD_RECONNECT_SUCC, device.device);
        return;
      }
      if (attempt < RECONNECT_ATTEMPTS) await this.pause(RECONNECT_PAUSE_MS);
    }
    if (this.cancelled) {
      // The steps may have opened a connection before or after the cancel was noticed, so the
      // callback is invoked in either case. The cancel state itself was already set by
      // cancelReconnect.
      this.dropConnection();
      return;
    }
    const code = errCodeMapping(failure);
    this.env.log.info(`[CloudReconnectProcess] failed, code ${code}`);
    await this.setProcessState(CLOUD_RECONNECT_STATE.RECONNECT_FAILED, { code, failure });
  }
}

/** The running reconnect processes. */
class CloudReconnectRegistryImpl {
  private readonly running = new Set<CloudReconnectProcess>();

  startReconnectProcess(process: CloudReconnectProcess): Promise<void> {
    this.running.add(process);
    // Removal waits for RECONNECT_END, so a finished process can still be found for about 50 ms.
    process.on(CLOUD_RECONNECT_STATE.RECONNECT_END, () => this.running.delete(process));
    return process.run();
  }

  getReconnectProcess(deviceId: string, deviceType: string): CloudReconnectProcess | undefined {
    // A device without a type counts as 'phone', the same default the cloud property class uses
    // when it searches. The earliest started match is returned.
    return [...this.running].find((p) => p.mobileDeviceId === deviceId && (p.getMobileDevice()?.type ?? 'phone') === deviceType);
  }

  getExecutingReconnectProcess(deviceType: string): CloudReconnectProcess | undefined {
    return [...this.running].find((p) => (p.getMobileDevice()?.type ?? 'phone') === deviceType);
  }
}

export const CloudReconnectRegistry = new CloudReconnectRegistryImpl();
