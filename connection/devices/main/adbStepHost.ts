/*
 * Declares the calls through which the install, port-mapping and device-list steps reach adb, the
 * timers, the log and the page, so that these steps depend on an interface and not on a concrete
 * manager.
 */
import type { ConnectStepName, ConnectStepResult } from '../../core/common/connectSteps';
import type { ConnectionLog, ConnectionTimers } from '../../core/common/connectionTimers';
import type { AdbClientLike } from './adbKitClient';

/** What the manager lends the steps it runs on one phone. */
export interface AdbStepHost {
  readonly timers: ConnectionTimers;
  readonly log: ConnectionLog;
  timed<T>(promise: PromiseLike<T>, what: string): Promise<T>;
  shell(id: string, command: string): Promise<string>;
  getProperties(id: string): Promise<Record<string, string>>;
  device(id: string): ReturnType<AdbClientLike['getDevice']>;
  sendStep(step: ConnectStepName, result: ConnectStepResult): void;
  sendToPage(channel: string, ...args: unknown[]): void;
}
