// The summary pane's side of the detail view's find bar: matches in the summary,
// the active one, moving it, replacing, and the counts sent back to the bar.
import { countLiteral, findLiteral, replaceLiteral } from '../search/literal';
import { sameTargets as sameList, targetList as list, type SearchRequest as TabSearchRequest } from '../search/tabSearch';

const SEARCH_RETRY_MS = 100;
const SEARCH_COUNT_MS = 50;
export const LOCATE_OFFSET_PX = 80;
const SUMMARY = 'summary';

/** The summary document as the search sees it. */
export interface SearchDoc {
  ready(): boolean;
  hasSummary(): boolean;
  /** Marks the matches of the query (none for an empty one); their count. */
  setQuery(query: { search: string; caseSensitive: boolean }): number;
  /** Marks the active match (-1: none); false when that match is not there. */
  setActive(index: number): boolean;
  /** Replaces all matches or the `index`-th one by the text as it is; saved through the edit path. */
  replace(text: string, target: number | 'all'): Promise<void> | void;
  /** Scrolls the active match into view. */
  locateSearchWord(): void;
}

export interface SearchRequest extends TabSearchRequest {
  pos?: unknown;
}

/** The keyword's literal matches in a text. */
export const countMatches = countLiteral;

/** The Markdown with all matches, or the `index`-th one, replaced by the text as it is. */
export const replaceInMarkdown = replaceLiteral;

