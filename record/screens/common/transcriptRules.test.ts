/*
 * Checks how transcript rows become numbered sentences, coloured paragraphs and placed marks, and
 * how names and transcription results are cleaned. Most tests build rows through numberSentences
 * and hand them to buildParagraphs or initMarkForSentence, so the sentence ids, counted from 1,
 * link the groups. Renaming works on the paragraphs that buildParagraphs returns, and merging
 * marks changes the map that initMarkForSentence made. Tests that change such data start from
 * newly built rows.
 */
import { describe, expect, it } from 'vitest';
import { buildParagraphs, convertTransferData, displayText, initMarkForSentence, mergeMarkForDelete, numberSentences, replaceSpeakerName, splitColor, textLeapTip, validateSpeakerName, type Sentence } from './transcriptRules';

/**
 * The size of the palette in roleColors.ts, solid colours and tints together.
 */
const COLORS = 14;
/**
 * Each row gets a start one second after the last and lasts 900 ms, which leaves a 100 ms gap. The
 * given fields are spread last so that they override these defaults.
 */
const rows = (...list: Partial<Sentence>[]) => numberSentences(list.map((r, i) => ({ uuid: `u${i + 1}`, startTime: i * 1000, endTime: i * 1000 + 900, content: `s${i + 1}`, ...r })));
/**
 * Squeezes a paragraph into name:colour:sentence ids, so 说话人1:0:1+2 is the default name, colour 0
 * and sentences 1 and 2.
 */
const names = (ps: ReturnType<typeof buildParagraphs>['paragraphs']) => ps.map((p) => `${p.speakerName || p.originSpeakerName}:${p.speakerColor}:${p.sentences.map((s) => s.mSentenceId).join('+')}`);

describe('paragraphs, speaker mode and colours', () => {
  // Paragraphs split on the speaker number, so a second name under the same number doesn't split,
  // and the first sentence gives the name. Stored colours are kept unless two names share one or
  // one name has two; then all are dealt again from 0. Without speakers, line breaks split: one at
  // the start of c opens a paragraph there, and one ending the middle row b opens it at b itself.
  it.each([
    ['speakers 0 0 1 without names', rows({ speaker: 0 }, { speaker: 0 }, { speaker: 1 }), true, ['说话人1:0:1+2', '说话人2:1:3'], false],
    ['one speaker, only the last sentence named', rows({ speaker: 0 }, { speaker: 0, speakerName: '王' }), true, ['说话人1:0:1+2'], false],
    ['stored colours 2 and 2 for two names', rows({ speaker: 0, speakerColor: 2 }, { speaker: 1, speakerColor: 2 }), true, ['说话人1:0:1', '说话人2:1:2'], true],
    ['one name with two colours', rows({ speaker: 0, speakerColor: 3 }, { speaker: 1, speakerColor: 4 }, { speaker: 0, speakerColor: 5 }), true, ['说话人1:0:1', '说话人2:1:2', '说话人1:0:3'], true],
    ['stored colours without a conflict stay', rows({ speaker: 0, speakerColor: 5 }, { speaker: 1, speakerColor: 2 }), true, ['说话人1:5:1', '说话人2:2:2'], false],
    ['one speaker number, two names stay one paragraph', rows({ speaker: 0, speakerName: 'A', isSupportSpeaker: 1 }, { speaker: 0, speakerName: 'B' }), true, ['A:0:1+2'], false],
    ['line breaks without speakers', rows({ content: 'a\n' }, { content: 'b' }, { content: '\nc' }), false, ['说话人1:0:1+2', '说话人1:0:3'], false],
    ['a break at the end in the middle opens a paragraph itself', rows({ content: 'a' }, { content: 'b\n' }, { content: 'c' }), false, ['说话人1:0:1', '说话人1:0:2+3'], false],
  ])('%s', (_name, sentences, speakerMode, expected, recoloured) => {
    const built = buildParagraphs(sentences, COLORS);
    expect(built.enableSpeaker).toBe(speakerMode);
    expect(names(built.paragraphs)).toEqual(expected);
    expect(built.recoloured).toBe(recoloured);
    // a recolour reaches every sentence of a paragraph
    if (recoloured) for (const p of built.paragraphs) for (const s of p.sentences) expect(s.speakerColor).toBe(p.speakerColor);
  });

  it('numbers user rows only, and tells unique names', () => {
    const s = numberSentences([{ content: 'bg', mIsBackground: 1 }, { content: 'a', speaker: 0 }, { content: 'b', speaker: 1 }, { content: 'c', speaker: 0 }]);
    // The background row is removed before counting, so ids have no gaps and the first user row is
    // 1.
    expect(s.map((x) => [x.content, x.mSentenceId])).toEqual([['a', 1], ['b', 2], ['c', 3]]);
    // Speaker 0 owns the first and third paragraphs, so neither is unique; only speaker 1 has a
    // single one.
    expect(buildParagraphs(s, COLORS).paragraphs.map((p) => p.isUnique)).toEqual([false, true, false]);
  });
});

