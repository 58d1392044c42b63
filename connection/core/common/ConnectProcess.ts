import { CONNECT_STATE } from './connectionConstants';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from './connectionTimers';
import { createRandomStr } from './connectUtils';
import { ProcessStateBase } from './ProcessStateBase';

/** An attempt is forgotten this long after it was registered at the latest. */
export const CONNECT_PROCESS_FORGET_MS = 300_000;

const END_STATES = [CONNECT_STATE.SUCCESS, CONNECT_STATE.FAILED, CONNECT_STATE.CANCEL, CONNECT_STATE.UNCONNECT, CONNECT_STATE.REJECT];

export type DraftDevice = Record<string, any>;

/** One connection attempt. */
export class ConnectProcess extends ProcessStateBase {
  readonly connectionId: string;
  private readonly draft: DraftDevice;
  token = '';

  constructor(connectionId: string | null | undefined, device: DraftDevice | null | undefined, timers: ConnectionTimers = realTimers) {
    super(CONNECT_STATE.UNCONNECT, END_STATES, timers);
    this.connectionId = connectionId ? connectionId : `${createRandomStr(4)}_${timers.now()}`;
    this.draft = device ?? {};
  }

  get device(): Readonly<DraftDevice> {
    return this.draft;
  }

  get mobileDeviceId(): string {
    const id = this.draft.mobileDeviceId;
    return typeof id === 'string' ? id : '';
  }

  protected override finish(): void {
    this.processState = CONNECT_STATE.END;
    super.finish();
  }
}


/** The attempts of one page. */
export class ConnectProcessManager {
  private static instance: ConnectProcessManager | null = null;
  private readonly processes = new Map<string, { process: ConnectProcess; timer: unknown }>();

  constructor(
    private readonly timers: ConnectionTimers = realTimers,
    private readonly log: ConnectionLog = consoleLog,
  ) {}

  static getInstance(): ConnectProcessManager {
    ConnectProcessManager.instance ??= new ConnectProcessManager();
    return ConnectProcessManager.instance;
  }

  /** Tests start from an empty registry. */
  static resetInstance(next: ConnectProcessManager | null = null): void {
    ConnectProcessManager.instance = next;
  }

  addConnectProcess(connectionId: string, device: DraftDevice | null | undefined): ConnectProcess | null {
    if (!connectionId) return null;
    const old = this.processes.get(connectionId);
    if (old) {
      // The old attempt ends now and its timer goes with it, so it cannot remove the new one.
      this.log.warn(`[connect-process-manager][addConnectProcess] replaces ${connectionId}`);
      this.timers.clearTimeout(old.timer);
      this.processes.delete(connectionId);
      if (old.process.processState !== CONNECT_STATE.END) old.process.processState = CONNECT_STATE.UNCONNECT;
      if (old.process.processState !== CONNECT_STATE.END) old.process.processState = CONNECT_STATE.END;
    }
    const process = new ConnectProcess(connectionId, device, this.timers);
    process.addListener(CONNECT_STATE.END, () => this.removeConnectProcess(connectionId, process));
    const timer = this.timers.setTimeout(() => this.removeConnectProcess(connectionId, process), CONNECT_PROCESS_FORGET_MS);
    this.processes.set(connectionId, { process, timer });
    return process;
  }

  /** Ends and forgets the attempt under the id (only `expected` when given). */
  removeConnectProcess(connectionId: string, expected?: ConnectProcess): void {
    const entry = this.processes.get(connectionId);
    if (!entry || (expected && entry.process !== expected)) {
      this.log.info('[connect-process-manager][getConnectProcess] connect process is null');
      return;
    }
    this.processes.delete(connectionId);
    this.timers.clearTimeout(entry.timer);
    if (entry.process.processState !== CONNECT_STATE.END) entry.process.processState = CONNECT_STATE.UNCONNECT;
  }

  setConnectProcessStatus(connectionId: string, state: number): void {
    const process = this.getConnectProcess(connectionId);
    if (!process || process.processState === CONNECT_STATE.END) return;
    process.processState = state;
  }

  getConnectProcess(connectionId: string): ConnectProcess | undefined {
    if (!connectionId) {
      this.log.info('[connect-process-manager][getConnectProcess] connectionId is null');
      return undefined;
    }
    const entry = this.processes.get(connectionId);
    if (!entry) this.log.info('[connect-process-manager][getConnectProcess] connect process is null');
    return entry?.process;
  }

  getConnectProcessState(connectionId: string): number | null {
    return this.getConnectProcess(connectionId)?.processState ?? null;
  }

  getProcessIsEnd(connectionId: string): boolean {
    const state = this.getConnectProcessState(connectionId);
    return state === null || state === undefined || state === CONNECT_STATE.UNCONNECT || state === CONNECT_STATE.END;
  }
}
