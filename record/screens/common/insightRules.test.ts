import { describe, expect, it } from 'vitest';
import { showProgressTimeText } from '../../data/common/progressTime';
import { coverageTip, findUncoveredSegments, formatTime, hasDroppedTailSegment, parseInsightText, parseStreamBuffer, parseTimeLabelToMs, stripTailingSummaryJSON } from './insightRules';

describe('parseStreamBuffer', () => {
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
    expect(hasDroppedTailSegment('00:05\na\n\n01:00')).toBe(true);
    expect(hasDroppedTailSegment(text)).toBe(false);
  });
});

describe('stripTailingSummaryJSON', () => {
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
    expect([0, 59_999, 3_599_000, 3_600_000, -5].map(showProgressTimeText)).toEqual(['00:00', '00:59', '59:59', '01:00:00', '00:00']);
  });
});

describe('coverage', () => {
  const sentences = [
    { startTime: 0, endTime: 50_000 },
    { startTime: 50_000, endTime: 100_000 },
  ];
  it('reports the gaps around merged ranges', () => {
    const gaps = findUncoveredSegments(sentences, [
      { start: 10_000, end: 20_000 },
      { start: 15_000, end: 30_000 },
    ]);
    expect(gaps).toEqual([
      { start: 0, end: 10_000 },
      { start: 30_000, end: 100_000 },
    ]);
    expect(coverageTip(gaps)).toBe('SHOW');
    expect(coverageTip([{ start: 65_000, end: 125_000 }])).toBe('01:05 – 02:05');
    expect(findUncoveredSegments(sentences, [{ start: 0, end: 100_000 }])).toEqual([]);
    expect(findUncoveredSegments([], [{ start: 0, end: 1 }])).toEqual([]);
  });
});
