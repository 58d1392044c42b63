/*
 * Checks the summary pane's rules from received text to displayed result: reading summaries that
 * may be cut off, building the phrase pattern, choosing the error view and end report, and
 * deriving speakers and context from a transcript. All of them are plain functions, so each test
 * compares a return value with a literal. Several expected values depend on order, such as longer
 * phrases first or colours by first appearance, and rewriting a rule must keep that order.
 */
import { describe, expect, it } from 'vitest';
import { extractSummaryData, getMarkContextContent, markOrder, phrasePattern, speakersOf, summaryEndParams, summaryErrorView } from './summaryRules';

describe('extractSummaryData', () => {
  it.each([
    { name: 'plain Markdown is the summary unchanged', text: '  ## 主题\n会议 ', summary: '  ## 主题\n会议 ', highlights: [] },
    { name: 'a complete object gives summary and summary_mark', text: '{"summary":"# A\\n会议纪要","highlight":{"summary_mark":["会议",1,"纪要"]}}', summary: '# A\n会议纪要', highlights: ['会议', '纪要'] },
    { name: 'an object cut inside the summary gives the text so far', text: '{"summary": "第一行\\n第二\\"行\\\\', summary: '第一行\n第二"行\\', highlights: [] },
    { name: 'a cut escape at the end is dropped', text: '{"summary":"ab\\', summary: 'ab', highlights: [] },
    { name: 'other escapes stay as they are', text: '{"summary":"a\\u4f1ab\\tc', summary: 'a\\u4f1ab\tc', highlights: [] },
    { name: 'a cut object with a whole mark list reads the list', text: '{"summary":"x","highlight":{"summary_mark":["x"]', summary: 'x', highlights: ['x'] },
    { name: 'a mark list that does not parse gives none', text: '{"summary":"x","highlight":{"summary_mark":[oops]', summary: 'x', highlights: [] },
    { name: 'an object without summary is empty', text: '{"title":"x"}', summary: '', highlights: [] },
  ])('$name', ({ text, summary, highlights }) => {
    expect(extractSummaryData(text)).toEqual({ summary, highlights });
  });
});

describe('phrase markers', () => {
  it('orders longest first and matches literally', () => {
    // Empty phrases and repeats are gone, and the longer phrase leads although it came later.
    expect(markOrder(['会议', '', '会议纪要', '会议'])).toEqual(['会议纪要', '会议']);
    // A regular expression takes the first alternative that fits, so with 会议 in front the longer
    // phrase would never be matched whole.
    expect('会议纪要和会议'.match(phrasePattern(['会议', '会议纪要'])!)).toEqual(['会议纪要', '会议']);
    // Unescaped, the dot would match any character and the lone bracket would make the pattern
    // invalid.
    expect('a+b (x) \\ .'.match(phrasePattern(['a+b', '(', '\\', '.'])!)).toEqual(['a+b', '(', '\\', '.']);
    // An empty alternative would match at every position, so no usable phrase means no pattern.
    expect(phrasePattern(['', ''])).toBeNull();
  });
});

describe('summaryErrorView', () => {
  // ErrorMonthlyLimit and Error have no entry of their own and get the general service text, as
  // any unknown kind does.
  it.each([
    ['ErrorShortText', { toast: 'record.summary-err-short' }],
    ['ErrorUserExpired', { login: true }],
    ['ErrorServerTimeout', { toast: 'record.summary-err-service' }],
    ['ErrorServerMiddleTimeout', { toast: 'record.summary-err-service' }],
    ['ErrorClientTimeout', { toast: 'record.summary-err-timeout' }],
    ['ErrorSecVerify', { toast: 'record.summary-err-sec' }],
    ['ErrorOutputSecVerify', { toast: 'record.summary-err-output' }],
    ['ErrorUnsupportOperation', { toast: 'record.summary-err-unsupported' }],
    ['ErrorThemeAmbiguous', { toast: 'record.summary-err-theme' }],
    ['ErrorVersionLow', { prompt: { title: 'record.summary-version-title', desc: 'record.summary-version-desc', confirmText: 'record.summary-known' } }],
    ['ErrorAILimit', { prompt: { title: 'record.summary-limit-title', desc: 'limit text', confirmText: 'record.summary-known' } }],
    ['ErrorMonthlyLimit', { toast: 'record.summary-err-service' }],
    ['Error', { toast: 'record.summary-err-service' }],
  ])('%s', (kind, view) => {
    // The description goes to every kind, but only ErrorAILimit shows it.
    expect(summaryErrorView(kind, 'limit text')).toEqual(view);
  });
});

