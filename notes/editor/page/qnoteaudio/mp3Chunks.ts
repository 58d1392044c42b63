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