export class SummarySearch {
  searchWord = '';
  searchTargetTypes: string[] = [];
  isMatchCase = false;
  matchTotal = 0;
  searchActiveIndex = -1;
  private lastKeyword = '';
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private countTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly doc: SearchDoc,
    private readonly emit: (event: string, payload: Record<string, unknown>) => void,
  ) {}

  private get covers(): boolean {
    return this.searchTargetTypes.includes(SUMMARY);
  }

  handleDoRecordSearch(req: SearchRequest): void {
    const keyword = typeof req.keyword === 'string' ? req.keyword : '';
    this.lastKeyword = keyword;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.doc.ready()) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.lastKeyword && this.lastKeyword !== keyword) return;
        this.handleDoRecordSearch(req);
      }, SEARCH_RETRY_MS);
      return;
    }
    const targets = list(req.targetTypes);
    const caseSensitive = req.isMatchCase === true;
    const restart = req.isResetIndex === true || !sameList(targets, this.searchTargetTypes) || req.isInputChange === true || caseSensitive !== this.isMatchCase;
    Object.assign(this, { searchWord: keyword, searchTargetTypes: targets, isMatchCase: caseSensitive });
    if (!this.covers) {
      if (this.matchTotal > 0) this.doc.setQuery({ search: '', caseSensitive });
      this.matchTotal = 0;
      this.searchActiveIndex = -1;
      return;
    }
    if (!this.doc.hasSummary()) {
      this.matchTotal = 0;
      this.searchActiveIndex = -1;
      this.doc.setActive(-1);
      this.emit('updateRecordSearch', { from: SUMMARY, total: 0, curPos: 0, canReplace: true });
      return;
    }
    if (restart) this.searchActiveIndex = targets.includes('text') ? -1 : 0;
    this.doc.setQuery({ search: keyword, caseSensitive });
    if (this.countTimer) clearTimeout(this.countTimer);
    this.countTimer = setTimeout(() => {
      this.countTimer = null;
      this.matchTotal = this.doc.setQuery({ search: keyword, caseSensitive });
      // no active match while there are some: the first one becomes active
      if (this.searchActiveIndex >= this.matchTotal || this.searchActiveIndex < 0) this.searchActiveIndex = this.matchTotal ? 0 : -1;
      this.doc.setActive(this.searchActiveIndex);
      const pos = Number(req.pos);
      this.emit('updateRecordSearch', { from: SUMMARY, total: this.matchTotal, curPos: restart ? 1 : pos > 0 ? pos : 1, canReplace: true });
      if (req.isScroll === true) this.doc.locateSearchWord();
    }, SEARCH_COUNT_MS);
  }

  handleSwitchRecordSearch(req: { activePos?: unknown; pos?: unknown; searchScope?: unknown; tabMatchCounts?: Record<string, unknown> }): void {
    if (!this.covers) return;
    const target = (Number(req.activePos) || 0) + (Number(req.pos) || 0);
    let offset = 0;
    if (req.searchScope !== 'current') {
      const c = req.tabMatchCounts ?? {};
      offset = (Number(c.mark) || 0) + (Number(c.text) || 0) + (Number(c.insight) || 0);
    }
    const local = target - offset - 1;
    if (local < 0 || local >= this.matchTotal) {
      this.searchActiveIndex = -1;
      this.doc.setActive(-1);
      return;
    }
    this.searchActiveIndex = local;
    if (!this.doc.setActive(local)) this.doc.setQuery({ search: this.searchWord, caseSensitive: this.isMatchCase });
    this.emit('updateRecordActiveInfo', { from: SUMMARY, fromTab: SUMMARY, curPos: local + 1, canReplace: true });
    this.doc.locateSearchWord();
  }

  async handleReplaceRecordSearch(req: { isAll?: unknown; replaceText?: unknown; activeTab?: unknown }): Promise<void> {
    const all = req.isAll === true;
    if (!this.searchWord || !this.covers || (!all && req.activeTab !== SUMMARY) || this.matchTotal === 0) return;
    const text = typeof req.replaceText === 'string' ? req.replaceText : '';
    if (!all && this.searchActiveIndex < 0) this.searchActiveIndex = 0;
    await this.doc.replace(text, all ? 'all' : this.searchActiveIndex);
    this.handleDoRecordSearch({ keyword: this.searchWord, targetTypes: this.searchTargetTypes, isMatchCase: this.isMatchCase, isResetIndex: true, isScroll: false, pos: 0 });
    this.emit('checkRecordSearch', { isScroll: true });
  }

  handleRemoveRecordSearch(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.countTimer) clearTimeout(this.countTimer);
    this.retryTimer = this.countTimer = null;
    Object.assign(this, { searchWord: '', lastKeyword: '', searchTargetTypes: [], matchTotal: 0, searchActiveIndex: -1 });
    this.doc.setQuery({ search: '', caseSensitive: false });
  }

  /** The edited document is searched again with the stored query. */
  refresh(): void {
    if (!this.searchWord || !this.covers) return;
    this.matchTotal = this.doc.setQuery({ search: this.searchWord, caseSensitive: this.isMatchCase });
    if (this.searchActiveIndex >= this.matchTotal) this.searchActiveIndex = this.matchTotal - 1;
    this.doc.setActive(this.searchActiveIndex);
  }

  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.countTimer) clearTimeout(this.countTimer);
  }
}

/** Wraps the literal matches under `root` in search marks; their count. */
export function markSearch(root: Element, keyword: string, caseSensitive: boolean): number {
  for (const old of [...root.querySelectorAll('mark.record-search-mark')]) old.replaceWith(...old.childNodes);
  root.normalize();
  if (!keyword) return 0;
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* text */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  let count = 0;
  for (const node of nodes) {
    const value = node.nodeValue ?? '';
    const matches = findLiteral(value, keyword, caseSensitive);
    if (!matches.length) continue;
    const frag = doc.createDocumentFragment();
    let last = 0;
    for (const m of matches) {
      if (m.start > last) frag.append(value.slice(last, m.start));
      const mark = doc.createElement('mark');
      mark.className = 'record-search-mark';
      mark.textContent = value.slice(m.start, m.end);
      frag.append(mark);
      last = m.end;
      count += 1;
    }
    if (last < value.length) frag.append(value.slice(last));
    node.replaceWith(frag);
  }
  return count;
}

/** Marks the `index`-th search mark as active; false when there is none. */
export function markActive(root: Element, index: number): HTMLElement | null {
  const marks = [...root.querySelectorAll<HTMLElement>('mark.record-search-mark')];
  marks.forEach((m, i) => m.classList.toggle('is-active', i === index));
  return marks[index] ?? null;
}