describe('marks between sentences', () => {
  // The second and third sentences overlap from 3500 to 4000, so one moment can belong to both.
  const s = rows({ startTime: 1000, endTime: 2000 }, { startTime: 3000, endTime: 4000 }, { startTime: 3500, endTime: 5000 });
  const at = (t: number) => initMarkForSentence(s, [{ markTime: t }]);
  // A mark normally hangs after a sentence: the one it falls in, or the earlier one when it lies
  // in a gap. Only a mark ahead of the first sentence goes before it. At 3800 it is listed under
  // both overlapping sentences, so one mark can appear twice.
  it.each([
    ['before the first sentence', 500, { 1: ['b'] }],
    ['inside a sentence', 1500, { 1: ['a'] }],
    ['in the gap goes to the earlier one', 2500, { 1: ['a'] }],
    ['on the next start goes to the next one', 3000, { 2: ['a'] }],
    ['inside two overlapping sentences', 3800, { 2: ['a'], 3: ['a'] }],
    ['after the last sentence', 9000, { 3: ['a'] }],
  ])('%s', (_name, t, expected) => {
    const map = at(t);
    // Reduces the map to the sentences that hold a mark, since entries may exist with both lists
    // empty.
    const got: Record<number, string[]> = {};
    for (const [id, e] of Object.entries(map)) {
      const where = [...e.beforeMarks.map(() => 'b'), ...e.afterMarks.map(() => 'a')];
      if (where.length) got[Number(id)] = where;
    }
    expect(got).toEqual(expected);
    // Mark ids are given here too and count from 1, as the input has only a time.
    expect(Object.values(map).flatMap((e) => [...e.beforeMarks, ...e.afterMarks])[0].markId).toBe(1);
  });

  it('stays empty without marks', () => expect(initMarkForSentence(s, [])).toEqual({}));

  it('moves the marks of deleted sentences to the next one, or at the end to the previous one', () => {
    const four = rows({}, {}, {}, {});
    // With rows one second apart, 100 falls in sentence 1, 1950 in the gap after 2, 2100 in 3, and
    // 3950 after the end of 4, so each sentence holds one mark.
    const marks = [{ markTime: 100 }, { markTime: 1950 }, { markTime: 2100 }, { markTime: 3950 }];
    const map = initMarkForSentence(four, marks);
    // Works on the map in place and removes the deleted ids. Mark 2 moves in front of sentence 3,
    // the next one left. Sentence 4 has no successor, so mark 4 joins the end of sentence 3's
    // after list, behind mark 3, which keeps them in time order.
    mergeMarkForDelete(map, [2, 4]);
    expect(Object.keys(map)).toEqual(['1', '3']);
    expect(map[3].beforeMarks.map((m) => m.markId)).toEqual([2]);
    expect(map[3].afterMarks.map((m) => m.markId)).toEqual([3, 4]);
    expect(map[1].afterMarks.map((m) => m.markId)).toEqual([1]);
  });
});

