// The AI panes' header, held at the top of the scroll area while the user
// scrolls back up: going down or reaching the top hides it, going up shows it.

export interface FixedHeaderState {
  showFixedHeader: boolean;
  lastScrollTop: number;
}

export const initialFixedHeader = (): FixedHeaderState => ({ showFixedHeader: false, lastScrollTop: 0 });

/** The header's state after a scroll of the area to `top`; an unchanged offset keeps it. */
export function nextFixedHeader(state: FixedHeaderState, top: number): FixedHeaderState {
  const at = Math.max(0, top);
  let show = state.showFixedHeader;
  if (at <= 0 || at > state.lastScrollTop) show = false;
  else if (at < state.lastScrollTop) show = true;
  return { showFixedHeader: show, lastScrollTop: at };
}
