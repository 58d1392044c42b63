// The transcript's model: sentences numbered, paragraphs by speaker or by line
// breaks, speaker colours, marks placed between sentences, display texts, and
// the changes of editing and renaming.
import { matchEmoji } from '../../../framework/common/matchEmoji';
import { showProgressTimeText } from '../../data/common/progressTime';

/**
 * Turns transcript rows into numbered sentences, groups those into paragraphs, and keeps names,
 * colours and marks in step while they are edited. A finished transcription enters through
 * `convertTransferData`; `numberSentences` gives the ids that paragraphs, mark maps and rename
 * requests use as keys. `buildParagraphs` puts the same sentence objects, not copies, into its
 * paragraphs, so recolouring or renaming a paragraph also changes the list it was built from.
 * `initMarkForSentence` builds the mark map and `mergeMarkForDelete` later edits it in place,
 * reading ascending ids as text order.
 */
export interface Sentence {
  uuid?: string;
  mFileId?: string;
  startTime: number;
  endTime: number;
  content: string;
  speaker?: unknown;
  speakerName?: string | null;
  speakerColor?: unknown;
  isSupportSpeaker?: unknown;
  mIsBackground?: unknown;
  textCanConvert?: unknown;
  convertTimeTip?: unknown;
  mSentenceId: number;
  [key: string]: unknown;
}

/**
 * `mSentenceId` is the id of the first sentence and identifies the paragraph in a rename request.
 * An empty `speakerName` means no given name, so readers fall back to `originSpeakerName`.
 */
export interface Paragraph {
  sentences: Sentence[];
  mSentenceId: number;
  enableSpeaker: boolean;
  speaker: unknown;
  startTime: number;
  originSpeakerName: string;
  speakerName: string;
  speakerColor: number;
  startTimeStr: string;
  editorForceKey: number;
  isUnique: boolean;
  groupContent: string;
  editHeight?: number;
}

export interface MarkItem {
  markTime: number;
  markName?: string;
  markType?: number;
  markIndex?: number;
  markId?: number;
  [key: string]: unknown;
}
/**
 * Keyed by `mSentenceId`. `initMarkForSentence` fills `beforeMarks` for the first sentence alone;
 * others gain front marks when a sentence ahead of them is deleted.
 */
export type TagMap = Record<number, { beforeMarks: MarkItem[]; afterMarks: MarkItem[] }>;

export const EMPTY_SENTENCE = '\uFEFF';
export const SPEAKER_NAME_MAX = 200;
export const DEFAULT_SPEAKER_PREFIX = '说话人';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** "说话人1" for speaker 0; the pages give the interface language's prefix. */
export const defaultSpeakerName = (speaker: unknown, prefix = DEFAULT_SPEAKER_PREFIX): string => prefix + ((Number(speaker) || 0) + 1);
/**
 * An empty name counts as missing, so speaker 2 without one shows as 说话人3 under the default
 * prefix.
 */
const shownName = (s: { speakerName?: string | null; speaker?: unknown }, prefix = DEFAULT_SPEAKER_PREFIX): string => (s.speakerName ? String(s.speakerName) : defaultSpeakerName(s.speaker, prefix));

/** A background transcript: its rows carry `mIsBackground` 1 (all of them). */
export function isBackgroundTranscript(rows: readonly { mIsBackground?: unknown }[]): boolean {
  // The length check matters because `every` is true for an empty list, which would make an empty
  // transcript a background one.
  return rows.length > 0 && rows.every((r) => Number(r.mIsBackground) === 1);
}

/** Copies of the user rows numbered 1, 2, 3 … */
export function numberSentences(rows: readonly Record<string, unknown>[]): Sentence[] {
  // Numbering follows the filter, so ids have no gaps even when background rows are dropped. The
  // copies are shallow; missing content becomes an empty string and unreadable times become 0,
  // which later comparisons depend on.
  return rows
    .filter((r) => Number(r.mIsBackground) !== 1)
    .map((r, i) => ({ ...r, content: typeof r.content === 'string' ? r.content : String(r.content ?? ''), startTime: Number(r.startTime) || 0, endTime: Number(r.endTime) || 0, mSentenceId: i + 1 }) as Sentence);
}

/**
 * Decides between grouping by speaker and grouping by line breaks. The first sentence's flag
 * settles it; failing that, two different speaker values do, a missing one counting as a value of
 * its own; failing that, a name on the last sentence.
 */
function speakerMode(sentences: readonly Sentence[]): boolean {
  if (!sentences.length) return false;
  if (Number(sentences[0].isSupportSpeaker) === 1 || sentences[0].isSupportSpeaker === true) return true;
  if (new Set(sentences.map((s) => String(s.speaker ?? ''))).size > 1) return true;
  return Boolean(sentences[sentences.length - 1].speakerName);
}

