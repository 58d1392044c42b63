/*
 * Checks which rows count as HEIC, then drives `PreviewHeic` through its injected fetch, converter
 * and address functions. Each fetch stays pending until the test settles it, so a test decides
 * whether `show` comes before or after a decode ends. Created addresses are numbered and released
 * ones recorded, which lets the tests follow each address from creation to release.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreviewHeic, isHeicRow } from './previewHeic';

function setup() {
  // One entry per `fetchBlob` call in call order, so `settle(1)` answers the second fetch.
  const pending: { resolve: (b: Blob) => void; reject: (e: Error) => void }[] = [];
  const revoked: string[] = [];
  const lines: string[] = [];
  let n = 0;
  const heicTo = vi.fn(async ({ blob }: { blob: Blob; quality?: number }) => ({ blob, info: { type: 'image/jpeg', size: blob.size } }));
  const heic = new PreviewHeic({
    fetchBlob: () => new Promise<Blob>((resolve, reject) => pending.push({ resolve, reject })),
    converter: async () => ({ heicTo }),
    // Counts dropped decodes too, since an address is created before the shown key is checked.
    createUrl: () => `blob:decoded-${++n}`,
    revokeUrl: (url) => revoked.push(url),
    log: (line) => lines.push(line),
  });
  const settle = async (i: number) => {
    pending[i].resolve(new Blob([new Uint8Array(4)]));
    // A zero timer fires after the promise callbacks already queued, so the converter, the decode
    // and the attaching have finished when `settle` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { heic, pending, revoked, lines, heicTo, settle };
}

describe('HEIC rows', () => {
  // Both the type and the name must match, the type in either case; one of them alone is not
  // enough.
  it.each([
    ['type and name', { mediaFormat: 'image/heic', fileName: 'a.HEIC' }, true],
    ['heif', { mediaFormat: 'IMAGE/HEIF', fileName: 'a.heif' }, true],
    ['HEIC type with a JPEG name', { mediaFormat: 'image/heic', fileName: 'a.jpg' }, false],
    ['HEIC name with a JPEG type', { mediaFormat: 'image/jpeg', fileName: 'a.heic' }, false],
  ])('%s', (_name, row, heic) => expect(isHeicRow(row)).toBe(heic));
});

describe('decoding in the preview', () => {
  it('attaches the decoded address of the row shown, at quality 0.6, without the query in the log', async () => {
    const { heic, heicTo, lines, settle } = setup();
    // Must come before `decode` ends: a result whose key differs from the shown key is released
    // instead of attached.
    heic.show('7');
    const done = heic.decode('7', 'http://x/api/file/source/m7?stsToken=secret');
    // True without waiting, because `decode` sets the flag before its first `await`.
    expect(heic.heicDecodeing).toBe(true);
    await settle(0);
    expect(await done).toBe(true);
    expect(heic.addressOf('7')).toBe('blob:decoded-1');
    expect(heic.heicDecodeing).toBe(false);
    expect(heicTo).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/jpeg', quality: 0.6 }));
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('drops a decode that ends after the user moved on, and releases the old address on a step', async () => {
    const { heic, revoked, settle } = setup();
    heic.show('1');
    const late = heic.decode('1', 'localapp-1');
    // Clears the flag at once, though the fetch for row 1 is still open. When that decode ends,
    // its key '1' no longer equals '2', so its new address is revoked and `decode` gives false.
    heic.show('2');
    expect(heic.heicDecodeing).toBe(false);
    await settle(0);
    expect(await late).toBe(false);
    expect(heic.addressOf('1')).toBe('');
    expect(heic.addressOf('2')).toBe('');
    expect(revoked).toEqual(['blob:decoded-1']);

    const shown = heic.decode('2', 'localapp-2');
    await settle(1);
    expect(await shown).toBe(true);
    // Row 2's address was attached, so here it is the step itself that releases it, not the
    // decode.
    heic.show('3');
    expect(revoked).toEqual(['blob:decoded-1', 'blob:decoded-2']);
  });

  it('logs a failure and attaches nothing', async () => {
    const { heic, pending, lines } = setup();
    heic.show('1');
    const failed = heic.decode('1', 'localapp-1');
    pending[0].reject(new Error('HTTP 404'));
    // `decode` catches the rejection and resolves to false, so a caller needs no error handling of
    // its own.
    expect(await failed).toBe(false);
    expect(heic.addressOf('1')).toBe('');
    expect(heic.heicDecodeing).toBe(false);
    expect(lines).toContain('[Album][preview] heicDecodeBybrowser: HTTP 404');
  });
});