describe('display text', () => {
  // Text is escaped so that tags and quotes show as characters, while a newline becomes a real
  // line break element that must not be escaped itself. Empty content gives one invisible
  // character instead of an empty string.
  it.each([
    ['', '\uFEFF'],
    ['a\nb', 'a<br>b'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="x">', '&lt;img src=x onerror=&quot;x&quot;&gt;'],
  ])('%j → %j', (content, html) => expect(displayText(content)).toBe(html));
});

describe('speakers: names and colours', () => {
  // Five paragraphs with ids 1 to 5 and colours 0, 1, 0, 2, 0. It is a function so that no change
  // made by one rename reaches the next check.
  const three = () => buildParagraphs(rows({ speaker: 0 }, { speaker: 1 }, { speaker: 0 }, { speaker: 2 }, { speaker: 0 }), COLORS).paragraphs;

  it('gives a split-off paragraph the lowest free colour, another speaker\u2019s name its colour, all paragraphs keep theirs', () => {
    let ps = three();
    // Only paragraph 3 is renamed, while 1 and 5 keep the old name and colour 0. Colours 0, 1 and
    // 2 are in use, so the new speaker gets 3.
    expect(replaceSpeakerName(ps, { id: 3, speakerName: '新人', isAll: false }, COLORS)!.map((p) => p.speakerColor)).toEqual([3]);
    ps = three();
    // The name already belongs to paragraph 2, so paragraph 3 takes that speaker's colour 1 and
    // the two look like one speaker.
    expect(replaceSpeakerName(ps, { id: 3, speakerName: '说话人2', isAll: false }, COLORS)!.map((p) => p.speakerColor)).toEqual([1]);
    ps = three();
    // With isAll the whole speaker is renamed, so no split happens and colour 0 stays. The result
    // lists only the changed paragraphs.
    const all = replaceSpeakerName(ps, { id: 1, speakerName: '主持', isAll: true }, COLORS)!;
    expect(all.map((p) => [p.mSentenceId, p.speakerName, p.speakerColor])).toEqual([
      [1, '主持', 0],
      [3, '主持', 0],
      [5, '主持', 0],
    ]);
    // null means nothing to save: the name is the one already shown, or, below, no paragraph has
    // the id.
    expect(replaceSpeakerName(three(), { id: 1, speakerName: '说话人1', isAll: true }, COLORS)).toBeNull();
    expect(replaceSpeakerName(three(), { id: 99, speakerName: 'x', isAll: true }, COLORS)).toBeNull();
  });

  it('wraps the colour after the last used one when every colour is taken', () => {
    const ps = buildParagraphs(rows({ speaker: 0 }, { speaker: 1 }, { speaker: 2 }), 3).paragraphs;
    // All of 0, 1 and 2 are taken and the last used is 2, so the next is (2 + 1) % 3 = 0, and a
    // colour is shared. With only two paragraphs, 2 is still free.
    expect(splitColor(ps, 3)).toBe(0);
    expect(splitColor(ps.slice(0, 2), 3)).toBe(2);
  });

  // 200 characters are allowed and 201 are not. Spaces around a name are no error, but a name of
  // spaces alone counts as empty.
  it.each([
    ['  ', 'empty'],
    ['好👍', 'emoji'],
    ['x'.repeat(200), ''],
    ['x'.repeat(201), 'long'],
    [' 主持人 ', ''],
  ])('name %j → %j', (name, error) => expect(validateSpeakerName(name)).toBe(error));
});

describe('transcription results', () => {
  // The counter is shared by the tests below, so ids keep rising and their exact values depend on
  // the order of the tests; check that they differ, not what they are.
  let n = 0;
  const uuid = () => `id-${++n}`;

  it('two items of speaker 0 give one speaker-mode paragraph 说话人1', () => {
    const built = buildParagraphs(convertTransferData([{ onebest: 'a', bg: 0, ed: 100, speaker: 0 }, { onebest: 'b', bg: 100, ed: 200, speaker: 0 }], 'L1', uuid), COLORS);
    // Results of a single speaker still open speaker mode, unlike plain rows with one unnamed
    // speaker.
    expect(built.enableSpeaker).toBe(true);
    expect(names(built.paragraphs)).toEqual(['说话人1:0:1+2']);
  });

  it('sorts and clamps hostile items without failing', () => {
    // Starts run downwards so that sorting is needed, each end lies 10 ms before its start, and
    // every third speaker is a string.
    const items: unknown[] = Array.from({ length: 50_000 }, (_, i) => ({ onebest: `t${i}`, bg: 50_000 - i, ed: 50_000 - i - 10, speaker: i % 3 === 0 ? 'x' : i % 5 }));
    // null and the plain string are dropped, while the two objects are kept and repaired, hence
    // 50,002 rows below.
    items.push({ onebest: 'neg', bg: -500, ed: -1, speaker: -2 }, null, 'junk', { bg: 'a', ed: {} });
    const rows = convertTransferData(items, 'L1', uuid);
    expect(rows).toHaveLength(50_002);
    for (let i = 1; i < rows.length; i++) expect(rows[i].startTime).toBeGreaterThanOrEqual(rows[i - 1].startTime);
    // Negative times rise to 0, an end before its start is lifted to it, and speakers that are not
    // usable numbers become whole numbers from 0 up.
    expect(rows.every((r) => r.startTime >= 0 && r.endTime >= r.startTime && Number.isInteger(r.speaker) && (r.speaker as number) >= 0)).toBe(true);
    // Numbering follows the sort, so the earliest row has id 1 whatever its place in the input.
    expect(rows[0]).toMatchObject({ startTime: 0, endTime: 0, mSentenceId: 1, mFileId: 'L1', convertTimeTip: 'GONE', mIsBackground: 0 });
    expect(new Set(rows.map((r) => r.uuid)).size).toBe(rows.length);
  });

  // A real tip on the last row is returned as it is, before the edit flags count. SHOW needs
  // textCanConvert 1 on every row, and an empty list gives GONE, although a bare every() would be
  // true for it.
  it.each([
    ['no rows', [], 'GONE'],
    ['a tip on the last row wins', [{ textCanConvert: 0 }, { convertTimeTip: '10:00-12:00' }], '10:00-12:00'],
    ['every row edited', [{ textCanConvert: 1 }, { textCanConvert: 1, convertTimeTip: 'GONE' }], 'SHOW'],
    ['some rows edited', [{ textCanConvert: 1 }, { textCanConvert: 0 }], 'GONE'],
  ])('text-leap tip: %s', (_name, list, tip) => expect(textLeapTip(list as Sentence[])).toBe(tip));
});
