/*
 * Wires this client's relay connection, priority constants, message prefixes, log and device
 * lookup into the one object the framework's relay channel expects.
 */
import type { CloudRequestDeps } from '../../../../framework/page/appShell/CloudRequest';
import type { PageLog } from '../../../../framework/page/http/httpEnvironment';
import { PriorityLevelEnum, TrafficControlEnum, type CloudConnectClient } from '../relay/CloudConnectClient';

/** What the framework's relay channel gets from this client. */
export function cloudRequestDeps(opts: {
  /**
   * Called again on every `relay.get`, so a client that appears, changes or goes away later is
   * picked up; while it is null, `get` gives undefined.
   */
  client(): CloudConnectClient | null;
  getMobileDevice(query: { mobileDeviceId: string }): unknown;
  notifications: CloudRequestDeps['notifications'];
  log: PageLog;
}): CloudRequestDeps {
  return {
    relay: { get: (id) => opts.client()?.get(id) as ReturnType<CloudRequestDeps['relay']['get']> },
    trafficControlDisable: TrafficControlEnum.DISABLE,
    priorityVeryHigh: PriorityLevelEnum.VERY_HIGH,
    messageTypes: {
      NOTIFY_SCREEN_SHOT_SYNC: 'NOTIFY_SCREEN_SHOT_SYNC:',
      NOTIFY_BROWSER: 'NOTIFY_BROWSER:',
      NOTIFY_CLIENT_RECEIVED_NOTIFICATION: 'NOTIFY_CLIENT_RECEIVED_NOTIFICATION:',
      NOTE_VIEW_DETAIL: 'NOTE_VIEW_DETAIL:',
      NOTE_LEAVE_DETAIL: 'NOTE_LEAVE_DETAIL:',
    },
    getMobileDevice: opts.getMobileDevice,
    notifications: opts.notifications,
    parseUint8Array: (bytes) => {
      const text = new TextDecoder().decode(bytes);
      // Payloads may be JSON or plain text: the bytes of `{"a":1}` come back as an object, those
      // of `hello` fail to parse and come back as the string.
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    newMessageId: () => crypto.randomUUID(),
    log: opts.log,
  };
}
