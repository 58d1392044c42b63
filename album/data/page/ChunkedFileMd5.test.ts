/*
 * Hashes in-memory blobs through one helper that turns the reader's `done` callback into a promise
 * and records each progress value, then checks the digest against Node's own MD5 and checks both
 * ways of stopping early.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChunkedFileMd5, MD5_CHUNK_BYTES } from './ChunkedFileMd5';

const run = (blob: Blob, context: { isCancelImport?: boolean } | null, during?: (reader: ChunkedFileMd5, progress: number) => void) =>
  new Promise<{ error?: string; md5?: string; progress: number[] }>((resolve) => {
    const reader = new ChunkedFileMd5();
    const progress: number[] = [];
    void reader.md5(blob, context, (error, md5) => resolve({ error, md5, progress }), (p) => {
      progress.push(p);
      during?.(reader, p);
    });
  });

describe('the chunked MD5 of a picked file', () => {
  // Two full chunks and 5 bytes make three reads, so progress goes 1/3, 2/3, 1.
  const bytes = Buffer.alloc(MD5_CHUNK_BYTES * 2 + 5, 9);
  const blob = new Blob([bytes]);

  it('reports each chunk and the digest md5 gives', async () => {
    expect(await run(blob, {})).toEqual({ error: undefined, md5: createHash('md5').update(bytes).digest('hex'), progress: [1 / 3, 2 / 3, 1] });
    // An empty blob still counts as one chunk, and a null context is accepted.
    expect((await run(new Blob([]), null)).md5).toBe(createHash('md5').digest('hex'));
  });

  it.each([
    ['an abort', (r: ChunkedFileMd5) => r.abort(), 'aborted'],
    ['a cancelled import', (_r: ChunkedFileMd5, ctx: { isCancelImport?: boolean }) => (ctx.isCancelImport = true), 'cancelled'],
  ] as const)('%s ends after the current chunk and gives no MD5', async (_, stop, error) => {
    const ctx: { isCancelImport?: boolean } = {};
    // Stopping inside the first progress call works because the reader checks both flags right
    // after `onProgress`, before reading chunk two.
    const result = await run(blob, ctx, (r, p) => p === 1 / 3 && stop(r, ctx));
    expect(result).toEqual({ error, md5: undefined, progress: [1 / 3] });
  });
});
