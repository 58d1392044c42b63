// Encodes 16 kHz mono PCM to MP3 off the page thread.
import { Mp3Chunks } from './mp3Chunks';

type Message = { op: 'start'; sampleRate: number; kbps: number } | { op: 'pcm'; samples: Int16Array } | { op: 'end' };

let encoder: Mp3Chunks | null = null;

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data;
  if (m.op === 'start') encoder = new Mp3Chunks(m.sampleRate, m.kbps);
  else if (m.op === 'pcm') encoder?.push(m.samples);
  else if (m.op === 'end' && encoder) {
    const parts = encoder.end();
    encoder = null;
    (self as unknown as Worker).postMessage({ op: 'done', parts });
  }
};