describe('summaryEndParams', () => {
  const base = { regenerate: false, stopped: false, errorType: null, recordDur: 5, processDur: 7, recordTextNum: 3, contentTextNum: 4 };
  // A stop by the user is tested before the error and gives result 2 with its own reason. Error is
  // missing from the map passed below, so its reason falls back to 服务异常.
  it.each([
    { r: base, result: 1, type: 1, fail_reason: '' },
    { r: { ...base, stopped: true, regenerate: true }, result: 2, type: 2, fail_reason: '用户手动终止' },
    { r: { ...base, errorType: 'ErrorClientTimeout' }, result: 0, type: 1, fail_reason: '请求超时' },
    { r: { ...base, errorType: 'Error' }, result: 0, type: 1, fail_reason: '服务异常' },
  ])('result $result type $type', ({ r, result, type, fail_reason }) => {
    expect(summaryEndParams(r, { ErrorClientTimeout: '请求超时' })).toEqual({ type, result, record_dur: 5, process_dur: 7, record_text_num: 3, content_text_num: 4, fail_reason });
  });
});

describe('speakersOf', () => {
  it('lists each name once with colours by first appearance, none for a single unmarked speaker', () => {
    // The first row's isSupportSpeaker switches the list on. Speaker 1 and Ann take indexes 0 and
    // 1, and the second row of speaker 1 adds nothing. Speaker 2 brings its own index 5, which
    // picks colour 5 % 3 = 2, b. The background speaker is left out.
    const list = [
      { speaker: 1, content: 'a', isSupportSpeaker: 1 },
      { speaker: 0, content: 'b', speakerName: 'Ann' },
      { speaker: 1, content: 'c' },
      { speaker: 2, content: 'd', speakerColor: 5 },
      { speaker: 3, content: 'bg', mIsBackground: 1 },
    ];
    expect(speakersOf(list, ['r', 'g', 'b']).map((s) => [s.name, s.speakerColor, s.color])).toEqual([
      ['说话人2', 0, 'r'],
      ['Ann', 1, 'g'],
      ['说话人3', 5, 'b'],
    ]);
    // One speaker without a name or support flag tells the reader nothing, so the list is empty
    // although there is a sentence.
    expect(speakersOf([{ speaker: 0, content: 'x' }], ['r'])).toEqual([]);
    expect(speakersOf(undefined, ['r'])).toEqual([]);
  });
});

describe('getMarkContextContent', () => {
  const s = (content: string, startTime: number, endTime: number) => ({ content, startTime, endTime });
  // Each sentence has 5 characters, so three reach the 15 that end the growth, and the 4 ms gaps
  // put 1002 exactly midway between two of them.
  const list = [s('一二三四五', 0, 1000), s('六七八九十', 1004, 2000), s('甲乙丙丁戊', 2004, 3000), s('子丑寅卯辰', 3004, 4000)];
  // At 1002 both neighbours are 2 ms away and the first wins, because only a smaller distance
  // replaces it. Nothing precedes it, so both steps go forward. At 9000 the last sentence is
  // nearest and both steps go back. A sentence that already has 15 characters doesn't grow.
  it.each([
    { name: 'no sentences', list: [], time: 5, text: '' },
    { name: 'between two sentences the nearer (first) one, grown previous first', list, time: 1002, text: '一二三四五六七八九十甲乙丙丁戊' },
    { name: '2 ms after the first and 2 ms before the second takes the first', list: [s('一二三四五六七八九十一二三四五', 0, 1000), s('b', 1004, 2000)], time: 1002, text: '一二三四五六七八九十一二三四五' },
    { name: 'at the start only the next ones', list, time: 0, text: '一二三四五六七八九十甲乙丙丁戊' },
    { name: 'at the end only the previous ones', list, time: 9000, text: '六七八九十甲乙丙丁戊子丑寅卯辰' },
  ])('$name', ({ list: l, time, text }) => {
    expect(getMarkContextContent(l, time)).toBe(text);
  });
});
