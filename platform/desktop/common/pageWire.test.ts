/*
 * Round-trips messages through `encodeFrame` and `decodeFrame`, and whole frames through
 * `pieceFrames` and `PieceJoiner`, comparing what comes out with what went in. The first group
 * covers text frames, binary frames and input that either side must refuse. The second cuts frames
 * into 16-byte runs, so small inputs already need several pieces, and feeds them in order to one
 * joiner, which keeps state between calls.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, PieceJoiner, pieceFrames } from './pageWire';

describe('page socket frames', () => {
  it.each([
    ['plain data', { kind: 'invoke', channel: 'a', args: [1, 'two', true, null, { deep: [3] }], callId: 7 }],
    ['values JSON loses', { args: [undefined, NaN, Infinity, -Infinity, -0, 12n, new Date(5), /x+/gi, new Map([[1, { a: 2 }]]), new Set(['s'])] }],
    ['a key that looks like the tag', { '\u0000t': 'u', other: 1 }],
    ['an empty object and array', { o: {}, a: [] }],
  ])('carries %s as a text frame', (_name, message) => {
    const frame = encodeFrame(message);
    expect(typeof frame).toBe('string');
    expect(decodeFrame(frame)).toStrictEqual(message);
  });

  it('carries bytes as parts of a binary frame, each as its own kind of array', () => {
    const message = { kind: 'event', channel: 'c', args: [new Uint8Array([1, 2, 3]), new Float64Array([1.5]), new Uint8Array([9, 8]).buffer, { n: new Int16Array([-2]) }] };
    const frame = encodeFrame(message);
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(decodeFrame(frame)).toStrictEqual(message);
    // A Node Buffer, a view into a larger buffer, arrives as just its bytes.
    const big = Buffer.from([0, 1, 2, 3, 4]);
    // The slice holds bytes 1 and 2 of five; packing must respect the view's offset and length, or
    // the whole backing buffer would travel.
    expect(decodeFrame(encodeFrame([big.subarray(1, 3)]))).toStrictEqual([new Uint8Array([1, 2])]);
  });

  it('carries an error with its name and message', () => {
    const err = new TypeError('bad');
    const back = decodeFrame(encodeFrame([err])) as Error[];
    // Decoding builds a plain `Error` and sets its name, so the subclass is not restored.
    expect(back[0]).toBeInstanceOf(Error);
    expect([back[0].name, back[0].message]).toEqual(['TypeError', 'bad']);
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a value that holds itself', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })()],
  ])('refuses %s', (_name, message) => {
    // The self-holding object first fails the plain JSON check by depth, then `pack` meets it
    // again on its own path and throws.
    expect(() => encodeFrame(message)).toThrow(TypeError);
  });

  it('copies a value that is shared but not circular', () => {
    const shared = { x: 1 };
    expect(decodeFrame(encodeFrame([shared, shared]))).toStrictEqual([{ x: 1 }, { x: 1 }]);
  });

  it.each([
    ['not JSON', 'nope{'],
    ['an unknown tag', JSON.stringify({ '\u0000t': 'zz' })],
    ['a missing byte part', JSON.stringify({ '\u0000t': 'ta', k: 'Uint8Array', i: 0 })],
    ['a short binary frame', new Uint8Array([0, 0])],
    ['a header longer than the frame', new Uint8Array([0, 0, 0, 9, 123])],
    ['a part longer than the frame', (() => { const f = encodeFrame([new Uint8Array(4)]) as Uint8Array; return f.subarray(0, f.byteLength - 1); })()],
    ['a header that is not UTF-8', new Uint8Array([0, 0, 0, 1, 0xff])],
  ])('refuses a frame with %s', (_name, frame) => {
    // No error type is named, because text that is not JSON fails in `JSON.parse` with a
    // SyntaxError, not a TypeError.
    expect(() => decodeFrame(frame)).toThrow();
  });

  it('never gives a page object a prototype through __proto__', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but copying it by assignment would set
    // the copy's prototype, so `unpack` skips it.
    const back = decodeFrame('{"__proto__":{"polluted":1},"a":1}') as Record<string, unknown>;
    expect(back).toStrictEqual({ a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a frame in pieces', () => {
  it.each([
    ['text over several pieces', JSON.stringify({ kind: 'send', args: ['ab€'.repeat(50)] }), 16],
    ['bytes over several pieces', encodeFrame({ kind: 'send', args: [new Uint8Array(100).fill(7)] }), 16],
    ['an empty text in one piece', '', 16],
  ])('%s joins to the frame it came from', (_n, frame, size) => {
    // The joiner must decode text only once whole: in the first case a three-byte € occupies bytes
    // 31 to 33, and the cut at 32 splits it.
    const joiner = new PieceJoiner();
    const pieces = pieceFrames(frame, size);
    const joined = pieces.map((p) => joiner.add(p));
    expect(joined.slice(0, -1).every((j) => j === null)).toBe(true);
    expect(joined[joined.length - 1]).toEqual(frame);
  });

  it('refuses pieces past the limit, of two kinds, or that are no pieces', () => {
    expect(() => {
      const j = new PieceJoiner(40);
      // The sizes add up to 16, 32, then 48, so the third piece passes the limit of 40.
      for (const p of pieceFrames('x'.repeat(100), 16)) j.add(p);
    }).toThrow(TypeError);
    const j = new PieceJoiner();
    // This piece is not the last of its frame, so the joiner still expects text when the bytes
    // piece arrives.
    j.add(pieceFrames('x'.repeat(40), 16)[0]);
    expect(() => j.add(pieceFrames(new Uint8Array(40), 16)[0])).toThrow(TypeError);
    expect(() => new PieceJoiner().add(encodeFrame({ a: new Uint8Array(2) }) as Uint8Array)).toThrow(TypeError);
  });
});
