// The AI window page's bus events and small timing helpers.

export const AI_TALK_PAGE_EVENTS = Object.freeze({
  POPOVER_TIPS_HIDE: 'ai-talk-popover-tips-hide',
  LOAD_FIRST_SHOW: 'loadFirstShow',
  START_NEW_TALK: 'start-new-talk',
  THEME_CHANGE_APPRAISAL: 'ai-talk-theme-change-appraisal',
} as const);

const LOAD_FIRST_SHOW_KEY = 'loadFirstShow';
export const HISTORY_GUIDE_KEY = 'showAiTalkHistoryGuid';

export interface Debounced {
  (): void;
  cancel(): void;
}

/** Runs `fn` once, `ms` after the last call of a burst. */
export function trailingDebounce(fn: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (() => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, ms);
  }) as Debounced;
  run.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return run;
}

/** The first show of this window's session storage answers true once; later shows, also after reloads, false. */
export function markFirstShow(storage: Pick<Storage, 'getItem' | 'setItem'>): boolean {
  if (storage.getItem(LOAD_FIRST_SHOW_KEY) === null) {
    storage.setItem(LOAD_FIRST_SHOW_KEY, 'true');
    return true;
  }
  storage.setItem(LOAD_FIRST_SHOW_KEY, 'false');
  return false;
}

/** Counts drag enters and leaves so nested elements do not flicker the mask. */
export class DragDepth {
  private depth = 0;
  enter(): boolean {
    this.depth++;
    return this.depth === 1;
  }
  leave(): boolean {
    this.depth = Math.max(0, this.depth - 1);
    return this.depth === 0;
  }
  reset(): void {
    this.depth = 0;
  }
}
