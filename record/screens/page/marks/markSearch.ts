// The mark list's side of the search panel: literal matches in the mark names,
// numbered in list order, the active one, moving it and replacing.
import { findLiteral, replaceHits, splitByHits, type Hit, type Piece } from '../search/literal';
import { PageTimers, SEARCH_REPORT_MS, switchTarget, targetList, type ReplaceRequest, type SearchRequest, type SwitchRequest } from '../search/tabSearch';
import type { Mark } from './markRules';

const MARK = 'mark';

/**
 * `markTime` is what the list scrolls to, while `at` ties a match back to its name when replacing.
 */
interface MarkMatch extends Hit {
  markTime: number;
  /** The mark's position in the list. */
  at: number;
}

/** Every match in the names, in list order and position order. */
function getMarkMatchResults(marks: readonly Mark[], word: string, matchCase: boolean): { total: number; matches: MarkMatch[] } {
  // Flattening in list order makes a match's index its number: two hits in the first mark and one
  // in the third get indexes 0, 1 and 2, with `at` 0, 0 and 2.
  const matches = marks.flatMap((m, at) => findLiteral(m.markName, word, matchCase).map((h) => ({ ...h, markTime: m.markTime, at })));
  return { total: matches.length, matches };
}

/** One entry per mark: the name cut into plain pieces and numbered matches; empty without a word or a name. */
export function parsedMarkList(marks: readonly Mark[], word: string, matchCase: boolean): Piece[][] {
  // Counts the hits of the names before the current one, so names with 2, 0 and 1 hits are cut
  // with start numbers 0, 2 and 2. This must follow the order of getMarkMatchResults, or the
  // highlighted match and the active one drift apart.
  let n = 0;
  return marks.map((m) => {
    if (!word || !m.markName) return [];
    const hits = findLiteral(m.markName, word, matchCase);
    const pieces = splitByHits(m.markName, hits, n);
    n += hits.length;
    return pieces;
  });
}

export interface MarkSearchDeps {
  marks(): Mark[];
  emit(event: string, payload: Record<string, unknown>): void;
  /** Stores the renamed list. */
  store(list: Mark[]): void;
  bringIntoView(markTime: number): void;
}

export class MarkSearch {
  searchWord = '';
  isMatchCase = false;
  searchTargetTypes: string[] = [];
  searchActiveIndex = 0;
  matchTotal = 0;
  private readonly timers = new PageTimers();

  constructor(private readonly deps: MarkSearchDeps) {}

  private results() {
    return getMarkMatchResults(this.deps.marks(), this.searchWord, this.isMatchCase);
  }

  handleDoRecordSearch(req: SearchRequest): void {
    const targets = targetList(req.targetTypes);
    // A search that leaves the marks out reports nothing from here, and the stored target types
    // then make switching and replacing return early.
    if (!targets.includes(MARK)) {
      if (this.matchTotal > 0) Object.assign(this, { searchWord: '', matchTotal: 0 });
      this.searchTargetTypes = targets;
      return;
    }
    const reset = req.isResetIndex === true || req.isInputChange === true;
    Object.assign(this, { searchTargetTypes: targets, isMatchCase: req.isMatchCase === true, searchWord: typeof req.keyword === 'string' ? req.keyword : '' });
    this.matchTotal = this.results().total;
    // The active index survives a repeated search unless a reset is asked for or it falls off the
    // end: with index 2 and a total that drops from 3 to 2 it returns to 0.
    if (reset || this.searchActiveIndex >= this.matchTotal) this.searchActiveIndex = 0;
    // Positions in events count from 1, and 0 means no match.
    const curPos = this.matchTotal ? this.searchActiveIndex + 1 : 0;
    this.timers.later(() => this.deps.emit('updateRecordSearch', { from: MARK, total: this.matchTotal, curPos, canReplace: true }), SEARCH_REPORT_MS);
  }

  handleSwitchRecordSearch(req: SwitchRequest): void {
    if (!this.searchTargetTypes.includes(MARK) || !this.searchWord) return;
    const target = switchTarget(req);
    // Matches are computed again from the current names, so the range check below uses the list as
    // it is now.
    const { total, matches } = this.results();
    if (target < 1 || target > total) return;
    this.searchActiveIndex = target - 1;
    this.deps.bringIntoView(matches[target - 1].markTime);
    this.deps.emit('updateRecordActiveInfo', { from: MARK, fromTab: MARK, curPos: target, canReplace: true });
  }

  handleReplaceRecordSearch(req: ReplaceRequest): void {
    const all = req.isAll === true;
    if (!this.searchWord || !this.searchTargetTypes.includes(MARK)) return;
    // Replacing one match is left to the tab that is active; replacing all ignores `activeTab`.
    if (!all && req.activeTab !== undefined && req.activeTab !== MARK) return;
    const text = typeof req.replaceText === 'string' ? req.replaceText : '';
    const marks = this.deps.marks();
    const { matches } = this.results();
    // A slice gives an empty list when the index is out of range, which the next check turns into
    // a plain return.
    const chosen = all ? matches : matches.slice(this.searchActiveIndex, this.searchActiveIndex + 1);
    if (!chosen.length) return;
    const next = marks.map((m, at) => {
      // Hit positions refer to the unchanged name, so all chosen hits of one name go to
      // replaceHits together.
      const hits = chosen.filter((h) => h.at === at);
      return hits.length ? { ...m, markName: replaceHits(m.markName, hits, text) } : m;
    });
    // Replacing a word by itself changes no name and therefore stores nothing.
    if (next.some((m, i) => m.markName !== marks[i].markName)) this.deps.store(next);
    this.handleDoRecordSearch({ keyword: this.searchWord, targetTypes: this.searchTargetTypes, isMatchCase: this.isMatchCase, isInputChange: false, isScroll: false, isResetIndex: false });
  }

  handleRemoveRecordSearch(): void {
    this.timers.clear();
    Object.assign(this, { searchWord: '', searchTargetTypes: [], matchTotal: 0, searchActiveIndex: 0 });
  }

  dispose(): void {
    this.timers.clear();
  }
}