/**
 * `isUnique` and `groupContent` are placeholders here; `buildParagraphs` fills in the text once
 * all sentences are grouped, and settles uniqueness in speaker mode.
 */
function paragraphOf(first: Sentence, enableSpeaker: boolean, prefix: string): Paragraph {
  return {
    sentences: [first],
    mSentenceId: first.mSentenceId,
    enableSpeaker,
    speaker: first.speaker,
    startTime: first.startTime,
    originSpeakerName: defaultSpeakerName(first.speaker, prefix),
    speakerName: first.speakerName ? String(first.speakerName) : '',
    speakerColor: isNum(first.speakerColor) ? first.speakerColor : 0,
    startTimeStr: showProgressTimeText(first.startTime),
    editorForceKey: first.mSentenceId,
    isUnique: true,
    groupContent: '',
  };
}

/** Paragraphs of numbered sentences; `recoloured` when the colours had to be reassigned. Sentences' colours are set in place. */
export function buildParagraphs(
  sentences: Sentence[],
  colorCount: number,
  speakerPrefix = DEFAULT_SPEAKER_PREFIX,
): { paragraphs: Paragraph[]; enableSpeaker: boolean; recoloured: boolean } {
  const enableSpeaker = speakerMode(sentences);
  const paragraphs: Paragraph[] = [];
  if (enableSpeaker) {
    // Keyed by shown name rather than speaker number; `at` is the order in which names first
    // appear and picks the default colour. `isUnique` turns false at the second sentence with that
    // name, even inside one paragraph.
    const register = new Map<string, { isUnique: boolean; at: number }>();
    let open: Paragraph | null = null;
    for (const s of sentences) {
      const name = shownName(s, speakerPrefix);
      const known = register.get(name);
      if (known) known.isUnique = false;
      else register.set(name, { isUnique: true, at: register.size });
      // A stored numeric colour is kept. Otherwise the name's position wraps round the palette:
      // with 3 colours, the fourth name has `at` 3 and gets colour 0. This must come before
      // `paragraphOf`, which copies the colour from the sentence.
      if (!isNum(s.speakerColor)) s.speakerColor = register.get(name)!.at % colorCount;
      // Neighbours are joined by speaker value, not by name; comparing as strings lets 1 and "1"
      // match.
      if (open && String(open.speaker) === String(s.speaker)) open.sentences.push(s);
      else paragraphs.push((open = paragraphOf(s, true, speakerPrefix)));
    }
    // Needs its own pass, since a later sentence can still make an earlier name non-unique.
    for (const p of paragraphs) p.isUnique = register.get(p.speakerName || p.originSpeakerName)?.isUnique ?? true;
  } else {
    let open: Paragraph | null = null;
    sentences.forEach((s, i) => {
      if (open && ((s.content.startsWith('\n') && i > 0) || s.content.endsWith('\n'))) open = null;
      if (open) open.sentences.push(s);
      else paragraphs.push((open = paragraphOf(s, false, speakerPrefix)));
    });
  }
  let recoloured = false;
  if (enableSpeaker && hasColorConflict(paragraphs)) {
    recolour(paragraphs, colorCount);
    recoloured = true;
  }
  for (const p of paragraphs) p.groupContent = p.sentences.map((s) => displayText(s.content)).join('');
  return { paragraphs, enableSpeaker, recoloured };
}

/**
 * True when one name has two colours, two names share one, or a colour is missing. Each paragraph
 * is judged by its first sentence. With more names than palette colours a recoloured transcript
 * still conflicts, so it is reported as recoloured on each build.
 */
function hasColorConflict(paragraphs: readonly Paragraph[]): boolean {
  const byName = new Map<string, number>();
  const taken = new Set<number>();
  for (const p of paragraphs) {
    const name = p.speakerName || p.originSpeakerName;
    const color = p.sentences[0]?.speakerColor;
    if (!isNum(color)) return true;
    const known = byName.get(name);
    if (known === undefined) {
      if (taken.has(color)) return true;
      byName.set(name, color);
      taken.add(color);
    } else if (known !== color) return true;
  }
  return false;
}

/**
 * Discards stored colours and hands them out by first appearance: names A, B, A, C with 2 colours
 * get 0, 1, 0, 0. Paragraph and sentences are written together so they stay equal.
 */
function recolour(paragraphs: Paragraph[], colorCount: number): void {
  const order: string[] = [];
  for (const p of paragraphs) {
    const name = p.speakerName || p.originSpeakerName;
    if (!order.includes(name)) order.push(name);
    const color = order.indexOf(name) % colorCount;
    p.speakerColor = color;
    for (const s of p.sentences) s.speakerColor = color;
  }
}

