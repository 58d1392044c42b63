// Encodes 16 kHz mono PCM to MP3 off the page thread.
import { Mp3Chunks } from './mp3Chunks';

type Message = { op: 'start'; sampleRate: number; kbps: number } | { op: 'pcm'; samples: Int16Array } | { op: 'end' };

// Chunks that arrive while the encoder is still compiling wait on it, in order.
let encoder: Promise<Mp3Chunks> | null = null;

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data;
  if (m.op === 'start') encoder = Mp3Chunks.create(m.sampleRate, m.kbps);
  else if (m.op === 'pcm') void encoder?.then((enc) => enc.push(m.samples), () => undefined);
  else if (m.op === 'end' && encoder) {
    const ending = encoder;
    encoder = null;
    ending.then(
      (enc) => (self as unknown as Worker).postMessage({ op: 'done', parts: enc.end() }),
      // thrown outside the promise, so the page's worker.onerror hears it
      (err: unknown) =>
        setTimeout(() => {
          throw err;
        }),
    );
  }
};
