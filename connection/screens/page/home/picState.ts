// The card picture's load state: 0 loading, 1 loaded, 2 failed; it leaves 0 once per address.
import { reactive } from 'vue';

/** Seconds a picture may take to load. */
const devicePicLoadTimeout = 5;

export interface PicTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createPicState(timers: PicTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }) {
  const state = reactive({ src: '', picLoaded: 0 as 0 | 1 | 2 });
  let devicePicLoadTimeoutHandler: unknown = null;
  const stop = () => {
    if (devicePicLoadTimeoutHandler) timers.clearTimeout(devicePicLoadTimeoutHandler);
    devicePicLoadTimeoutHandler = null;
  };
  const imgErr = () => {
    stop();
    if (state.picLoaded === 0) state.picLoaded = 2;
  };
  return {
    state,
    /** A new address, taken once the window has loaded and when it differs or nothing is shown. */
    iconSrcChange(next: string, prev: string | undefined, windowLoaded: boolean, complete: () => boolean): void {
      if (!windowLoaded || !next || (next === prev && state.src)) return;
      state.picLoaded = 0;
      state.src = next;
      stop();
      devicePicLoadTimeoutHandler = timers.setTimeout(() => {
        devicePicLoadTimeoutHandler = null;
        if (!complete()) imgErr();
      }, devicePicLoadTimeout * 1000);
    },
    /** A load event counts only for the address being shown. */
    imgLoad(elementSrc: string): void {
      if (!state.src || !elementSrc.endsWith(state.src)) return;
      stop();
      if (state.picLoaded === 0) state.picLoaded = 1;
    },
    imgErr,
    clear(): void {
      state.src = '';
      state.picLoaded = 0;
      stop();
    },
    dispose: stop,
  };
}