/** The marks around each sentence; every mark gets `markId`, its 1-based place in the list. */
export function initMarkForSentence(sentences: readonly Sentence[], marks: readonly MarkItem[]): TagMap {
  const map: TagMap = {};
  // Without marks the map has no entries at all, so readers must allow for a missing id.
  if (!marks.length) return map;
  const numbered = marks.map((m, i) => ({ ...m, markId: i + 1 }));
  for (const s of sentences) map[s.mSentenceId] = { beforeMarks: [], afterMarks: [] };
  const n = sentences.length;
  for (const m of numbered) {
    const t = Number(m.markTime);
    // With sentences 1000–2000 and 3000–4000, a mark at 500 goes before the first; 1500 and 2500
    // go after the first; 3000 and 4500 go after the second. Both bounds are inclusive, so a mark
    // at 2000 between 1000–2000 and 2000–3000 lands in both entries.
    sentences.forEach((s, r) => {
      const entry = map[s.mSentenceId];
      if (t < s.startTime && r === 0) entry.beforeMarks.push(m);
      else if (t >= s.startTime && t <= s.endTime) entry.afterMarks.push(m);
      else if (t > s.endTime && r < n - 1 && t < sentences[r + 1].startTime) entry.afterMarks.push(m);
      else if (t > s.endTime && r === n - 1) entry.afterMarks.push(m);
    });
  }
  return map;
}

