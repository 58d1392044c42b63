/*
 * Checks that the HEIC converter is loaded lazily and that conversions are passed on correctly,
 * with a fake decoder in place of the real one. The module mock and the tests share the hoisted
 * `decoder` record, which holds a load counter and the two spies. The order of tests matters: the
 * first expects a counter still at 0, and the last resets the module registry to start from an
 * unloaded state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the state its factory reads has to be hoisted
 * as well.
 */
const decoder = vi.hoisted(() => ({
  loads: 0,
  heicTo: vi.fn(async ({ type }: { type: string }) => new Blob([new Uint8Array(7)], { type })),
  isHeic: vi.fn(async (_file: File) => true),
}));

vi.mock('heic-to', () => {
  decoder.loads += 1;
  return { heicTo: decoder.heicTo, isHeic: decoder.isHeic };
});

afterEach(() => {
  vi.doUnmock('heic-to');
  vi.restoreAllMocks();
});

const heic = () => new Blob([new Uint8Array(32)], { type: 'image/heic' });

describe('importHeicTo', () => {
  it('loads the converter only when first asked, and then once', async () => {
    const { importHeicTo } = await import('./heicImport');
    // Importing the wrapper alone must not pull in the decoder.
    expect(decoder.loads).toBe(0);
    const first = await importHeicTo();
    const second = await importHeicTo();
    expect(decoder.loads).toBe(1);
    expect(second).toBe(first);
    expect(typeof first.heicTo).toBe('function');
  });

  it('converts to the asked type and reports the result', async () => {
    const { importHeicTo } = await import('./heicImport');
    const { heicTo } = await importHeicTo();
    const result = await heicTo!({ blob: heic(), type: 'image/png', quality: 3 });
    expect(result.blob.type).toBe('image/png');
    // The 7 is the byte count of the fake decoder's output, not of the 32-byte input.
    expect(result.info).toEqual({ type: 'image/png', size: 7 });
    // The asked quality of 3 is clamped to 1 before it reaches the decoder.
    expect(decoder.heicTo).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'image/png', quality: 1 }));
  });

  it('answers a picture that is not HEIC with the browser-readable failure', async () => {
    const { importHeicTo, ALREADY_BROWSER_READABLE } = await import('./heicImport');
    const { heicTo } = await importHeicTo();
    // Applies to the next probe only; later calls answer true again.
    decoder.isHeic.mockResolvedValueOnce(false);
    await expect(heicTo!({ blob: new Blob(['png']), type: 'image/jpeg' })).rejects.toThrow(ALREADY_BROWSER_READABLE);
  });

  it('refuses target types other than JPEG and PNG', async () => {
    const { importHeicTo } = await import('./heicImport');
    const { heicTo } = await importHeicTo();
    await expect(heicTo!({ blob: heic(), type: 'image/gif' as never })).rejects.toThrow(TypeError);
  });

  it('resolves with an empty record, on every call, when the converter cannot load', async () => {
    // Without the reset, the import below would return the wrapper that already holds a loaded
    // converter, and the failing mock would never be reached.
    vi.resetModules();
    vi.doMock('heic-to', () => {
      throw new Error('chunk missing');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { importHeicTo } = await import('./heicImport');
    await expect(importHeicTo()).resolves.toEqual({});
    await expect(importHeicTo()).resolves.toEqual({});
    // Two log entries show that the second call tried the load again instead of reusing the first
    // outcome.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
