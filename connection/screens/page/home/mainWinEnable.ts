// Switching the main window off while files are dragged over a drop area, and the throttled log of busy events.
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { registerPageChannels } from '../../../../framework/common/frameworkChannels';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';

const ENABLE_MAIN_WIN = 'ENABLE_MAIN_WIN';
registerPageChannels({ ENABLE_MAIN_WIN });
const DEFAULT_RELEASE_S = 10;
const LOG_THROTTLE_MS = 3000;

export interface EnableOptions {
  enabled: boolean;
  autoReleaseTime?: number;
}

const isWebBuild = () => typeof IS_WEB !== 'undefined' && IS_WEB;
const sendOverIpc = (options: EnableOptions) => {
  try {
    getIpcRenderer()?.send(ENABLE_MAIN_WIN, { ...options });
  } catch (err) {
    getConnectionCore()?.log.warn(`[setMainWinEnabled] ${err instanceof Error ? err.message : String(err)}`);
  }
};
let send: (options: EnableOptions) => void = sendOverIpc;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;

/** Tests replace the sender. */
export function provideMainWinSender(next: ((options: EnableOptions) => void) | null): void {
  send = next ?? sendOverIpc;
  if (releaseTimer) clearTimeout(releaseTimer);
  releaseTimer = null;
}

/** Sends the switch; a switch-off is released by itself after its time (10 s), one release timer per window. */
export function setMainWinEnabled(options: EnableOptions): void {
  if (isWebBuild()) return;
  send(options);
  if (options.enabled) return;
  if (releaseTimer) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    options.enabled = true;
    send(options);
  }, (options.autoReleaseTime || DEFAULT_RELEASE_S) * 1000);
}

let lastRun = -Infinity;
let trailing: (() => void) | null = null;
let trailingTimer: ReturnType<typeof setTimeout> | null = null;

/** One 3 s throttle for the whole window, leading and trailing: a burst logs its first and its last line. */
export function throttlePrintLog(logFunction: () => void): void {
  const now = Date.now();
  if (now - lastRun >= LOG_THROTTLE_MS && !trailingTimer) {
    lastRun = now;
    logFunction();
    return;
  }
  trailing = logFunction;
  if (trailingTimer) return;
  trailingTimer = setTimeout(() => {
    trailingTimer = null;
    lastRun = Date.now();
    const fn = trailing;
    trailing = null;
    fn?.();
  }, Math.max(0, LOG_THROTTLE_MS - (now - lastRun)));
}
