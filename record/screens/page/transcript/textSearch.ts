// The transcript's side of the search panel: literal matches numbered over the
// shown paragraphs, the active one, locating it and replacing through the
// transcript's own text update.
import type { Paragraph } from '../../common/transcriptRules';
import { literalScanner, replaceHits, type Hit, type LiteralScan } from '../search/literal';
import { PageTimers, SEARCH_REPORT_MS, sameTargets, switchTarget, targetList, type ReplaceRequest, type SearchRequest, type SwitchRequest } from '../search/tabSearch';

const TEXT = 'text';
const REPLACE_DELAY_MS = 80;

export interface TextMatch extends Hit {
  paragraphIndex: number;
  sentenceIndex: number;
  occurrenceIndex: number;
  sentenceId: number;
  /** The match's running number, as drawn (the same as `occurrenceIndex`). */
  num: number;
}
export type SentenceHits = Map<number, (Hit & { num: number })[]>;

/** The shown sentences' texts in reading order, with their places; lower-cased texts made at the first search that ignores case. */
interface SentenceTexts {
  lists: (readonly unknown[])[];
  sizes: Int32Array;
  texts: string[];
  lows: string[] | null;
  paragraphIndex: Int32Array;
  sentenceIndex: Int32Array;
  sentenceId: number[];
}

// One entry per shown list. The transcript publishes a new list after every edit (a text
// written, sentences deleted, speakers renamed or filtered), so an entry goes with its
// list; a paragraph whose sentence list was replaced or changed size is read again.
const sentenceTexts = new WeakMap<readonly Paragraph[], SentenceTexts>();

function textsOf(shown: readonly Paragraph[]): SentenceTexts {
  const kept = sentenceTexts.get(shown);
  if (kept && kept.lists.length === shown.length && shown.every((p, i) => p.sentences === kept.lists[i] && p.sentences.length === kept.sizes[i])) return kept;
  const lists: (readonly unknown[])[] = new Array(shown.length);
  const sizes = new Int32Array(shown.length);
  const texts: string[] = [];
  const paragraphIndex: number[] = [];
  const sentenceIndex: number[] = [];
  const sentenceId: number[] = [];
  for (let p = 0; p < shown.length; p++) {
    const sentences = shown[p].sentences;
    lists[p] = sentences;
    sizes[p] = sentences.length;
    for (let k = 0; k < sentences.length; k++) {
      const s = sentences[k];
      const text = s.content ?? '';
      if (!text) continue;
      texts.push(text);
      paragraphIndex.push(p);
      sentenceIndex.push(k);
      sentenceId.push(s.mSentenceId);
    }
  }
  const made: SentenceTexts = { lists, sizes, texts, lows: null, paragraphIndex: Int32Array.from(paragraphIndex), sentenceIndex: Int32Array.from(sentenceIndex), sentenceId };
  sentenceTexts.set(shown, made);
  return made;
}

/** Every match of the shown paragraphs, numbered from 0 in reading order; a match never spans two sentences. */
export function numberTextMatches(shown: readonly Paragraph[], word: string, matchCase: boolean): TextMatch[] {
  const out: TextMatch[] = [];
  const n = word.length;
  if (!n) return out;
  const t = textsOf(shown);
  const texts = t.texts;
  const lows = matchCase ? texts : (t.lows ??= texts.map((s) => s.toLowerCase()));
  const key = matchCase ? word : word.toLowerCase();
  // lower-casing that changes a length (e.g. "İ") is left to the scanner's stretch-by-stretch compare
  const keyKeepsLength = key.length === n;
  let k = 0;
  const push = (start: number) => {
    const num = out.length;
    out.push({ start, end: start + n, paragraphIndex: t.paragraphIndex[k], sentenceIndex: t.sentenceIndex[k], occurrenceIndex: num, sentenceId: t.sentenceId[k], num });
  };
  let slow: LiteralScan | null = null;
  for (k = 0; k < texts.length; k++) {
    const text = lows[k];
    if (!keyKeepsLength || text.length !== texts[k].length) {
      (slow ??= literalScanner(word, matchCase))(texts[k], push);
      continue;
    }
    for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + n)) push(at);
  }
  return out;
}

/** The matches grouped by sentence, for drawing; each match is its own hit. */
export function hitsBySentence(matches: readonly TextMatch[]): SentenceHits {
  const map: SentenceHits = new Map();
  let list: (Hit & { num: number })[] | undefined;
  let listId = NaN;
  for (const m of matches) {
    // matches come in reading order, so one sentence's run is usually contiguous
    if (m.sentenceId !== listId || !list) {
      listId = m.sentenceId;
      list = map.get(listId);
      if (!list) map.set(listId, (list = []));
    }
    list.push(m);
  }
  return map;
}

