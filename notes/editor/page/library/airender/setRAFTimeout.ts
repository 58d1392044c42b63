// A delay counted in animation frames.

export type FrameRequest = (cb: (time: number) => void) => unknown;

const defaultFrame: FrameRequest = (cb) => requestAnimationFrame(cb);

/** Calls `callback` once, on the first frame whose time stamp lies more than `ms` after the call. */
export function setRAFTimeout(callback: () => void, ms = 0, frame: FrameRequest = defaultFrame, now: () => number = () => performance.now()): void {
  const start = now();
  const step = (time: number) => {
    if (time - start > ms) callback();
    else frame(step);
  };
  frame(step);
}
