// The week's all-day row while a press on it selects days: its scroller goes to
// the top and keeps still (no scrollbar, the bar's width kept as a margin) until
// the button is released.

const SCROLLBAR_MARGIN = '8px';

// What counts as a day of the all-day row under the pointer.
const DAY_PARTS = '.fc-daygrid-day-frame, .fc-daygrid-day-bottom, .fc-highlight';
const FUTURE_SUNDAY = 'td.fc-daygrid-day.fc-day-sun.fc-day-future';

/** The all-day row's scroller when `target` is one of its days, else null. */
export function allDayScroller(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const body = target.closest('.fc-timegrid .fc-daygrid-body');
  if (!body) return null;
  const onDay = target.closest(DAY_PARTS) !== null || target.matches(FUTURE_SUNDAY);
  return onDay ? body.closest<HTMLElement>('.fc-scroller') : null;
}

/** A mouse-down (capture phase) on the page: a press on an all-day day holds its row still until released. */
export function onAllDayPress(e: MouseEvent): void {
  const scroller = allDayScroller(e.target);
  if (!scroller) return;
  const { overflowX, overflowY, marginRight } = scroller.style;
  scroller.scrollTop = 0;
  scroller.style.overflowX = 'hidden';
  scroller.style.overflowY = 'hidden';
  scroller.style.marginRight = SCROLLBAR_MARGIN;
  // the row's own scrolling as the grid set it: vertical only
  const release = () => {
    scroller.style.overflowX = overflowX;
    scroller.style.overflowY = overflowY;
    scroller.style.marginRight = marginRight;
  };
  scroller.ownerDocument.addEventListener('mouseup', release, { once: true, capture: true });
}
