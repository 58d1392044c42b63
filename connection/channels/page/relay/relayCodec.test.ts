/*
 * Exercises the lazily loaded relay codec with the bundled schema text: the refusal before
 * loading, the error class for malformed bytes and the retry after a failed load. The codec keeps
 * its loaded module and schema text in module-level state, so every case takes a new instance from
 * `fresh` and then awaits `loadRelayCodec` itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a page that has not used the relay yet.
const fresh = async () => {
  vi.resetModules();
  // Imported for its side effect: it hands the schema text to the same new codec instance that the
  // next import returns.
  await import('./relaySchemaText');
  return import('./relayCodec');
};

describe('the page relay codec, loaded on first use', () => {
  beforeEach(() => vi.doUnmock('../../common/relay/relayProtoCodec'));

  it('refuses to encode or decode before it is loaded, then uses the schema text handed over before', async () => {
    const codec = await fresh();
    expect(() => codec.encodeRelayMessage('Frame', { type: 1 })).toThrow(/not loaded/);
    expect(() => codec.decodeRelayMessage('Frame', new Uint8Array([8, 1]))).toThrow(/not loaded/);
    await codec.loadRelayCodec();
    const bytes = codec.encodeRelayMessage('Frame', { type: 3, requestId: 'r1' });
    expect(codec.decodeRelayMessage('Frame', bytes)).toMatchObject({ type: 3, requestId: 'r1' });
  });

  it('throws its own decode error for malformed bytes', async () => {
    const codec = await fresh();
    await codec.loadRelayCodec();
    // Field 1 (a number) sent length-delimited.
    expect(() => codec.decodeRelayMessage('Frame', new Uint8Array([0x0a, 0x01, 0x00]))).toThrow(codec.RelayDecodeError);
  });

  it('tries a failed load again on the next call', async () => {
    let fail = true;
    vi.doMock('../../common/relay/relayProtoCodec', async (original) => {
      // `fail` is read when the factory runs, so one mock can fail the first load and pass the
      // real module to the second.
      if (fail) throw new Error('chunk failed to load');
      return original();
    });
    const codec = await fresh();
    await expect(codec.loadRelayCodec()).rejects.toThrow();
    fail = false;
    await codec.loadRelayCodec();
    expect(codec.decodeRelayMessage('Frame', codec.encodeRelayMessage('Frame', { type: 2 }))).toMatchObject({ type: 2 });
  });
});
