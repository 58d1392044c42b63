// Encodes pieces of 16 kHz mono PCM to MP3 off the page thread.
import { encodeSegment, type Mp3Segment } from './mp3Chunks';

type Message = { op: 'segment'; segment: Mp3Segment; sampleRate: number; kbps: number };

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data;
  if (m?.op !== 'segment') return;
  const bytes = encodeSegment(m.segment, m.sampleRate, m.kbps);
  (self as unknown as Worker).postMessage({ op: 'segment', index: m.segment.index, bytes }, [bytes.buffer]);
};
