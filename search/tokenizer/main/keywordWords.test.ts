/*
 * These tests check keyword splitting at two levels: the segmenter called directly, and
 * KeyWordManager asking for words through an invoke function. In the second group overChannel
 * joins the manager to the handler that registerTokenizerIpc registers, so a keyword passes
 * through the real handler and dictionary while the sent list records each message. Cases about
 * failure, silence or caching swap in a stub invoke instead. Fake timers stand in for the
 * two-second wait, and they are put back in a finally block so that later tests run on the real
 * clock.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { GS_MESSAGE_ENUM as GS } from '../../../framework/common/ipcChannelTables';
import { KEYWORD_CACHE_SIZE, KeyWordManager } from '../../shared/common/KeyWordManager';
import { loadStopWords, WordSegmenter } from './WordSegmenter';
import { registerTokenizerIpc } from './tokenizerIpc';
import { TOKENIZER_MAX_BATCH } from '../../shared/common/searchConstants';

/**
 * One instance serves the whole file, so the dictionary is loaded once here. The expected lists
 * below rely on the stop word file: "to" and "的" are missing from them.
 */
const segmenter = new WordSegmenter(loadStopWords(new URL('../../../static/stop_words.txt', import.meta.url)));

/** A manager whose calls go through the registered channel handler to the real segmenter. */
function overChannel() {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  registerTokenizerIpc({ handle: (c, h) => void handlers.set(c, h) }, () => segmenter);
  const sent: (string | string[])[] = [];
  // The text is recorded before the handler runs, so sent shows what left the manager, as a string
  // or as a list.
  const invoke = vi.fn(async (channel: string, text: string | string[]) => {
    sent.push(text);
    return handlers.get(channel)!({}, text);
  });
  return { manager: new KeyWordManager({ invoke }), sent };
}

describe('the word segmenter', () => {
  // Search cutting gives overlapping words, so "共和" and "共和国" both appear. A word equal to the
  // whole text is dropped: "天安门" leaves only "天安", yet "会议记录" stays when it is part of "我的会议记录".
  it.each([
    ['中华人民共和国', ['中华', '华人', '人民', '共和', '共和国']],
    ['天安门', ['天安']],
    ['会议 会议', ['会议']],
    ['我的会议记录', ['我', '会议', '记录', '会议记录']],
    ['write to me@example.com', ['write', 'me@example.com']],
    ['see https://example.com/a?b=1 now', ['see', 'https://example.com/a?b=1', 'now']],
    ['，。！？', []],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(segmenter.getWordTokenizer(text)).toEqual(words);
  });

  it('drops a single word equal to the text, keeps it when the text had blanks around it', () => {
    expect(segmenter.getWordTokenizer('abc')).toEqual([]);
    expect(segmenter.getWordTokenizer(' abc ')).toEqual(['abc']);
  });

  it('answers an empty list when the segmenter throws, and for texts that are not texts', () => {
    // Passing a stub as the third argument also keeps this instance from loading the dictionary.
    const broken = new WordSegmenter(new Set(), () => {}, { cutForSearch: () => { throw new Error('boom'); } } as never);
    expect(broken.getWordTokenizer('会议')).toEqual([]);
    expect(segmenter.getWordTokenizer({ text: 1 })).toEqual([]);
  });

  it('segments hostile keywords without failing', () => {
    // The samples cover query operators, unbalanced quotes, a NUL, a very long run, emoji with a
    // skin tone and a combining accent. Only the type of the answer is checked, not the words.
    for (const text of ["' OR 1=1 --", '"a" NEAR b', '*', '^', '"unbalanced', 'a\u0000b', 'x'.repeat(10_000), '😀👍🏽', 'e\u0301te']) {
      expect(Array.isArray(segmenter.getWordTokenizer(text))).toBe(true);
    }
  });
});

