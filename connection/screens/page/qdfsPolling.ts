// The window's distributed-file permission: asked again when the window gains focus (macOS) and polled after the
// user went to grant it, until granted. A granted status is kept for the window's life.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { PERMISSION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { realTimers, type ConnectionTimers } from '../../core/common/connectionTimers';
import { EventBus } from '../../../framework/page/EventBus';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { KeyboardMouseCoordinationServer } from '../../channels/page/kmcs/KeyboardMouseCoordinationServer';
import { APPRunningStatus } from '../../channels/page/apps/AppProcess';

type Rec = Record<string, any>;

/** What the sharing application's proxy offers for the question. */
export interface QdfsAsker {
  invokeQdfsPermissionStatus(mobileDeviceId: string, timeout?: number): Promise<unknown>;
}

export interface QdfsDevice {
  device: Rec;
}

/**
 * Everything the watch touches outside itself, passed in so that it can run on a fake clock, bus
 * and window. Devices and proxies are functions because they are looked up anew for each question.
 */
export interface QdfsPollingDeps {
  /** The connected devices, phones first. */
  devices(): QdfsDevice[];
  /** The device's sharing application proxy; null when it has none. */
  proxyOf(md: QdfsDevice): QdfsAsker | null;
  /** The window's session storage ("qdfsPermissionStatus"). */
  session: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  bus: { $on(name: string, fn: (...a: any[]) => void): unknown; $off(name: string, fn: (...a: any[]) => void): unknown; $emit(name: string, ...a: unknown[]): unknown };
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The main window's messages from the permission window; absent in the web build. */
  ipc?: { on(channel: string, fn: (...a: any[]) => void): unknown; removeListener(channel: string, fn: (...a: any[]) => void): unknown } | null;
  isMac: boolean;
  timers: ConnectionTimers;
  log(text: string): void;
}

export const QDFS_POLL_MS = 2000;
/**
 * Passed to the proxy as the timeout of one question; a rejected question is logged and counts as
 * no answer.
 */
const QDFS_ANSWER_MS = 2000;
/**
 * Bounds the step, not the number of questions. The step grows by 2 and is tested before it grows,
 * so questions go out at 0, 2, up to 16: nine in all.
 */
const POLL_LIMIT = 16;
const KEY = 'qdfsPermissionStatus';
const TAG = '[ConnectionDialog][qdfs]';

/** The answer's `Statu` as granted (true), refused (false) or neither (null). */
function qdfsStatusOf(answer: unknown): boolean | null {
  // An answer may come as an object or as JSON text. Text that does not parse gives null, as does
  // a Statu other than true, false, 1 or 0, so an unclear answer is never taken for a refusal.
  let record: unknown = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer) as unknown;
    } catch {
      return null;
    }
  }
  const statu = record && typeof record === 'object' ? (record as Rec).Statu : undefined;
  if (statu === true || statu === 1) return true;
  if (statu === false || statu === 0) return false;
  return null;
}

