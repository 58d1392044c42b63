// When the transcript's header floats over the list: while the list, scrolled
// past the header, goes back up; not at the top, not while going down.

const DEFAULT_HEADER_HEIGHT = 60;
const HEADER_SLACK = 53;

export interface FloatingState {
  show: boolean;
  lastScrollTop: number;
}

/** The next state for a scroll of the list to `top`; `blocked` while the transcript is empty or transcribing. */
export function nextFloating(state: FloatingState, top: number, headerHeight: number, blocked: boolean): FloatingState {
  if (blocked || top <= 0) return { show: false, lastScrollTop: Math.max(0, top) };
  // the first scroll away from the top only records the offset
  if (state.lastScrollTop === 0) return { show: state.show, lastScrollTop: top };
  const limit = (headerHeight || DEFAULT_HEADER_HEIGHT) - HEADER_SLACK;
  let show = state.show;
  if (top > limit && top < state.lastScrollTop) show = true;
  else if (top > state.lastScrollTop || top <= limit) show = false;
  return { show, lastScrollTop: top };
}

/**
 * The last offset as the list would stand without the user: shifted by the
 * virtual list's size corrections (`corrected`, px) and held within the list's
 * greatest offset, so neither a correction nor the bottom coming up as the list
 * shrinks reads as a scroll direction, while a move of the user's in the same
 * frame still does.
 */
export function settledLastTop(last: number, corrected: number, maxTop: number): number {
  if (last <= 0) return last;
  return Math.max(0, Math.min(last + corrected, maxTop));
}
