/*
 * Checks the insight text rules: splitting a streamed text into timed items, cutting the summary
 * object off its end, reading and showing time labels, and finding the parts of a recording no
 * item covers. parseStreamBuffer serves as the yardstick: its results are fixed by hand in the
 * first group, and the incremental parser is then compared with it after every chunk. A change to
 * the splitting rules therefore has to reach both. The remaining groups pin single functions with
 * small inputs.
 */
import { describe, expect, it } from 'vitest';
import { showProgressTimeText } from '../../data/common/progressTime';
import { InsightStreamParser, coverageTip, findUncoveredSegments, formatTime, hasDroppedTailSegment, hasSummaryJSONStarted, parseInsightText, parseStreamBuffer, parseTimeLabelToMs, stripTailingSummaryJSON } from './insightRules';

describe('parseStreamBuffer', () => {
  // An item starts at a time-line after an empty line, and `current` is the one still growing.
  // Text without a time-line belongs to the item before it, so it leaves `current` null.
  it.each([
    { name: 'two segments: one item and the one being written', buf: '00:00:05\n第一条\n\n00:01:00\n第二', items: [{ timeLabel: '00:00:05', content: '第一条' }], current: { timeLabel: '00:01:00', content: '第二' } },
    { name: 'a line without time-line joins the first item', buf: '00:00:05\n第一条\n\n补充一段\n\n', items: [{ timeLabel: '00:00:05', content: '第一条\n\n补充一段' }], current: null },
    { name: 'a tail without time-line joins the last item', buf: '00:00:05\n第一条\n\n补充', items: [{ timeLabel: '00:00:05', content: '第一条\n\n补充' }], current: null },
    { name: '00:01 after an empty line is a time-line being written', buf: '00:00:05\n第一条\n\n00:01', items: [{ timeLabel: '00:00:05', content: '第一条' }], current: { timeLabel: '00:01', content: '' } },
    { name: 'a summary object at the end is never shown', buf: '00:00:05\n第一条\n\n{"summary": "x"}', items: [{ timeLabel: '00:00:05', content: '第一条' }], current: null },
  ])('$name', ({ buf, items, current }) => {
    expect(parseStreamBuffer(buf)).toEqual({ items, current });
  });

  it('the final parse equals the streaming parse of the whole text with its tail', () => {
    const text = '00:05\na\n\n01:00\nb\n\n{"summary":"s"}';
    expect(parseInsightText(text)).toEqual([
      { timeLabel: '00:05', content: 'a' },
      { timeLabel: '01:00', content: 'b' },
    ]);
    // A time-line alone at the end has no content yet, so the final parse drops it and this check
    // reports it. In the full text the last segment has content and the summary object does not
    // count as a segment.
    expect(hasDroppedTailSegment('00:05\na\n\n01:00')).toBe(true);
    expect(hasDroppedTailSegment(text)).toBe(false);
  });
});

describe('the streaming parser', () => {
  // every prefix of the text, fed in chunks of each size, parses as the whole prefix does
  it.each([
    ['segments, a part without time-line and a summary object', '00:00:05\n第一条\n\n补充一段\n\n00:01:00\n第二条\n\n{"summary": "总结", "highlight": {}}\n'],
    ['blank runs, a segment without content and a lone time-line at the end', '\n\n00:05\n\n\n\n01:00\nb\n\n\n02:00\n\n03:00'],
    ['text before the first time-line', '开场白\n\n00:05\na\n\n01:00'],
    ['a brace inside an item, then the object over blank lines', '00:05\n集合{a}\n\n01:00\nb\n\n{"summary":\n\n"s"}'],
    ['the start of the object key', '00:05\na\n\n{"summ'],
    ['an object without "summary" stays', '00:05\na\n\n{"x": 1}'],
  ])('%s', (_name, text) => {
    // Size 1 cuts inside time-lines, double line breaks and the object key; the full length gives
    // everything in one push. A parser keeps state, so each size needs a new one.
    for (const size of [1, 2, 3, 5, 8, 13, text.length]) {
      const parser = new InsightStreamParser();
      for (let at = 0; at < text.length; at += size) {
        const parsed = parser.push(text.slice(at, at + size));
        // The last chunk may be shorter than the size; slice stops at the end of the text, so both
        // slices stay in step.
        const prefix = text.slice(0, at + size);
        expect(parsed, `${size}: ${JSON.stringify(prefix)}`).toEqual(parseStreamBuffer(prefix));
        // The flag must agree at every prefix, not just at the end, because it turns true in the
        // middle of the stream.
        expect(parser.summaryStarted()).toBe(hasSummaryJSONStarted(prefix));
      }
      expect(parser.text).toBe(text);
    }
  });
});

