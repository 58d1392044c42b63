import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { A_OKAY, A_WRTE, FrameReader, HEADER_BYTES, frameHeader } from './adbFrames';

const frame = (command: number, arg0: number, arg1: number, body: Buffer, withChecksum = true) =>
  Buffer.concat([frameHeader(command, arg0, arg1, body, withChecksum), body]);

const sent = [
  { command: A_WRTE, arg0: 1, arg1: 2, data: randomBytes(256 * 1024) },
  { command: A_OKAY, arg0: 2, arg1: 1, data: Buffer.alloc(0) },
  { command: A_WRTE, arg0: 1, arg1: 2, data: randomBytes(5) },
];
const wire = Buffer.concat(sent.map((f) => frame(f.command, f.arg0, f.arg1, f.data)));

describe('FrameReader', () => {
  it.each([
    ['all at once', [wire.length]],
    ['cut inside a header', [10, wire.length]],
    ['cut at every header end', [HEADER_BYTES, 256 * 1024, HEADER_BYTES, HEADER_BYTES, wire.length]],
    ['socket-sized chunks', Array(40).fill(64 * 1024)],
    ['a byte at a time at the seams', [HEADER_BYTES + 256 * 1024 - 1, 1, 1, 1, wire.length]],
  ])('yields the same frames: %s', (_name, cuts) => {
    const reader = new FrameReader();
    const got = [];
    let at = 0;
    for (const size of cuts) {
      if (at >= wire.length) break;
      got.push(...reader.push(wire.subarray(at, Math.min(wire.length, at + size))));
      at += size;
    }
    expect(got.map((f) => ({ ...f, data: f.data.toString('hex') }))).toEqual(sent.map((f) => ({ ...f, data: f.data.toString('hex') })));
  });

  it('refuses a header that is no frame', () => {
    const bad = frame(A_OKAY, 0, 0, Buffer.alloc(0));
    bad.writeUInt32LE(0, 20);
    expect(() => new FrameReader().push(bad)).toThrow('bad frame magic');
  });
});

describe('frameHeader', () => {
  it('sums the body for an old host and leaves 0 for a newer one', () => {
    const body = Buffer.from([1, 2, 250]);
    expect(frameHeader(A_WRTE, 1, 2, body).readUInt32LE(16)).toBe(253);
    expect(frameHeader(A_WRTE, 1, 2, body, false).readUInt32LE(16)).toBe(0);
    expect(frameHeader(A_WRTE, 1, 2, body).readUInt32LE(12)).toBe(3);
  });
});