describe('keyword words over the tokenizer channel', () => {
  it('sends a plain keyword once, trimmed, and returns its words', async () => {
    const { manager, sent } = overChannel();
    // Trimming before the send changes the result: with the blanks left on, the segmenter would
    // not see "会议记录" as equal to its text and would return it as a third word.
    expect(await manager.getSegmentAndTraditional(' 会议记录 ')).toEqual(['会议', '记录']);
    expect(sent).toEqual(['会议记录']);
  });

  it('adds the simplified words and form of a keyword with one traditional character', async () => {
    const { manager, sent } = overChannel();
    expect(manager.isTraditional('会議记录')).toBe(true);
    // Only "議" is traditional here. The first list gives "会議" and "记录"; the simplified text gives
    // "会议" and a repeated "记录", which is listed once; the simplified form itself comes last.
    expect(await manager.getSegmentAndTraditional('会議记录')).toEqual(['会議', '记录', '会议', '会议记录']);
    expect(sent).toEqual([['会議记录', '会议记录']]);
  });

  it('lists a simplified form that is also a word once, where it came first', async () => {
    // The stub already answers "会议" as a word of "會議", so the simplified form must not be appended
    // a second time.
    const words = (text: string) => (text === '會議' ? ['会议', '會'] : ['会议']);
    const manager = new KeyWordManager({ invoke: async (_c, text) => (Array.isArray(text) ? text.map(words) : words(text)) });
    expect(await manager.getSegmentAndTraditional('會議')).toEqual(['会议', '會']);
  });

  it('has no tokenizer in the web edition: a plain keyword gives nothing, a traditional one its simplified form', async () => {
    // A null invoke stands for having no channel at all. The simplified form still appears because
    // the conversion does not depend on the tokenizer.
    const manager = new KeyWordManager({ invoke: null });
    expect(await manager.getSegmentAndTraditional('meeting')).toEqual([]);
    expect(await manager.getSegmentAndTraditional('會議')).toEqual(['会议']);
    expect(await manager.getSegmentAndTraditional('')).toEqual([]);
  });

  it('falls back to no words when the tokenizer fails, is gone or stays silent for 2 s', async () => {
    const log = vi.fn();
    const failing = new KeyWordManager({ invoke: async () => Promise.reject(new Error('channel closed')), log });
    expect(await failing.getSegmentAndTraditional('会议')).toEqual([]);
    // The fake clock must be in place before the ask, so that the manager's timeout is set on it.
    vi.useFakeTimers();
    try {
      const silent = new KeyWordManager({ invoke: () => new Promise(() => {}), log });
      const words = silent.getSegmentAndTraditional('會議');
      await vi.advanceTimersByTimeAsync(4000);
      // The words are lost but the simplified form survives the timeout.
      expect(await words).toEqual(['会议']);
    } finally {
      vi.useRealTimers();
    }
    expect(log).toHaveBeenCalledWith(expect.stringContaining('getSegment failed'));
  });

  it('asks the tokenizer once for a repeated keyword, also while the first ask is in flight', async () => {
    const { manager, sent } = overChannel();
    // Both asks start before either is answered, and the second differs only by a leading blank,
    // so they must share one message.
    const [a, b] = await Promise.all([manager.getSegmentAndTraditional('会议记录'), manager.getSegmentAndTraditional(' 会议记录')]);
    expect(a).toEqual(['会议', '记录']);
    expect(b).toEqual(a);
    // Changing the returned list must not reach the remembered answer, which the next ask reads
    // without a new message.
    a.push('changed by a caller');
    expect(await manager.getSegmentAndTraditional('会议记录')).toEqual(['会议', '记录']);
    expect(sent).toEqual(['会议记录']);
  });

  it('asks again after a failure, and forgets the oldest keyword past the cache size', async () => {
    let fail = true;
    const invoke = vi.fn(async (_c: string, text: string | string[]) => {
      if (fail) throw new Error('channel closed');
      return [`${String(text)}!`];
    });
    const manager = new KeyWordManager({ invoke });
    // The empty answer from a failure must not be remembered; otherwise the next ask would not
    // yield "a!".
    expect(await manager.getSegment('a')).toEqual([]);
    fail = false;
    expect(await manager.getSegment('a')).toEqual(['a!']);
    // With "a" already remembered, this many further keywords make one more than the cache holds,
    // which pushes "a" out.
    for (let i = 0; i < KEYWORD_CACHE_SIZE; i++) await manager.getSegment('k' + i);
    // Clearing resets the call count but keeps the stub's behaviour, so the two checks below count
    // from zero.
    invoke.mockClear();
    // The newest keyword must still be remembered, while "a" below needs a fresh message.
    await manager.getSegment('k' + (KEYWORD_CACHE_SIZE - 1));
    expect(invoke).not.toHaveBeenCalled();
    await manager.getSegment('a');
    expect(invoke).toHaveBeenCalledTimes(1);
  });

  // When the program is not installed, spawnSync reports a null status instead of throwing, so the
  // test is skipped.
  const hasOpencc = spawnSync('opencc', ['--version']).status === 0;
  it.skipIf(!hasOpencc)('converts traditional keywords as the opencc program does', () => {
    const manager = new KeyWordManager({ invoke: null });
    const keywords = ['會議記錄', '臺灣', '軟體開發', '簡體與繁體', '電腦裡的檔案', '歷史', '髮型', '後來', '乾淨'];
    // One keyword per line keeps input and output aligned by index; trimEnd removes the final
    // newline, which would otherwise add an empty entry.
    const oracle = execFileSync('opencc', ['-c', 't2s.json'], { input: keywords.join('\n') }).toString().trimEnd().split('\n');
    expect(keywords.map((k) => manager.traditionalToSimplified(k))).toEqual(oracle);
  });
});

