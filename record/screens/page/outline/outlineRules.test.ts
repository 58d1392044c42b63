/*
 * Checks the outline rules on plain values, with no view and no request. The first group turns raw
 * results into items, going through the shape lookup, the time and title rules and the refusals.
 * The second takes current or stored items to the list shown and to the id of the active one. The
 * third covers the error texts, the progress steps and the joined segment lengths, with the random
 * draw passed in wherever an exact step is expected.
 */
import { describe, expect, it } from 'vitest';
import { showProgressTimeText } from '../../../data/common/progressTime';
import { activeOutlineIdAt, nextProgress, outlineErrorInfo, outlineListOf, parseOutlineItems, segmentsTime, type OutlineItem } from './outlineRules';

/**
 * The clock text is derived from startTime by the same function the parser uses. The id defaults
 * to 1, so a list whose ids matter has to pass its own.
 */
const item = (startTime: number, endTime: number, id = 1): OutlineItem => ({ mSentenceId: id, startTime, endTime, startTimeStr: showProgressTimeText(startTime), title: 't' });
/**
 * Leaves out startTimeStr, so an expected row reads id, start, end, title.
 */
const brief = (items: OutlineItem[]) => items.map((i) => [i.mSentenceId, i.startTime, i.endTime, i.title]);

describe('reading an outline result', () => {
  // A string under text is tried first, then outline, summary.outline and the value itself as a
  // list. The first case lacks its opening brace: after trimming it starts with a quote, so a
  // brace is put in front before parsing. Fields count as present unless null or undefined, which
  // is why bgTime 0 beats bg 5000. Ids are positions plus one.
  it.each([
    ['text beginning with the quoted key', { text: ' "outline":[{"bg":0,"ed":5,"title":"a"},{"bg":5,"ed":9,"title":"b"}]} ' }, [[1, 0, 5, 'a'], [2, 5, 9, 'b']]],
    ['text holding an object', { text: '{"outline":[{"bg":1,"ed":2,"title":"a"}]}' }, [[1, 1, 2, 'a']]],
    ['text holding a list', { text: '[{"startTime":7,"endTime":8,"text":"x"}]' }, [[1, 7, 8, 'x']]],
    ['summary.outline as a JSON text', { summary: { outline: '[{"bg":3,"ed":4,"outline":"s"}]' } }, [[1, 3, 4, 's']]],
    ['an object with outline', { outline: [{ bg: 2, ed: 3, title: 'o' }] }, [[1, 2, 3, 'o']]],
    ['a list itself', [{ bg: 1, ed: 2, title: 'l' }], [[1, 1, 2, 'l']]],
    ['bg 0 with bgTime absent starts at 0', [{ bg: 0, ed: 1, title: 'z' }], [[1, 0, 1, 'z']]],
    ['bgTime 0 wins over bg 5000', [{ bgTime: 0, bg: 5000, ed: 1, title: 'z' }], [[1, 0, 1, 'z']]],
    ['null fields are absent; endTime before ed; title before outline and text', [{ bgTime: null, bg: 9, startTime: 1, endTime: 4, ed: 6, title: null, outline: 'o', text: 'x' }], [[1, 9, 4, 'o']]],
    ['missing and hostile times are 0', [{ bg: -5, ed: 'x' }], [[1, 0, 0, '']]],
    ['an empty list', { outline: [] }, []],
    ['nothing usable', { other: 1 }, []],
  ])('%s', (_name, result, expected) => {
    expect(brief(parseOutlineItems(result))).toEqual(expected);
  });

  // The cut counts code points, so 25 emoji, which are 50 UTF-16 units, keep 20 whole ones. In the
  // markup case the opening tag takes 15 characters, "bold" 4 and the next "<" makes 20.
  it.each([
    ['25 characters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['emoji are not split', '😀'.repeat(25), '😀'.repeat(20)],
    ['NUL and line breaks are spaces', 'a\u0000b\nc', 'a b c'],
    ['markup stays text', '<b onclick="x">bold</b> and more', '<b onclick="x">bold<'],
    ['10,000 characters', '长'.repeat(10_000), '长'.repeat(20)],
  ])('a title of %s is cut to 20', (_name, title, shown) => {
    expect(parseOutlineItems([{ title }])[0].title).toBe(shown);
  });

  // The cases fail at different stages: JSON.parse rejects the first even with a brace supplied,
  // and the 5 MB text exceeds the length limit before any parsing. The deep nesting parses to a
  // list whose one entry is itself an array, which is refused like the entries 1 and 'a'.
  it.each([
    ['not JSON', { text: 'this is not json' }],
    ['nested 1,000 deep', { text: `{"outline":${'['.repeat(1000)}${']'.repeat(1000)}}` }],
    ['5 MB', { text: `{"outline":[{"title":"${'x'.repeat(5 * 1024 * 1024)}"}]}` }],
    ['entries that are not objects', { outline: [1, 'a'] }],
  ])('an answer %s cannot be read', (_name, result) => {
    expect(() => parseOutlineItems(result)).toThrow();
  });
});

describe('the items shown', () => {
  const two = [item(0, 1, 1), item(1, 2, 2)];
  // The second row has no start time, so it shows the default.
  const stored = [{ outlineContent: 's1', outlineStartTime: 61_000 }, { outlineContent: 's2' }];
  // The running request is looked at first, so it overrides both the short-text rule and the
  // minimum of two items.
  it.each([
    ['current items', two, undefined, false, false, 2],
    ['stored rows when there are none', [], stored, false, false, 2],
    ['none for short text', two, undefined, false, true, 0],
    ['a single item is not shown once ended', [item(0, 1)], undefined, false, false, 0],
    ['a single item is shown while the request runs', [item(0, 1)], undefined, true, false, 1],
  ])('%s', (_name, current, rows, loading, short, count) => {
    expect(outlineListOf(current, rows, loading, short)).toHaveLength(count);
  });

  it('maps stored rows with their defaults and clock texts', () => {
    // Ids come from the row's position. 3,723,000 ms is 1 h, 2 min and 3 s, while 61,000 ms is
    // shown without an hour part.
    expect(outlineListOf([], [...stored, { outlineContent: 's3', outlineStartTime: 3_723_000 }], false, false).map((i) => [i.mSentenceId, i.startTimeStr, i.endTime, i.title])).toEqual([
      [1, '01:01', 0, 's1'],
      [2, '00:00', 0, 's2'],
      [3, '01:02:03', 0, 's3'],
    ]);
  });

  it('the active item is the last one started', () => {
    const items = [item(0, 30_000, 1), item(30_000, 90_000, 2), item(90_000, 120_000, 3)];
    // A start time belongs to its own item: 29,999 is still item 1 and 30,000 is already item 2.
    // End times are not consulted, so 200,000, past the last end, stays on item 3.
    expect([0, 29_999, 30_000, 200_000].map((t) => activeOutlineIdAt(items, t))).toEqual([1, 1, 2, 3]);
    expect(activeOutlineIdAt([item(5000, 6000)], 100)).toBeNull();
  });
});

describe('errors, progress and usage', () => {
  // ErrorParse has no entry in the table and takes the fallback, the server text with a retry.
  // ErrorUserExpired has an entry with an empty text, so it gives the same result as null.
  it.each([
    [null, '', false],
    ['ErrorServerTimeout', 'record.outline-err-server', true],
    ['ErrorServerMiddleTimeout', 'record.outline-err-server', true],
    ['ErrorClientTimeout', 'record.outline-err-timeout', true],
    ['ErrorWS', 'record.outline-err-timeout', true],
    ['ErrorOffline', 'record.outline-err-offline', true],
    ['ErrorRateLimit', 'record.outline-err-busy', true],
    ['ErrorSecVerify', 'record.outline-err-content', false],
    ['ErrorOutputSecVerify', 'record.outline-err-content', false],
    ['ErrorUserExpired', '', false],
    ['ErrorParse', 'record.outline-err-server', true],
  ])('%s: %s, retry %s', (type, msg, canRetry) => {
    expect(outlineErrorInfo(type)).toEqual({ msg, canRetry });
  });

  // Below 60 a step is 5 plus the floor of ten times the draw, so 58 with 0.999 gives 58 + 5 + 9 =
  // 72. From 60 to 94 the draw has no effect; from 95 to 98 only a draw under 0.2 moves it on.
  it.each([
    [0, 0, 5],
    [50, 0.999, 64],
    [58, 0.999, 72],
    [60, 0.5, 61],
    [94, 0.5, 95],
    [95, 0.1, 96],
    [95, 0.5, 95],
    [98, 0.1, 99],
    [99, 0, 99],
  ])('progress from %s with a draw of %s is %s', (p, draw, next) => {
    expect(nextProgress(p, () => draw)).toBe(next);
  });

  it('never passes 99 however long it runs', () => {
    let p = 0;
    // Reaching 95 takes at most 47 steps (12 of at least 5, then 35 of 1), which leaves over 950
    // draws for the last four, so real randomness does not make the result waver.
    for (let i = 0; i < 1000; i++) p = nextProgress(p, Math.random);
    expect(p).toBe(99);
  });

  // Each length after the first is measured from the previous end: 90,000 - 30,000 gives 60,000,
  // and 80,000 - 90,000 is raised to 0.
  it.each([
    [[item(0, 30_000), item(30_000, 90_000), item(90_000, 80_000)], '30000_60000_0'],
    [[item(1000, 500)], '0'],
    [[], ''],
  ])('segments_time of %j is %s', (items, text) => {
    expect(segmentsTime(items)).toBe(text);
  });
});
