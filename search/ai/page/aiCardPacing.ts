// The AI search card's paced handlers and the height it reports to its host.
import { debounce, throttle } from 'lodash-es';
import { AI_SEARCH_TASK_STATUS as S } from '../../shared/common/aiSearchRules';

/** Keyword, tab and adjust handlers: the first call of a burst at once, the last after 100 ms of quiet. */
const PACE_MS = 100;
/** Tab changes closer than this to the last accepted one are not acted on at once. */
const TAB_SPACING_MS = 500;
const RESIZE_MS = 300;
/** A card with something to show appears this long after it last changed. */
export const SHOW_DELAY_MS = 1000;
/** A search held by a result filter starts this long after the filter was cleared. */
export const FILTER_CLEARED_MS = 500;
/** Logins are taken at most once in this time, the first at once. */
const LOGIN_MS = 2000;
/** The host's room above the answer besides the container itself. */
const HEIGHT_EXTRA_PX = 26;
/** Narrower than this, one reference card fits a row. */
const minRefSourceContanerWidth = 660;
/** How long a "fetching" signal may stand before it is taken back. */
const GETTING_DATA_MS = 5000;
/** A card already this tall shows something: "fetching" no longer applies. */
const GETTING_DATA_MAX_HEIGHT = 10;

export const paced = <A extends unknown[]>(fn: (...a: A) => void, ms = PACE_MS) => debounce(fn, ms, { leading: true, trailing: true });
export const onceIn = <A extends unknown[]>(fn: (...a: A) => void, ms = LOGIN_MS) => throttle(fn, ms, { leading: true, trailing: false });
export const onResize = (fn: () => void) => debounce(fn, RESIZE_MS);

/**
 * Tab changes spaced at least `ms` apart: a change inside the window is held and the
 * last one held is applied when the window closes, so a quick return to a tab is
 * never lost.
 */
export function spacedChanges<T>(fn: (value: T) => void, ms = TAB_SPACING_MS): { (value: T): void; cancel(): void } {
  let last = -Infinity;
  let held: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const apply = (value: T) => {
    last = Date.now();
    fn(value);
  };
  const call = (value: T) => {
    const wait = last + ms - Date.now();
    if (wait <= 0 && !timer) return apply(value);
    held = { value };
    timer ??= setTimeout(() => {
      timer = null;
      const next = held;
      held = null;
      if (next) apply(next.value);
    }, Math.max(wait, 0));
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    held = null;
  };
  return call;
}

export interface HeightInputs {
  state: S;
  containerHeight: number;
  /** the card's tab and device are the shown ones */
  active: boolean;
  /** the task the card shows is still its newest */
  current: boolean;
  /** a result filter is set for the shown device */
  filterSet: boolean;
  shown: boolean;
}

/** The height reported to the host: 0 whenever the card has nothing to show there. */
export function reportedHeight(h: HeightInputs): number {
  if (!h.active || !h.current || h.filterSet || !h.shown) return 0;
  if (h.state === S.TASK_NULL || h.state === S.TASK_NO_DATA || h.state === S.TASK_UNSTARTED_SWITCHOFF) return 0;
  return Math.round(h.containerHeight) + HEIGHT_EXTRA_PX;
}

/** How many reference cards the row under the answer holds. */
export const calRefSourceCardNum = (width: number) => (width >= minRefSourceContanerWidth ? 2 : 1);

/**
 * The card's "fetching" signal to its host: true is ignored while the card already takes
 * room, and falls back to false by itself after 5 s; false cancels that fallback.
 */
export function gettingDataSignal(send: (fetching: boolean) => void, height: () => number, ms = GETTING_DATA_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const emitAiGettingData = (fetching: boolean) => {
    if (fetching && height() > GETTING_DATA_MAX_HEIGHT) return;
    if (!fetching) cancel();
    else timer ??= setTimeout(() => {
      timer = null;
      send(false);
    }, ms);
    send(fetching);
  };
  emitAiGettingData.cancel = cancel;
  return emitAiGettingData;
}
