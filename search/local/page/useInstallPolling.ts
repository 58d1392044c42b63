// The index service's start (Windows): the start is sent, then the state is asked each second for at most 30 s.
import { ref } from 'vue';

const INSTALL_TICK_MS = 1000;
/** Seconds the start may take. */
const thresholdTimeOut = 30;

export interface InstallPollingDeps {
  start(): void;
  /** Asks the main process again; the answer lands where `isRunning` reads it. */
  check(): void;
  isRunning(): boolean;
  /** The service runs now. */
  onStarted(): void;
  onTimeout(): void;
  log(line: string): void;
  timers?: { setInterval(fn: () => void, ms: number): unknown; clearInterval(h: unknown): void };
}

export function useInstallPolling(d: InstallPollingDeps) {
  const timers = d.timers ?? { setInterval: (fn, ms) => globalThis.setInterval(fn, ms), clearInterval: (h) => globalThis.clearInterval(h as number) };
  const loading = ref(false);
  let timeConsuming = 0;
  let timer: unknown = null;
  const stop = () => {
    loading.value = false;
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    timeConsuming = 0;
  };
  const tick = () => {
    timeConsuming += 1;
    if (d.isRunning()) {
      d.log(`search service started, running: true, ${timeConsuming}s`);
      stop();
      d.onStarted();
      return;
    }
    if (timeConsuming >= thresholdTimeOut) {
      d.log(`search service start timed out, running: false, ${timeConsuming}s`);
      stop();
      d.onTimeout();
      return;
    }
    d.check();
  };
  return {
    loading,
    install() {
      if (loading.value) return;
      loading.value = true;
      d.start();
      timer = timers.setInterval(tick, INSTALL_TICK_MS);
    },
    stop,
  };
}