/** Starts the focus refresh and the go-authorize polling; returns the stop. */
export function startQdfsPermissionWatch(d: QdfsPollingDeps): () => void {
  // Clearing the timer cannot recall a question already sent, so the code after each await checks
  // this flag before it stores or schedules.
  let stopped = false;
  let pollTimer: unknown = null;
  // Matches the exact text that JSON.stringify(true) writes below; a stored "false" or an absent
  // entry leaves the question open.
  const granted = () => d.session.getItem(KEY) === 'true';
  // The event goes out before the storage write, so a listener should rely on the value it is
  // handed, not on what storage holds at that moment.
  const store = (value: boolean) => {
    d.bus.$emit(EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE, value);
    d.session.setItem(KEY, JSON.stringify(value));
  };
  const firstWithProxy = (): [QdfsDevice, QdfsAsker] | null => {
    for (const md of d.devices()) {
      const proxy = d.proxyOf(md);
      if (proxy) return [md, proxy];
    }
    return null;
  };

  // Asks once per call, with no retry: a failure or unclear answer leaves the stored status as it
  // was. Both true and false are stored here, whereas the polling stores only true.
  const refreshQdfsPermission = async () => {
    if (granted()) return d.log(`${TAG} already granted`);
    const found = firstWithProxy();
    if (!found) return d.log(`${TAG} no device with the sharing application`);
    const [md, proxy] = found;
    try {
      const status = qdfsStatusOf(await proxy.invokeQdfsPermissionStatus(String(md.device.mobileDeviceId ?? ''), QDFS_ANSWER_MS));
      if (status !== null && !stopped) store(status);
    } catch (err) {
      d.log(`${TAG} refresh: ${String(err)}`);
    }
  };

  const onQdfsGoAuthorize = (data?: unknown) => {
    if (granted()) return d.log(`${TAG} already granted`);
    // Anything but a string id becomes empty, which means no particular device.
    const id = data && typeof data === 'object' && typeof (data as Rec).mobileDeviceId === 'string' ? ((data as Rec).mobileDeviceId as string) : '';
    // A new request drops the waiting timer and starts counting from zero, so the user gets the
    // full nine questions again.
    if (pollTimer !== null) d.timers.clearTimeout(pollTimer);
    pollTimer = null;
    let step = 0;
    const poll = async () => {
      pollTimer = null;
      if (stopped || step > POLL_LIMIT) return;
      step += 2;
      d.log(`${TAG} poll step ${step}`);
      // Looked up on each round, since the devices may change between questions. A named device
      // that is gone or has no proxy gives way to the first one with a proxy.
      const named = id ? d.devices().find((md) => md.device.mobileDeviceId === id) : undefined;
      const proxy = named ? d.proxyOf(named) : null;
      const found: [QdfsDevice, QdfsAsker] | null = named && proxy ? [named, proxy] : firstWithProxy();
      // Ends the run without setting a timer; polling resumes only on another go-authorize
      // request.
      if (!found) return d.log(`${TAG} no device with the sharing application`);
      let status: boolean | null = null;
      try {
        status = qdfsStatusOf(await found[1].invokeQdfsPermissionStatus(String(found[0].device.mobileDeviceId ?? id), QDFS_ANSWER_MS));
      } catch (err) {
        d.log(`${TAG} poll: ${String(err)}`);
      }
      if (stopped) return;
      if (status === true) return store(true);
      // Set only after the answer has settled, so questions of one run do not overlap and the gap
      // is 2000 ms plus the time the answer took. Refusals, failures and unclear answers all
      // arrive here.
      pollTimer = d.timers.setTimeout(() => void poll(), QDFS_POLL_MS);
    };
    void poll();
  };

  const onFocus = () => void refreshQdfsPermission();
  // IPC listeners receive the event object first, while the bus hands over the data alone.
  const onIpc = (_event: unknown, data?: unknown) => onQdfsGoAuthorize(data);
  d.bus.$on(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE, onQdfsGoAuthorize);
  // If this registration throws, the bus and focus triggers still work.
  try {
    d.ipc?.on(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, onIpc);
  } catch (err) {
    d.log(`${TAG} permission window messages: ${String(err)}`);
  }
  if (d.isMac) d.win.addEventListener('focus', onFocus);
  // Removes the same function objects that were registered; a new closure here would leave the old
  // listeners in place.
  return () => {
    stopped = true;
    if (pollTimer !== null) d.timers.clearTimeout(pollTimer);
    d.bus.$off(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE, onQdfsGoAuthorize);
    d.ipc?.removeListener(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, onIpc);
    if (d.isMac) d.win.removeEventListener('focus', onFocus);
  };
}

/** The watch of the main window: its registry, the window's sharing application, session storage and focus. */
export function startWindowQdfsWatch(): () => void {
  const ipc = getIpcRenderer();
  return startQdfsPermissionWatch({
    // Before the core or its manager exists this gives an empty list, which ends a question
    // quietly.
    devices: () => (getConnectionCore()?.manager?.getAllDevices() ?? []) as QdfsDevice[],
    proxyOf: (md) => {
      const own = (md as QdfsDevice & { keyboardMouseCoordinationServer?: QdfsAsker | null }).keyboardMouseCoordinationServer;
      // The device's own server comes first. The shared instance stands in for a device without
      // one, but only while its status is STARTED.
      if (own) return own;
      const shared = KeyboardMouseCoordinationServer.getInstance();
      return shared.runningStatus === APPRunningStatus.STARTED ? shared : null;
    },
    session: window.sessionStorage,
    bus: EventBus,
    win: window,
    ipc: ipc ? { on: (c, fn) => ipc.on(c, fn), removeListener: (c, fn) => ipc.removeListener(c, fn) } : null,
    isMac: getSysEnv().isMac,
    timers: realTimers,
    log: (text) => getConnectionCore()?.log.info(text),
  });
}
