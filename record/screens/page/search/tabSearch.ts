// Pieces every tab's side of the search panel uses: reading a request and the
// timers that die with the tab.
export interface SearchRequest {
  keyword?: unknown;
  targetTypes?: unknown;
  isMatchCase?: unknown;
  isInputChange?: unknown;
  isScroll?: unknown;
  isResetIndex?: unknown;
}
export interface SwitchRequest {
  activePos?: unknown;
  pos?: unknown;
  searchScope?: unknown;
  tabMatchCounts?: Record<string, unknown>;
}
export interface ReplaceRequest {
  isAll?: unknown;
  replaceText?: unknown;
  activeTab?: unknown;
}

export const SEARCH_REPORT_MS = 50;
export const targetList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
export const sameTargets = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x) => b.includes(x));
/** The switch target `activePos` + `pos`. */
export const switchTarget = (req: SwitchRequest): number => (Number(req.activePos) || 0) + (Number(req.pos) || 0);

/** Timers cleared all at once when the tab goes. */
export class PageTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
