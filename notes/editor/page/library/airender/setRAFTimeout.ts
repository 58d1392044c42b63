// A delay counted in animation frames.

export type FrameRequest = (cb: (time: number) => void) => unknown;

const defaultFrame: FrameRequest = (cb) => requestAnimationFrame(cb);

/**
 * Calls `callback` once, on the first frame more than `ms` after the call. Both ends are read
 * from `now`: a frame's own time stamp counts from its document's start, which for an editor
 * frame lies seconds after the page's.
 */
export function setRAFTimeout(callback: () => void, ms = 0, frame: FrameRequest = defaultFrame, now: () => number = () => performance.now()): void {
  const start = now();
  const step = () => {
    if (now() - start > ms) callback();
    else frame(step);
  };
  frame(step);
}
