/*
 * Drives the dictation manager through a fake link, a fake editor and a fake clock, then checks
 * the bytes sent and the events fired. `makeManager` opens a dictation and captures the link's
 * callbacks; `say` plays the service's messages through them. The recorded state lives in module
 * variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioDictationManager, DICTATION_LIMIT_MS, getTextLength, resetAudioDictationManager, type DictationEditor, type DictationLinkEvents } from './AudioDictationManager';

let sent: Uint8Array[];
let link: DictationLinkEvents;
let fired: Array<[string, any]>;
/**
 * Set by hand: the fake editor only records updates and never writes them into a transcript.
 */
let transcript: string;
let limit: number;

function makeManager(startTime = 0) {
  const editor: DictationEditor = {
    // Records the event, then returns its arguments through the comma expression.
    dispatch: (name, args = {}) => (fired.push([name, args]), args),
    transcriptText: () => transcript,
    transcriptLimit: () => limit,
  };
  const deps = {
    // `start` opens the link, so `link` is filled by the time `makeManager` returns.
    openLink: (events: DictationLinkEvents) => ((link = events), { sendBytes: (b: Uint8Array) => sent.push(b), close: vi.fn() }),
    // Puts `n` into the result, so a test can see both the key and the 60 minutes.
    translate: (k: string, v?: Record<string, unknown>) => `${k}:${v?.n}`,
    newGuid: () => 'g',
  };
  const m = AudioDictationManager.getInstance(deps, editor, 'AUD_1.wav', startTime);
  m.start();
  return { m, editor };
}
const say = (action: string, extra: object = {}) => link.onMessage(JSON.stringify({ action, ...extra }));
const names = () => fired.map(([n]) => n);

beforeEach(() => {
  vi.useFakeTimers();
  // The manager is a singleton: without the reset, a test would inherit the state and dependencies
  // of the one before.
  resetAudioDictationManager();
  sent = [];
  fired = [];
  transcript = '';
  // A limit of 0 means that there is none.
  limit = 0;
});
afterEach(() => vi.useRealTimers());

describe('the upload loop', () => {
  it('sends whole 1280-byte frames while recording, the short rest and "--end--" after close', () => {
    const { m } = makeManager();
    m.updateAudioBuffer(new Uint8Array(3000).fill(7));
    say('started');
    // Upload steps are 10 ms apart, so after 9 ms nothing has gone out.
    vi.advanceTimersByTime(9);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(100);
    // 3000 bytes hold two whole frames, 2560 bytes. The other 440 are held back, since a third
    // frame would need 3840.
    expect(sent.map((b) => b.length)).toEqual([1280, 1280]);
    m.close();
    vi.advanceTimersByTime(100);
    expect(sent.map((b) => b.length)).toEqual([1280, 1280, 440, 7]);
    expect(new TextDecoder().decode(sent[3])).toBe('--end--');
  });
});

