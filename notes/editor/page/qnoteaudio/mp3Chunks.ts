// 16-bit mono samples to MP3 in whole encoder blocks, the rest carried to the next push.
import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152;

export class Mp3Chunks {
  private readonly encoder: Mp3Encoder;
  private parts: Uint8Array[] = [];
  private pending = new Int16Array(0);

  constructor(sampleRate: number, kbps: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  push(samples: Int16Array): void {
    const all = new Int16Array(this.pending.length + samples.length);
    all.set(this.pending);
    all.set(samples, this.pending.length);
    let at = 0;
    for (; at + BLOCK <= all.length; at += BLOCK) this.keep(this.encoder.encodeBuffer(all.subarray(at, at + BLOCK)));
    this.pending = all.slice(at);
  }

  /** The whole MP3: what is pending, then the encoder's last frames. */
  end(): Uint8Array[] {
    if (this.pending.length) this.keep(this.encoder.encodeBuffer(this.pending));
    this.pending = new Int16Array(0);
    this.keep(this.encoder.flush());
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  /** The encoder reuses its output buffer: each part is a copy. */
  private keep(out: Uint8Array): void {
    if (out.length) this.parts.push(out.slice());
  }
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Samples in one layer III frame at a sample rate: 1152 from 32 kHz up, else 576. */
export const frameSamples = (sampleRate: number): number => (sampleRate >= 32000 ? 1152 : 576);

/** The layer III frames of an MP3 stream, in order; stops at the first byte that is no frame header. */
export function mp3Frames(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
    const version = (b1 >> 3) & 3;
    const rates = RATES[version];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || !rates) break;
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[(b2 >> 4) & 15];
    const rate = rates[(b2 >> 2) & 3];
    if (!kbps || !rate) break;
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (at + length > bytes.length) break;
    out.push(bytes.subarray(at, at + length));
    at += length;
  }
  return out;
}

/**
 * One piece of a recording for an encoder of its own. The encoder runs with the
 * bit reservoir off, so frames do not borrow from each other; it starts
 * `drop` frames early (priming, whose frames are dropped) so its state has
 * settled when the piece's own frames begin, and reads `lookahead` frames
 * beyond the piece's end, whose frames are dropped as well. `keep` is the
 * number of frames kept, or -1 for all (the last piece, with the flushed end).
 */
export interface Mp3Segment {
  index: number;
  samples: Int16Array;
  drop: number;
  keep: number;
}

/** Frames of one piece, about 10 s at 16 kHz. */
export const SEGMENT_FRAMES = 280;
/** Frames encoded before a piece: enough for the encoder's state to match a continuous run. */
export const PRIMING_FRAMES = 64;
/** Frames read past a piece's end. */
export const LOOKAHEAD_FRAMES = 4;

/** Cuts a stream of samples into pieces that encode on their own and join frame for frame. */
export class Mp3Segmenter {
  private readonly frame: number;
  /** Samples not yet handed out whole: chunks as they came, from stream position `base`. */
  private chunks: Int16Array[] = [];
  private held = 0;
  private base = 0;
  private index = 0;

  constructor(
    sampleRate: number,
    private readonly segmentFrames = SEGMENT_FRAMES,
    private readonly priming = PRIMING_FRAMES,
    private readonly lookahead = LOOKAHEAD_FRAMES,
  ) {
    this.frame = frameSamples(sampleRate);
  }

  private startOf(index: number): number {
    return index * this.segmentFrames * this.frame;
  }

  /** Adds samples; answers the pieces that are complete now. */
  push(samples: Int16Array): Mp3Segment[] {
    if (samples.length) {
      this.chunks.push(samples.slice());
      this.held += samples.length;
    }
    const out: Mp3Segment[] = [];
    while (this.base + this.held >= this.startOf(this.index + 1) + this.lookahead * this.frame) {
      out.push(this.take(this.startOf(this.index + 1) + this.lookahead * this.frame, this.segmentFrames));
    }
    return out;
  }

  /** The last piece: what is left, with its priming; encoded to the end. */
  end(): Mp3Segment {
    return this.take(this.base + this.held, -1);
  }

  /** The next piece up to stream position `to`; keeps what the piece after it needs for its priming. */
  private take(to: number, keep: number): Mp3Segment {
    const start = this.startOf(this.index);
    const from = Math.max(0, start - this.priming * this.frame);
    const all = new Int16Array(this.held);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    const segment = { index: this.index, samples: all.slice(from - this.base, to - this.base), drop: (start - from) / this.frame, keep };
    this.index += 1;
    const next = Math.max(0, this.startOf(this.index) - this.priming * this.frame);
    const rest = keep < 0 ? new Int16Array(0) : all.subarray(next - this.base);
    this.chunks = rest.length ? [rest] : [];
    this.held = rest.length;
    this.base = keep < 0 ? to : next;
    return segment;
  }
}

/** Byte arrays end to end. */
export function concat(parts: readonly ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p instanceof Int8Array ? new Uint8Array(p.buffer, p.byteOffset, p.length) : p, at);
    at += p.length;
  }
  return out;
}

/** One piece encoded on its own: its kept frames, joined. */
export function encodeSegment(segment: Mp3Segment, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Chunks(sampleRate, kbps);
  encoder.push(segment.samples);
  const frames = mp3Frames(concat(encoder.end()));
  return concat(frames.slice(segment.drop, segment.keep < 0 ? undefined : segment.drop + segment.keep));
}
