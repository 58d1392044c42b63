// 16-bit mono samples to constant-bitrate MP3 with a WebAssembly LAME build, encoded as they are pushed.
import { createMp3Encoder } from 'wasm-media-encoders';

type Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

export class Mp3Chunks {
  private parts: Uint8Array[] = [];
  private floats = new Float32Array(0);

  private constructor(private readonly encoder: Encoder) {}

  /** An encoder for `sampleRate` Hz mono at `kbps`; the WebAssembly module is compiled for each. */
  static async create(sampleRate: number, kbps: number): Promise<Mp3Chunks> {
    const encoder = await createMp3Encoder();
    // configure throws on a bitrate or rate MP3 does not have; the casts only name one of its literal types
    encoder.configure({ sampleRate, channels: 1, bitrate: kbps as 16, outputSampleRate: sampleRate as 16000 });
    return new Mp3Chunks(encoder);
  }

  push(samples: Int16Array): void {
    if (this.floats.length < samples.length) this.floats = new Float32Array(samples.length);
    const f = this.floats;
    for (let i = 0; i < samples.length; i++) f[i] = samples[i] / 0x8000;
    this.keep(this.encoder.encode([f.subarray(0, samples.length)]));
  }

  /** The whole MP3: the frames made so far, then the encoder's last frames. */
  end(): Uint8Array[] {
    this.keep(this.encoder.finalize());
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  /** The encoder owns its output buffer: each part is a copy. */
  private keep(out: Uint8Array): void {
    if (out.length) this.parts.push(out.slice());
  }
}