/** New texts of the sentences touched by replacing the given matches, literally. */
export function replacedTexts(shown: readonly Paragraph[], matches: readonly TextMatch[], text: string): { mSentenceId: number; content: string }[] {
  const bySentence = new Map<number, TextMatch[]>();
  for (const m of matches) bySentence.set(m.sentenceId, [...(bySentence.get(m.sentenceId) ?? []), m]);
  const sentences = shown.flatMap((p) => p.sentences);
  return [...bySentence].map(([id, hits]) => ({ mSentenceId: id, content: replaceHits(sentences.find((s) => s.mSentenceId === id)?.content ?? '', hits, text) }));
}

export interface TextSearchDeps {
  matchList(): TextMatch[];
  shown(): Paragraph[];
  emit(event: string, payload: Record<string, unknown>): void;
  /** Scrolls to the match's paragraph and brings its highlight into view. */
  locate(match: TextMatch): void;
  /** Saves the new sentence texts as a text update. */
  write(updates: { mSentenceId: number; content: string }[]): Promise<void>;
  onScreen(): boolean;
}

export class TextSearch {
  searchWord = '';
  searchTargetTypes: string[] = [];
  isMatchCase = false;
  searchActiveIndex = -1;
  private readonly timers = new PageTimers();

  constructor(private readonly deps: TextSearchDeps) {}

  get applies(): boolean {
    return this.searchTargetTypes.includes(TEXT) && this.searchWord !== '';
  }
  get matchTotal(): number {
    return this.applies ? this.deps.matchList().length : 0;
  }

  handleDoRecordSearch(req: SearchRequest): void {
    const targets = targetList(req.targetTypes);
    const matchCase = req.isMatchCase === true;
    const reset = req.isResetIndex === true || !sameTargets(targets, this.searchTargetTypes) || req.isInputChange === true || matchCase !== this.isMatchCase;
    Object.assign(this, { searchTargetTypes: targets, isMatchCase: matchCase, searchWord: typeof req.keyword === 'string' ? req.keyword : '' });
    if (!targets.includes(TEXT)) return;
    if (reset) this.searchActiveIndex = 0;
    this.timers.later(() => {
      const total = this.matchTotal;
      if (this.searchActiveIndex >= total) this.searchActiveIndex = total - 1;
      if (total && this.searchActiveIndex < 0) this.searchActiveIndex = 0;
      const curPos = total ? Math.min(Math.max(this.searchActiveIndex + 1, 1), total) : 0;
      this.deps.emit('updateRecordSearch', { from: TEXT, total, curPos, canReplace: true });
      if (req.isScroll === true && total) this.locateSearchWord(this.searchActiveIndex);
    }, SEARCH_REPORT_MS);
  }

  handleSwitchRecordSearch(req: SwitchRequest): void {
    if (!this.searchTargetTypes.includes(TEXT)) return;
    const target = switchTarget(req);
    const before = req.searchScope === 'current' ? 0 : Number(req.tabMatchCounts?.mark) || 0;
    const index = target - before - 1;
    if (index < 0 || index >= this.matchTotal) {
      this.searchActiveIndex = -1;
      return;
    }
    this.searchActiveIndex = index;
    this.locateSearchWord(index);
    this.deps.emit('updateRecordActiveInfo', { from: TEXT, fromTab: TEXT, curPos: index + 1, canReplace: true });
  }

  locateSearchWord(index: number): void {
    const match = this.deps.matchList()[index];
    if (match) this.deps.locate(match);
  }

  handleReplaceRecordSearch(req: ReplaceRequest): void {
    const all = req.isAll === true;
    if (!this.applies) return;
    if (!all && req.activeTab !== undefined && req.activeTab !== TEXT) return;
    const text = typeof req.replaceText === 'string' ? req.replaceText : '';
    if (all || !this.deps.onScreen()) return void this.doReplace(all, text);
    this.locateSearchWord(this.searchActiveIndex);
    this.timers.later(() => void this.doReplace(false, text), REPLACE_DELAY_MS);
  }

  async doReplace(all: boolean, text: string): Promise<void> {
    const matches = this.deps.matchList();
    const chosen = all ? matches : matches.slice(this.searchActiveIndex, this.searchActiveIndex + 1).filter((m) => this.searchActiveIndex >= 0 && m);
    if (!chosen.length) return;
    await this.deps.write(replacedTexts(this.deps.shown(), chosen, text));
    this.handleDoRecordSearch({ keyword: this.searchWord, targetTypes: this.searchTargetTypes, isMatchCase: this.isMatchCase });
  }

  handleRemoveRecordSearch(): void {
    this.timers.clear();
    Object.assign(this, { searchWord: '', searchActiveIndex: -1 });
  }

  dispose(): void {
    this.timers.clear();
  }
}
