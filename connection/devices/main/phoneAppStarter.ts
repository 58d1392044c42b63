/*
 * Drives the phone app over adb through the host, which supplies the device, the time limit, the
 * timers and the messages to the page. Starting the activity and starting the service each report
 * a step as OK or FAILED and rethrow the final error. The lock query and the cancel swallow adb
 * errors instead, so callers cannot tell from their result that adb failed.
 */
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import { maskPcName } from '../../core/common/connectUtils';
import type { AdbStepHost } from './adbStepHost';
import { errorText } from '../../../base/common/errors';

const DESKHUB_PACKAGE = 'com.ostra.deskhub';
const DESKHUB_SERVICE = 'com.ostra.deskhub/.service.AdbPortalService';
const DESKHUB_INTENT = 'ostra.intent.action.DESKHUB_INTENT';
const NEW_TASK_FLAG = 268435456;

/** Who the phone service is told it talks to. */
export interface PhoneAppCaller {
  token(): string;
  ostraAccount(): string;
  hostName?: () => string;
}

/** Opens the phone app, starts its service and tells it to cancel, over adb. */
export class PhoneAppStarter {
  constructor(
    private readonly host: AdbStepHost,
    private readonly caller: PhoneAppCaller,
  ) {}

  /**
   * Any shell error gives false, so false means that no lock screen was detected, not that the
   * phone is surely unlocked.
   */
  async hasScreenLocked(id: string): Promise<boolean> {
    try {
      return (await this.host.shell(id, 'dumpsys window policy | grep mIsShowing')).includes('mIsShowing=true');
    } catch {
      return false;
    }
  }

  /**
   * On failure the page gets two messages, the FAILED step and the event carrying the entry, and
   * the caller still has to handle the rethrown error.
   */
  async startMainActivity(entry: { id: string }): Promise<void> {
    try {
      await this.host.timed(
        this.host.device(entry.id).startActivity({ action: DESKHUB_INTENT, flags: NEW_TASK_FLAG, extras: [{ key: 'intent_from', type: 'int', value: 1104 }] }),
        'startActivity',
      );
      this.host.sendStep('ADB_START_PHONE_DESKHUB', 'OK');
    } catch (err) {
      this.host.sendStep('ADB_START_PHONE_DESKHUB', 'FAILED');
      this.host.sendToPage(ConnectionRendererEvent.USB_STARTACTIVITY_FAILED, entry);
      throw err;
    }
  }

  /**
   * The callers here treat only a rejection as failure; the resolved boolean is not read.
   */
  private startService(id: string, extras: { key: string; type: 'string' | 'int' | 'bool'; value: string | number | boolean }[]): Promise<boolean> {
    return this.host.timed(this.host.device(id).startService({ component: DESKHUB_SERVICE, extras }), 'startService');
  }

  async startServer(entry: { id: string }, connectionId: string, isTransferConnect?: number): Promise<void> {
    // Called anew for each try, so the token, account and host name are read again for the second
    // one. A left-out isTransferConnect is sent as 0.
    const extras = (foreground: number) => [
      { key: 'from', type: 'string' as const, value: 'pc' },
      { key: 'foreground', type: 'int' as const, value: foreground },
      { key: 'pc_name', type: 'string' as const, value: maskPcName(this.caller.hostName?.() ?? '') },
      { key: 'token', type: 'string' as const, value: this.caller.token() },
      { key: 'user_name', type: 'string' as const, value: this.caller.ostraAccount() },
      { key: 'connectionId', type: 'string' as const, value: connectionId },
      { key: 'isTransferConnect', type: 'int' as const, value: isTransferConnect ?? 0 },
    ];
    try {
      // The first try asks with foreground 0 and the second with 1. A failed first try is only
      // logged, so the page sees FAILED once at most, and only when both tries failed.
      await this.startService(entry.id, extras(0));
    } catch (err) {
      this.host.log.warn(`startServer error: ${errorText(err)}`);
      try {
        await this.startService(entry.id, extras(1));
      } catch (again) {
        this.host.sendStep('ADB_START_PHONE_SERVICE', 'FAILED');
        throw again;
      }
    }
    this.host.sendStep('ADB_START_PHONE_SERVICE', 'OK');
  }

  async cancelUsbConnect(entry: { id: string } | null | undefined): Promise<true> {
    if (!entry || typeof entry.id !== 'string') throw new Error('device is null');
    // The wait uses the host's timers, not the global ones, and comes before the request on every
    // cancel. An entry without a string id is rejected before it.
    await new Promise<void>((done) => this.host.timers.setTimeout(done, 200));
    try {
      // Cancelling is best effort: an adb failure is logged and the method still answers true.
      await this.startService(entry.id, [{ key: 'cancelConnect', type: 'bool', value: true }]);
    } catch (err) {
      this.host.log.warn(`cancelUsbConnect error: ${errorText(err)}`);
    }
    return true;
  }

  async startObserver(entry: { id: string }): Promise<void> {
    // Sends a single launcher event, which opens the app. This step is awaited, so its failure
    // rejects the call.
    await this.host.shell(entry.id, `monkey -p ${DESKHUB_PACKAGE} -c android.intent.category.LAUNCHER 1`);
    // Not awaited, so the method returns before the broadcast is done, and the catch keeps a
    // failure from becoming an unhandled rejection. The flag lets the broadcast reach an app that
    // Android holds in the stopped state.
    this.host.shell(entry.id, 'am broadcast -a ostra.intent.action.startObserver --include-stopped-packages').catch((err) => this.host.log.warn(`startObserver broadcast err: ${errorText(err)}`));
  }

  async isInstalled(id: string): Promise<boolean> {
    // Unlike the lock query, an adb error or a timeout reaches the caller, so false is not mixed
    // up with a failed check.
    return this.host.timed(this.host.device(id).isInstalled(DESKHUB_PACKAGE), 'isInstalled');
  }
}
