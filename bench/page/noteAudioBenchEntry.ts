// In Chromium: a minute of captured audio encoded to MP3 as the recorder does it,
// and the links of a two-hour transcript expanded, against a bare walk that wraps the same ranges.
import { expandRinfo, type RtEditor } from '../../notes/editor/page/qnotert/Plugin';
import { Mp3Chunks } from '../../notes/editor/page/qnoteaudio/mp3Chunks';
import { Resampler } from '../../notes/editor/page/qnoteaudio/AudioRecorder';
import { RECORD_KBPS, RECORD_SAMPLE_RATE } from '../../notes/editor/common/audio/recordingCard';

const CAPTURE_RATE = 48_000;
const SECONDS = 60;
const CHUNK = 4096;

/** The capture of the fake microphone: a 440 Hz tone, in the capture's chunks. */
const capture: Float32Array[] = (() => {
  const all = new Float32Array(CAPTURE_RATE * SECONDS);
  for (let i = 0; i < all.length; i++) all[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / CAPTURE_RATE);
  const out: Float32Array[] = [];
  for (let at = 0; at < all.length; at += CHUNK) out.push(all.subarray(at, at + CHUNK));
  return out;
})();

let encodedBytes = 0;
let encodeMs = 0;

/** Resampled to 16 kHz and encoded at 16 kbps, chunk by chunk, the encoder's start included; answers the time it took. */
export async function encode(): Promise<number> {
  const t0 = performance.now();
  const resampler = new Resampler(CAPTURE_RATE, RECORD_SAMPLE_RATE);
  const mp3 = await Mp3Chunks.create(RECORD_SAMPLE_RATE, RECORD_KBPS);
  for (const chunk of capture) mp3.push(resampler.push(chunk));
  encodedBytes = mp3.end().reduce((n, p) => n + p.length, 0);
  encodeMs = performance.now() - t0;
  return encodeMs;
}
export const bytes = () => encodedBytes;
export const lastEncodeMs = () => encodeMs;

// Two hours of dictated sentences: 1,000 paragraphs, five linked ranges each.
const FILE = 'RECD_20270101_080000_guid(bench)';
const PARAGRAPHS = 1000;
const PER_PARAGRAPH = 5;
const SENTENCE = 'The team went over the plan for the next release. ';

const transcript: string = (() => {
  const out: string[] = [];
  let second = 0;
  for (let p = 0; p < PARAGRAPHS; p++) {
    const groups: string[] = [];
    for (let r = 0; r < PER_PARAGRAPH; r++) {
      const start = r * SENTENCE.length;
      // a stored start is the offset plus one, except 0
      groups.push(`${start === 0 ? 0 : start + 1},${start + SENTENCE.length},${Math.floor(second)}`);
      second += 1.44;
    }
    out.push(`<p para_guid="p${p}-1"><qnote-rt rinfo="${FILE},3,${groups.join(',')}">${SENTENCE.repeat(PER_PARAGRAPH)}</qnote-rt></p>`);
  }
  return out.join('');
})();

const host = document.createElement('div');
document.body.appendChild(host);
const editor = {
  getDoc: () => document,
  getBody: () => host,
  undoManager: { ignore: (fn: () => void) => fn() },
  dispatch: (_n: string, payload: unknown) => payload,
} as unknown as RtEditor;

/** A fresh copy of the transcript, as a note load sets it (outside the measured time). */
export function reset(): number {
  host.innerHTML = transcript;
  return host.children.length;
}

/** The links applied: each range wrapped in its timed element. */
let expandMs = 0;
let walkMs = 0;
export const lastExpandMs = () => expandMs;
export const lastWalkMs = () => walkMs;

export function expand(): number {
  const t0 = performance.now();
  editor.qnoterinfo = {};
  expandRinfo(editor, Array.from(host.children));
  expandMs = performance.now() - t0;
  return host.querySelectorAll('qnote-rinfo').length;
}

/** The plain way: the same text nodes walked, each known range split off and wrapped, no reading or bookkeeping. */
export function walk(): number {
  const t0 = performance.now();
  let n = 0;
  for (const p of Array.from(host.children)) {
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let t = walker.nextNode(); t; t = walker.nextNode()) texts.push(t as Text);
    for (const text of texts) {
      for (let r = PER_PARAGRAPH - 1; r >= 0; r--) {
        const piece = r > 0 ? text.splitText(r * SENTENCE.length) : text;
        if (piece.length > SENTENCE.length) piece.splitText(SENTENCE.length);
        const wrap = document.createElement('qnote-rinfo');
        wrap.setAttribute('rt-filename', FILE);
        wrap.setAttribute('rt-time', String(r));
        piece.parentNode?.insertBefore(wrap, piece);
        wrap.appendChild(piece);
        n += 1;
      }
    }
  }
  walkMs = performance.now() - t0;
  return n;
}
