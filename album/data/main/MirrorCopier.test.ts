import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MirrorCopier, WHOLE_COPY_BYTES } from './MirrorCopier';

const slow = vi.hoisted(() => ({ mkdirMs: 0 }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const mkdir: typeof fs.mkdir = (async (...args: Parameters<typeof fs.mkdir>) => {
    if (slow.mkdirMs) await new Promise((r) => setTimeout(r, slow.mkdirMs));
    return fs.mkdir(...args);
  }) as typeof fs.mkdir;
  return { ...fs, mkdir };
});

const dir = mkdtempSync(join(tmpdir(), 'deskhub-mirror-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('copies into the mirror', () => {
  it.each([
    ['a small file, copied whole', 1000],
    ['a large file, streamed', WHOLE_COPY_BYTES + 1],
  ])('%s arrives whole with the source’s time and leaves no part file', async (name, size) => {
    const from = join(dir, `src-${size}`);
    writeFileSync(from, Buffer.alloc(size, 7));
    utimesSync(from, 1_600_000_000, 1_600_000_000);
    const to = join(dir, `out-${size}`, 'sub', 'copy.bin');
    expect(await new MirrorCopier().copy(from, to)).toBe('ok');
    expect(readFileSync(to).equals(readFileSync(from))).toBe(true);
    expect(Math.round(statSync(to).mtimeMs / 1000)).toBe(1_600_000_000);
    expect(readdirSync(join(dir, `out-${size}`, 'sub'))).toEqual(['copy.bin']);
  });

  it('a streamed copy with progress keeps every byte while its folder is slow to make', async () => {
    const from = join(dir, 'progress-src');
    const bytes = Buffer.alloc(WHOLE_COPY_BYTES * 2);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i / 4096;
    writeFileSync(from, bytes);
    const to = join(dir, 'progress', 'copy.bin');
    let chunks = 0;
    slow.mkdirMs = 50;
    try {
      expect(await new MirrorCopier().copy(from, to, () => chunks++)).toBe('ok');
    } finally {
      slow.mkdirMs = 0;
    }
    expect(chunks).toBeGreaterThan(0);
    expect(readFileSync(to).equals(bytes)).toBe(true);
  });

  it('a stop of its import ends a streamed copy and removes what it wrote; copies of other imports go on', async () => {
    const from = join(dir, 'big');
    writeFileSync(from, Buffer.alloc(64 * 1024 * 1024, 1));
    const copier = new MirrorCopier();
    let chunks = 0;
    const stopped = copier.copy(from, join(dir, 'stop', 'big'), () => ++chunks === 1 && copier.cancel('run-1'), 'run-1');
    const other = copier.copy(join(dir, 'src-1000'), join(dir, 'stop', 'small'), undefined, 'run-2');
    expect(await stopped).toBe('cancelled');
    expect(await other).toBe('ok');
    expect(readdirSync(join(dir, 'stop'))).toEqual(['small']);
  });

  it('a missing source fails', async () => {
    await expect(new MirrorCopier().copy(join(dir, 'nothing'), join(dir, 'x', 'y'))).rejects.toThrow(/ENOENT/);
  });
});

describe('copies of small files', () => {
  it('replace an existing file whole, and make a folder removed since the last copy again', async () => {
    const from = join(dir, 'src-small');
    writeFileSync(from, 'new bytes');
    const to = join(dir, 'again', 'a.jpg');
    const copier = new MirrorCopier();
    expect(await copier.copy(from, to)).toBe('ok');
    writeFileSync(from, 'newer bytes');
    expect(await copier.copy(from, to)).toBe('ok');
    expect([readFileSync(to, 'utf8'), readdirSync(join(dir, 'again'))]).toEqual(['newer bytes', ['a.jpg']]);
    rmSync(join(dir, 'again'), { recursive: true });
    expect(await copier.copy(from, to)).toBe('ok');
    expect(readFileSync(to, 'utf8')).toBe('newer bytes');
  });

  it('a missing source leaves the file already there; a stop during a small copy removes it', async () => {
    const to = join(dir, 'kept', 'a.jpg');
    const copier = new MirrorCopier();
    expect(await copier.copy(join(dir, 'src-small'), to)).toBe('ok');
    await expect(copier.copy(join(dir, 'gone'), to)).rejects.toThrow(/ENOENT/);
    expect(readFileSync(to, 'utf8')).toBe('newer bytes');
    const stopped = copier.copy(join(dir, 'src-small'), join(dir, 'kept', 'b.jpg'), undefined, 'run-3');
    copier.cancel('run-3');
    expect(await stopped).toBe('cancelled');
    expect(readdirSync(join(dir, 'kept'))).toEqual(['a.jpg']);
  });
});
