// The insight pane's side of the find bar: matches numbered across the items in
// display order; an insight is never replaced.
import { markActive, markSearch } from '../summary/SummarySearch';

const INSIGHT = 'insight';
const SEARCH_REPORT_MS = 50;
const SWITCH_SCROLL_MS = 60;
const SCROLL_RETRY_MS = 80;
const SCROLL_TRIES = 3;

/** The insight document as the search sees it. */
export interface InsightSearchDoc {
  /** Marks the matches (none for an empty word); their count. */
  mark(word: string, matchCase: boolean): number;
  /** The active match's element, or null. */
  activate(index: number): HTMLElement | null;
  /** The scroll area. */
  area(): HTMLElement | null;
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Marks matches in each of the elements in order; the total. */
export function markAcross(elements: readonly Element[], word: string, matchCase: boolean): number {
  return elements.reduce((n, el) => n + markSearch(el, word, matchCase), 0);
}

/** The `index`-th mark across the elements made active. */
export function activateAcross(elements: readonly Element[], index: number): HTMLElement | null {
  let found: HTMLElement | null = null;
  let offset = 0;
  for (const el of elements) {
    const count = el.querySelectorAll('mark.record-search-mark').length;
    const hit = markActive(el, index - offset);
    if (hit) found = hit;
    offset += count;
  }
  return found;
}

export class InsightSearch {
  searchWord = '';
  searchTargetTypes: string[] = [];
  isMatchCase = false;
  matchTotal = 0;
  searchActiveIndex = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly doc: InsightSearchDoc,
    private readonly emit: (event: string, payload: Record<string, unknown>) => void,
  ) {}

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  handleDoRecordSearch(req: { targetTypes?: unknown; keyword?: unknown; isMatchCase?: unknown; isInputChange?: unknown; isResetIndex?: unknown }): void {
    const targets = list(req.targetTypes);
    if (!targets.includes(INSIGHT)) {
      if (this.matchTotal !== 0) this.doc.mark('', false);
      Object.assign(this, { searchWord: '', matchTotal: 0, searchTargetTypes: targets });
      return;
    }
    const reset = req.isInputChange === true || req.isResetIndex === true;
    Object.assign(this, { searchWord: typeof req.keyword === 'string' ? req.keyword : '', isMatchCase: req.isMatchCase === true, searchTargetTypes: targets });
    this.matchTotal = this.doc.mark(this.searchWord, this.isMatchCase);
    if (reset) this.searchActiveIndex = 0;
    this.doc.activate(this.matchTotal ? this.searchActiveIndex : -1);
    if (this.matchTotal && reset) this.later(() => this.scrollToActiveMatch(), 0);
    this.later(() => this.emit('updateRecordSearch', { from: INSIGHT, total: this.matchTotal, curPos: !reset ? 1 : this.matchTotal ? 1 : 0, canReplace: false }), SEARCH_REPORT_MS);
  }

  handleSwitchRecordSearch(req: { pos?: unknown; activePos?: unknown; tabMatchCounts?: Record<string, unknown>; searchScope?: unknown }): void {
    if (!this.searchTargetTypes.includes(INSIGHT)) return;
    const target = (Number(req.activePos) || 0) + (Number(req.pos) || 0);
    const c = req.tabMatchCounts ?? {};
    const offset = req.searchScope === 'current' ? 0 : (Number(c.mark) || 0) + (Number(c.text) || 0);
    if (target < offset + 1 || target > offset + this.matchTotal) return;
    this.searchActiveIndex = target - offset - 1;
    this.doc.activate(this.searchActiveIndex);
    this.later(() => this.scrollToActiveMatch(), SWITCH_SCROLL_MS);
    this.emit('updateRecordActiveInfo', { from: INSIGHT, fromTab: INSIGHT, curPos: this.searchActiveIndex + 1, canReplace: false });
  }

  handleRemoveRecordSearch(): void {
    this.dispose();
    Object.assign(this, { searchWord: '', searchTargetTypes: [], matchTotal: 0, searchActiveIndex: 0 });
    this.doc.mark('', false);
  }

  /** Brings the active match into the middle band of the area; looked up again 80 ms later, 3 times at most. */
  scrollToActiveMatch(attempt = 0): void {
    const area = this.doc.area();
    const match = this.doc.activate(this.searchActiveIndex);
    if (!area || !match) {
      if (attempt < SCROLL_TRIES) this.later(() => this.scrollToActiveMatch(attempt + 1), SCROLL_RETRY_MS);
      return;
    }
    const a = area.getBoundingClientRect();
    const m = match.getBoundingClientRect();
    const top = m.top - a.top;
    if (top >= a.height * 0.25 && top + m.height <= a.height * 0.75) return;
    area.scrollTo({ top: area.scrollTop + top - a.height / 3, behavior: 'smooth' });
  }

  /** The shown items changed: marks again with the stored word. */
  refresh(): void {
    if (!this.searchWord || !this.searchTargetTypes.includes(INSIGHT)) return;
    this.matchTotal = this.doc.mark(this.searchWord, this.isMatchCase);
    this.doc.activate(this.searchActiveIndex);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
