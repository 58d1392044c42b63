import { mkdtempSync, readdirSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { ConfinedWriter } from './confinedWriter';

// File streams whose open lands late, as on a busy machine: the source can fail before the temporary exists.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const slowOpen = ((...args: Parameters<typeof real.open>) => void setTimeout(() => (real.open as (...a: unknown[]) => void)(...args), 100)) as typeof real.open;
  return {
    ...real,
    createWriteStream: (path: fs.PathLike, options: Record<string, unknown>) =>
      real.createWriteStream(path, { ...options, fs: { open: slowOpen, write: real.write, writev: real.writev, close: real.close } } as never),
  };
});

describe('a large entry whose source fails before its temporary is open', () => {
  it('rejects and leaves no temporary, also once the open has landed', async () => {
    const target = mkdtempSync(join(tmpdir(), 'deskhub-confined-'));
    const source = new PassThrough();
    setImmediate(() => source.destroy(new Error('cut')));
    await expect(new ConfinedWriter(target).writeFile(['big.bin'], source, 1000)).rejects.toThrow('cut');
    await new Promise((r) => setTimeout(r, 300));
    expect(readdirSync(target)).toEqual([]);
  });
});