describe('keywords asked in the same run share one tokenizer message', () => {
  it('sends repeats once, in one list, and answers each caller as a lone ask would', async () => {
    const keywords = ['会议记录', ' 会议记录', '會議', '会议', 'abc ', '中华人民共和国'];
    const { manager, sent } = overChannel();
    const together = await Promise.all(keywords.map((k) => manager.getSegmentAndTraditional(k)));
    // Six asks become five texts, in order of first appearance. The repeat with a leading blank
    // merges with the first, and "会议" serves both its own caller and the simplified form of "會議".
    expect(sent).toEqual([['会议记录', '會議', '会议', 'abc', '中华人民共和国']]);
    const alone = [];
    // A new manager for each keyword keeps the cache and batching from influencing the comparison.
    for (const k of keywords) alone.push(await overChannel().manager.getSegmentAndTraditional(k));
    expect(together).toEqual(alone);
  });

  // Each row holds a reply and the lists wanted for the two callers. Damage to one item costs only
  // that caller its words; a reply unusable as a whole leaves both empty.
  it.each([
    ['an item that is not a list', async () => [['会'], 'boom'], [['会'], []]],
    ['a list shorter than the batch', async () => [['会']], [['会'], []]],
    ['an answer that is not a list', async () => 'words', [[], []]],
    ['a failed message', async () => Promise.reject(new Error('channel closed')), [[], []]],
  ])('%s falls back for the callers it leaves unanswered', async (_name, reply, want) => {
    const log = vi.fn();
    const manager = new KeyWordManager({ invoke: reply, log });
    expect(await Promise.all([manager.getSegment('会议'), manager.getSegment('记录')])).toEqual(want);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('getSegment failed'));
  });

  it('answers every caller of a silent batch after 2 s, and asks again next time', async () => {
    vi.useFakeTimers();
    try {
      const invoke = vi.fn((): Promise<unknown> => new Promise(() => {}));
      const manager = new KeyWordManager({ invoke });
      let done: string[][] | null = null;
      void Promise.all([manager.getSegmentAndTraditional('會議'), manager.getSegmentAndTraditional('记录')]).then((l) => (done = l));
      // Stopping one millisecond short and then stepping over it pins the limit at exactly 2000
      // ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toEqual([['会议'], []]);
      expect(invoke).toHaveBeenCalledTimes(1);
      void manager.getSegment('记录');
      // Advancing by zero lets the pending batch go out without letting the new ask time out.
      await vi.advanceTimersByTimeAsync(0);
      expect(invoke).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('splits a long batch into messages of at most the batch size; the channel answers both forms', async () => {
    const { manager, sent } = overChannel();
    const keywords = Array.from({ length: TOKENIZER_MAX_BATCH + 1 }, (_, i) => `会议 ${i}`);
    const lists = await Promise.all(keywords.map((k) => manager.getSegment(k)));
    // One keyword too many leaves a second message with a single text, which travels as a plain
    // string, not as a list of one.
    expect(sent.map((m) => (Array.isArray(m) ? m.length : m))).toEqual([TOKENIZER_MAX_BATCH, `会议 ${TOKENIZER_MAX_BATCH}`]);
    expect(lists[0]).toEqual(['会议', '0']);
    expect(lists[TOKENIZER_MAX_BATCH]).toEqual(['会议', String(TOKENIZER_MAX_BATCH)]);

    const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
    registerTokenizerIpc({ handle: (c, h) => void handlers.set(c, h) }, () => segmenter);
    const handle = handlers.get(GS.GS_TOKENIZER)!;
    // The number 7 is not a text and gets an empty list, so the answers keep the positions of the
    // texts.
    expect(handle({}, ['会议记录', 7, '天安门'])).toEqual([['会议', '记录'], [], ['天安']]);
    // The handler itself cuts an oversized list: the nine extra texts get no answer.
    expect((handle({}, Array(TOKENIZER_MAX_BATCH + 9).fill('会议')) as unknown[]).length).toBe(TOKENIZER_MAX_BATCH);
  });
});

it('the channel is the tokenizer channel', () => {
  expect(GS.GS_TOKENIZER).toBe('GS_TOKENIZER');
});