describe('results', () => {
  // Worked through at 40 ms per index: "ab" starts at 400 ms, second 0. "cd" is stamped one index
  // after 10, at 440 ms, and "ef" after 30, at 1240 ms; both are under 2 s from the run's start
  // and join it. "gh" comes after 80, at 3240 ms, so it opens a run at second 3.
  it('times the older results by frame index: one run below 2 s, a new one at second 3', () => {
    makeManager();
    const part = (sid: string, v: string) => say('result', { code: 8, sid: `s@${sid}`, data: { var: v } });
    part('10', 'ab');
    part('30', 'abcd');
    part('80', 'abcdef');
    say('result', { code: 0, sid: 's@100', data: { onebest: 'abcdefgh' } });
    // Only written sentences carry `addLine`; the updates for partial text do not.
    const written = fired.find(([n, d]) => n === 'AudioDictationUpdate' && d.addLine)![1];
    expect(written).toEqual({
      content: '<qnote-rt rinfo="AUD_1.wav,3"><qnote-rinfo rt-filename="AUD_1.wav" rt-time="0">abcdef</qnote-rinfo><qnote-rinfo rt-filename="AUD_1.wav" rt-time="3">gh</qnote-rinfo></qnote-rt>',
      addLine: true,
      partId: 'g-1',
    });
  });

  it('writes sentence text as text, and a code 9 completes once and leaves the manager idle', () => {
    // The start of 2000 ms moves index 1, 40 ms, to 2040 ms, hence second 2.
    const { m, editor } = makeManager(2000);
    say('result', { code: 8, sid: 's@1', data: { var: '<img src=x onerror=alert(1)>' } });
    say('result', { code: 9, sid: 's@2', data: { onebest: '<img src=x onerror=alert(1)>' } });
    expect(fired.find(([, d]) => d.addLine)![1].content).toContain('rt-time="2">&lt;img src=x onerror=alert(1)&gt;</qnote-rinfo>');
    expect(editor.qnoterinfo).toEqual({ 'AUD_1.wav': { 2: false } });
    expect(names().filter((n) => n === 'AudioDictationComplete')).toHaveLength(1);
    expect(m.audioState).toBe(0);
    // The manager is idle by now, so the service's closing message must not complete the dictation
    // again.
    say('close');
    expect(names().filter((n) => n === 'AudioDictationComplete')).toHaveLength(1);
  });

  it.each([
    { code: 11000, desc: 'note.audioTimeCommonLimited:60' },
    { code: 42, desc: '' },
  ])('an error message with code $code fails the dictation', ({ code, desc }) => {
    const { m } = makeManager();
    say('error', { code });
    expect(fired.at(-1)).toEqual(['AudioDictationFailed', { errorCode: code, desc }]);
    expect(m.audioState).toBe(0);
  });

  it.each([
    { name: 'a malformed message', text: '{not json' },
    { name: 'an oversize message', text: JSON.stringify({ action: 'result', data: { var: 'x'.repeat(70_000) } }) },
  ])('$name ends the dictation with its failure event', ({ text }) => {
    const { m } = makeManager();
    link.onMessage(text);
    expect(fired.at(-1)).toEqual(['AudioDictationFailed', { errorCode: 500, desc: '' }]);
    expect(m.audioState).toBe(0);
  });

  it('stops at the transcript limit with the text cut to it', () => {
    limit = 5;
    const { m } = makeManager();
    say('result', { code: 8, sid: 's@0', data: { var: 'abc' } });
    // Seven characters against a limit of 5 are two too many, so "abcdefg" is cut to "abcde".
    transcript = 'abcdefg';
    say('result', { code: 8, sid: 's@5', data: { var: 'abcdefg' } });
    expect(names().slice(-2)).toEqual(['AudioDictationUpdate', 'AudioDictationLimit']);
    expect(fired.find(([, d]) => d.addLine)![1].content).toContain('>abcde<');
    expect([m.audioState, m.isOverFont]).toEqual([0, true]);
  });

  it('ends after 60 minutes with the limit message', () => {
    makeManager();
    say('started');
    // The hour counts from `start`; one millisecond before it nothing may have failed.
    vi.advanceTimersByTime(DICTATION_LIMIT_MS - 1);
    expect(names()).not.toContain('AudioDictationFailed');
    vi.advanceTimersByTime(1);
    expect(fired.at(-1)).toEqual(['AudioDictationFailed', { errorCode: 11000, desc: 'note.audioTimeCommonLimited:60' }]);
    // an hour of the upload loop's steps on the fake clock: a loaded machine needs more than the default seconds
  }, 60_000);

  it('counts a transcript without blanks, marks and bars', () => {
    // The blank and the bar are left out of the first text, and the second consists of ignored
    // marks alone.
    expect([getTextLength('a b|c'), getTextLength('\u200b\ufeff'), getTextLength(null)]).toEqual([3, 0, 0]);
  });
});