/** The marks of deleted sentences move to their neighbours (the next one's front, else the previous one's end). */
export function mergeMarkForDelete(tagMap: TagMap, deleted: readonly number[]): TagMap {
  const gone = new Set(deleted);
  const remaining = Object.keys(tagMap)
    .map(Number)
    .filter((id) => !gone.has(id))
    .sort((a, b) => a - b);
  // Leaves out marks the receiving list already holds, by `markId`. A mark on the shared bound of
  // two deleted sentences sits in both entries and would otherwise arrive twice.
  const without = (list: MarkItem[], into: MarkItem[]) => list.filter((m) => !into.some((x) => x.markId === m.markId));
  const kept: number[] = [];
  // Runs from the highest id down because each step puts marks at the front: deleting 2 and 3
  // moves 3's marks ahead of 4 first, then 2's ahead of those, which keeps text order.
  for (const id of [...deleted].sort((a, b) => b - a)) {
    const entry = tagMap[id];
    if (!entry || (!entry.beforeMarks.length && !entry.afterMarks.length)) continue;
    const next = remaining.find((r) => r > id);
    if (next === undefined) {
      kept.push(id);
      continue;
    }
    const target = tagMap[next];
    const moved = [...without(entry.beforeMarks, target.beforeMarks), ...without(entry.afterMarks, target.beforeMarks)];
    target.beforeMarks = [...moved, ...target.beforeMarks];
  }
  // These sentences had no survivor after them. They are appended to the last survivor in
  // ascending order, again keeping text order; if nothing survives, their marks go with them.
  for (const id of kept.sort((a, b) => a - b)) {
    const entry = tagMap[id];
    const prev = [...remaining].reverse().find((r) => r < id);
    if (prev === undefined) continue;
    const target = tagMap[prev];
    target.afterMarks = [...target.afterMarks, ...without(entry.beforeMarks, target.afterMarks)];
    // A separate step, so that the check also sees the marks just appended from `beforeMarks`.
    target.afterMarks = [...target.afterMarks, ...without(entry.afterMarks, target.afterMarks)];
  }
  // Entries go last, because both loops above still read them.
  for (const id of deleted) delete tagMap[id];
  return tagMap;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A sentence's display markup: escaped text, "\n" as a line break, U+FEFF when empty. */
export function displayText(content: string): string {
  // Escaping has to precede the line breaks, or the inserted break tags would be escaped as well.
  // One pass over all five characters keeps the ampersands it writes from being escaped again.
  const html = String(content ?? '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\n/g, '<br>');
  return html || EMPTY_SENTENCE;
}

export type SpeakerNameError = '' | 'empty' | 'emoji' | 'long';

/** What is wrong with a speaker name ('' when it is valid). */
export function validateSpeakerName(text: string, fieldText = text): SpeakerNameError {
  // Blank `text` falls back to `fieldText`, so "empty" needs both to be blank.
  const value = text.trim() || fieldText.trim();
  if (!value) return 'empty';
  if (matchEmoji(value)) return 'emoji';
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once. Exactly 200 passes; 201 is too long.
  if ([...value].length > SPEAKER_NAME_MAX) return 'long';
  return '';
}

/** The colour of a speaker split off: the lowest free index, else the one after the last used (wrapping). */
export function splitColor(paragraphs: readonly Paragraph[], colorCount: number): number {
  // Holds colours in order of first appearance. With 3 colours, used 0 and 2 gives 1; used 0, 2, 1
  // leaves none free, so the last new one, 1, gives 2.
  const used: number[] = [];
  for (const p of paragraphs) if (!used.includes(p.speakerColor)) used.push(p.speakerColor);
  for (let c = 0; c < colorCount; c++) if (!used.includes(c)) return c;
  return ((used[used.length - 1] ?? -1) + 1) % colorCount;
}

/** Gives a speaker a new name; answers the changed paragraphs, or null when nothing changes. */
export function replaceSpeakerName(paragraphs: Paragraph[], request: { id: number; speakerName: string; isAll: boolean }, colorCount: number): Paragraph[] | null {
  const target = paragraphs.find((p) => p.mSentenceId === request.id);
  if (!target) return null;
  const name = request.speakerName.trim();
  const old = target.speakerName || target.originSpeakerName;
  if (!name || name === old) return null;
  const named = (p: Paragraph) => (p.speakerName || p.originSpeakerName) === old;
  // Collected before the loop, since `named` reads the very names the loop overwrites.
  const changed = request.isAll ? paragraphs.filter(named) : [target];
  const existing = paragraphs.find((p) => (p.speakerName || p.originSpeakerName) === name);
  // Joining an existing name takes its colour. A single paragraph split from others of the same
  // name gets a fresh one; any other rename keeps its colour. With A, B, A coloured 0, 1, 0 and at
  // least 3 colours, renaming only the first A to C gives 2, to B gives 1, and renaming all A to C
  // keeps 0.
  let color: number | null = existing ? existing.speakerColor : null;
  if (color === null && !request.isAll && paragraphs.some((p) => p !== target && named(p))) color = splitColor(paragraphs, colorCount);
  for (const p of changed) {
    p.speakerName = name;
    if (color !== null) p.speakerColor = color;
    for (const s of p.sentences) {
      s.speakerName = name;
      s.speakerColor = p.speakerColor;
    }
  }
  return changed;
}

/** Shown names of the paragraphs in order of first appearance, with their colour index. */
export function speakerList(paragraphs: readonly Paragraph[]): { name: string; color: number }[] {
  const list: { name: string; color: number }[] = [];
  for (const p of paragraphs) {
    const name = p.speakerName || p.originSpeakerName;
    if (!list.some((x) => x.name === name)) list.push({ name, color: p.speakerColor });
  }
  return list;
}

/** One result item of a transcription. */
interface AsrItem {
  onebest?: unknown;
  bg?: unknown;
  ed?: unknown;
  speaker?: unknown;
  enable_speaker?: unknown;
}

/**
 * Negative, infinite and unreadable values all become 0; others are rounded to whole numbers.
 */
const ms = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

/** Sentence rows of a finished transcription: times clamped to 0 and put in order, sorted by start. */
export function convertTransferData(items: unknown, fileId: string, uuid: () => string): Sentence[] {
  const list = Array.isArray(items) ? items.filter((x): x is AsrItem => Boolean(x) && typeof x === 'object') : [];
  const rows = list.map((item) => {
    // Reversed bounds are swapped below: 900 and 400 give 400–900, while -5 and 1200 give 0–1200.
    // A speaker that is no whole number from 0 up becomes 0.
    const a = ms(item.bg);
    const b = ms(item.ed);
    const n = Number(item.speaker);
    const speaker = Number.isInteger(n) && n >= 0 ? n : 0;
    return {
      uuid: uuid(),
      mSentenceId: 0,
      content: typeof item.onebest === 'string' ? item.onebest : String(item.onebest ?? ''),
      startTime: Math.min(a, b),
      endTime: Math.max(a, b),
      speakerName: defaultSpeakerName(speaker),
      speaker,
      isSupportSpeaker: Number(item.enable_speaker) === 1 ? 1 : 0,
      isSupportNewConvert: 1,
      convertTimeTip: 'GONE',
      aWholeSentence: true,
      isLastSentence: false,
      isUserVisible: true,
      lid: 0,
      mIsBackground: 0,
      mLanguage: '',
      mFileId: fileId,
      textCanConvert: 0,
      textType: 0,
    } as Sentence;
  });
  rows.sort((x, y) => x.startTime - y.startTime || x.endTime - y.endTime);
  // Ids replace the placeholder 0 only after sorting, so they follow time order.
  rows.forEach((r, i) => (r.mSentenceId = i + 1));
  return rows;
}

/** The text-leap notice's tip for a transcript: "GONE" (no notice), "SHOW", or the untranscribed stretch. */
export function textLeapTip(rows: readonly Sentence[]): string {
  if (!rows.length) return 'GONE';
  // The last row's tip wins unless it is empty or "GONE"; then all rows must have `textCanConvert`
  // 1 to give "SHOW". Rows fresh from `convertTransferData` therefore give "GONE".
  const last = rows[rows.length - 1].convertTimeTip;
  if (typeof last === 'string' && last && last !== 'GONE') return last;
  if (rows.every((r) => Number(r.textCanConvert) === 1)) return 'SHOW';
  return 'GONE';
}