describe('stripTailingSummaryJSON', () => {
  // Even a lone opening brace at the end is cut, as it may be the start of the summary object.
  // Once another key is readable the text stays whole, trailing blanks included.
  it.each([
    { text: 'a\n\n{"summary":"s","x":{"y":1}}', out: 'a\n\n' },
    { text: "a\n{'summary':", out: 'a\n' },
    { text: 'a\n{"sum', out: 'a\n' },
    { text: 'a\n{ "', out: 'a\n' },
    { text: 'a\n{', out: 'a\n' },
    { text: 'a\n{"summary": "cut', out: 'a\n' },
    { text: 'a\n{"other":1}  ', out: 'a\n{"other":1}  ' },
    { text: 'plain  ', out: 'plain  ' },
  ])('$text', ({ text, out }) => {
    expect(stripTailingSummaryJSON(text)).toBe(out);
  });
});

describe('time labels', () => {
  // The label `3-65000` is read by the number after the dash: 65,000 ms are 65 seconds, shown as
  // 00:01:05. A label that fits no form comes back unchanged.
  it.each([
    ['05:07', '00:05:07'],
    ['12:34:56', '12:34:56'],
    ['3-65000', '00:01:05'],
    ['1:02:03', '1:02:03'],
    ['abc', 'abc'],
  ])('%s shows %s', (label, shown) => {
    expect(formatTime(label)).toBe(shown);
  });

  it('parses labels back to milliseconds and formats positions', () => {
    expect(parseTimeLabelToMs('01:05')).toBe(65_000);
    expect(parseTimeLabelToMs('x')).toBeNaN();
    // Fractions of a second are dropped, not rounded: 59,999 ms stay 00:59, and 36,061,500 ms are
    // 10 h, 1 min and 1.5 s, shown as 10:01:01. Negative, NaN and string input all give 00:00.
    expect([0, 59_999, 3_599_999, 3_600_000, 36_061_500, -5, Number.NaN, '90000'].map(showProgressTimeText)).toEqual(['00:00', '00:59', '59:59', '01:00:00', '10:01:01', '00:00', '00:00', '00:00']);
  });
});

describe('coverage', () => {
  const sentences = [
    { startTime: 0, endTime: 50_000 },
    { startTime: 50_000, endTime: 100_000 },
  ];
  it('reports the gaps around merged ranges', () => {
    // The ranges overlap and merge into 10,000 to 30,000. The sentences span 0 to 100,000, which
    // leaves one gap before the merged range and one after it.
    const gaps = findUncoveredSegments(sentences, [
      { start: 10_000, end: 20_000 },
      { start: 15_000, end: 30_000 },
    ]);
    expect(gaps).toEqual([
      { start: 0, end: 10_000 },
      { start: 30_000, end: 100_000 },
    ]);
    // Two gaps give the fixed word; a single gap is spelled out, here 65,000 ms as 01:05 and
    // 125,000 ms as 02:05.
    expect(coverageTip(gaps)).toBe('SHOW');
    expect(coverageTip([{ start: 65_000, end: 125_000 }])).toBe('01:05 – 02:05');
    expect(findUncoveredSegments(sentences, [{ start: 0, end: 100_000 }])).toEqual([]);
    // Without sentences there is no span to cover, so no gap is reported whatever the ranges are.
    expect(findUncoveredSegments([], [{ start: 0, end: 1 }])).toEqual([]);
  });
});
