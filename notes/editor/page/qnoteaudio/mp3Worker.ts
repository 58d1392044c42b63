// Encodes 16 kHz mono PCM to MP3 off the page thread.
import { Mp3Encoder } from '@breezystack/lamejs';

type Message = { op: 'start'; sampleRate: number; kbps: number } | { op: 'pcm'; samples: Int16Array } | { op: 'end' };

const BLOCK = 1152;
let encoder: Mp3Encoder | null = null;
let parts: Uint8Array[] = [];
let pending = new Int16Array(0);

function encode(samples: Int16Array): void {
  if (!encoder) return;
  const all = new Int16Array(pending.length + samples.length);
  all.set(pending);
  all.set(samples, pending.length);
  let at = 0;
  for (; at + BLOCK <= all.length; at += BLOCK) {
    const out = encoder.encodeBuffer(all.subarray(at, at + BLOCK));
    if (out.length) parts.push(out.slice());
  }
  pending = all.slice(at);
}

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data;
  if (m.op === 'start') {
    encoder = new Mp3Encoder(1, m.sampleRate, m.kbps);
    parts = [];
    pending = new Int16Array(0);
  } else if (m.op === 'pcm') encode(m.samples);
  else if (m.op === 'end' && encoder) {
    if (pending.length) {
      const out = encoder.encodeBuffer(pending);
      if (out.length) parts.push(out.slice());
    }
    const tail = encoder.flush();
    if (tail.length) parts.push(tail.slice());
    encoder = null;
    (self as unknown as Worker).postMessage({ op: 'done', parts });
    parts = [];
  }
};
