// The find-and-replace panel's state rules: which controls act, what the
// result shows, and the timing of its searches.

export interface FindState {
  word: string;
  replacement: string;
  total: number;
  pos: number;
  noReplaceTotal: number;
  canReplace: boolean;
}

export interface FindControls {
  replaceAll: boolean;
  replace: boolean;
  previous: boolean;
  next: boolean;
}

/** The controls that act in a state. */
export function findControls(s: FindState): FindControls {
  const hits = s.word !== '' && s.total > 0;
  return {
    replaceAll: hits && s.replacement !== '' && s.total !== s.noReplaceTotal,
    replace: hits && s.replacement !== '' && s.canReplace,
    previous: hits && s.pos !== 1,
    next: hits && s.pos !== s.total,
  };
}

/** The text after the search input: "pos/total", the empty-result text, or nothing. */
export function resultText(s: Pick<FindState, 'word' | 'total' | 'pos'>, shown: boolean, empty: string): string {
  if (s.total > 0) return `${s.pos}/${s.total}`;
  return s.word !== '' && shown ? empty : '';
}

type Later = (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;

/** Runs at the first call at once, and once more `ms` after the last of calls that follow within `ms` of each other. */
export function leadingTrailing(fn: () => void, ms: number, later: Later = setTimeout): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const call = () => {
    if (timer) {
      pending = true;
      clearTimeout(timer);
    } else fn();
    timer = later(() => {
      timer = null;
      if (pending) {
        pending = false;
        fn();
      }
    }, ms);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = false;
  };
  return call;
}

/** Runs once `ms` after the first of calls, however many follow meanwhile. */
export function trailingThrottle(fn: () => void, ms: number, later: Later = setTimeout): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = () => {
    timer ??= later(() => {
      timer = null;
      fn();
    }, ms);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return call;
}

/** The case option as stored under `qnoteSearchConfig`; false when nothing or nothing readable is stored. */
export function readCaseOption(text: string | null): boolean {
  try {
    return Boolean((JSON.parse(text ?? 'null') as { isMatchCase?: unknown } | null)?.isMatchCase);
  } catch {
    return false;
  }
}
