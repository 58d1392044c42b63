/*
 * Runs small-entry writes against real temporary folders and judges them by what is left on disk.
 * Archives are built in memory and extracted through `TarFileManager`, whose two callbacks are
 * folded into one promise, so success and failure are both inspected as values. The last cases
 * call `ConfinedWriter` directly, because something has to appear under the name between making
 * the folder and writing the entry.
 */
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pack as tarPack } from 'tar-stream';
import { describe, expect, it } from 'vitest';
import { withTmpfs } from '../../../tests/support/tmpfs';
import { ConfinedWriter } from './confinedWriter';
import { TarFileManager } from './TarFileManager';

const fresh = () => mkdtempSync(join(tmpdir(), 'deskhub-fresh-'));
const KiB = 1024;

/**
 * A trailing slash makes a folder entry; a missing body becomes an empty one.
 */
function tarOf(entries: [string, string?][]): Readable {
  const p = tarPack();
  for (const [name, body] of entries) p.entry(name.endsWith('/') ? { name, type: 'directory' } : { name }, body ?? '');
  p.finalize();
  return p as unknown as Readable;
}

/**
 * Never rejects on a reported error: a failure resolves as `error`, so a case can read its code.
 */
function extract(targetDir: string, stream: Readable): Promise<{ ok?: boolean; error?: Error }> {
  return new Promise((resolve) => {
    const tfm = new TarFileManager({ type: 'extract', targetDir, readStreamTar: stream });
    tfm.onfinish((ok) => resolve({ ok }));
    tfm.onerror((error) => resolve({ error }));
  });
}

describe('small entries in a folder the run made', () => {
  it('a full disk leaves no short file under an entry\'s name and no temporary', async (ctx) => {
    await withTmpfs(fresh(), '1m', ctx, async (mnt) => {
      const body = 'x'.repeat(64 * KiB);
      // 21 bodies of 64 KiB come to 1344 KiB, more than the 1 MiB asked for the mount, so the
      // space runs out partway through the run.
      const entries: [string, string?][] = [['Docs/'], ...Array.from({ length: 21 }, (_, i): [string, string] => [`Docs/p${i}.bin`, body])];
      const r = await extract(mnt, tarOf(entries));
      expect((r.error as NodeJS.ErrnoException | undefined)?.code).toBe('ENOSPC');
      const left = readdirSync(join(mnt, 'Docs'));
      expect(left.filter((n) => n.startsWith('.deskhub-part-'))).toEqual([]);
      for (const n of left) expect(lstatSync(join(mnt, 'Docs', n)).size).toBe(64 * KiB);
    });
  });

  it('lands whole under its name with nothing beside it', async () => {
    const target = fresh();
    const r = await extract(target, tarOf([['Docs/'], ['Docs/a.txt', 'alpha'], ['Docs/sub/'], ['Docs/sub/b.txt', 'beta'], ['Docs/empty.bin', '']]));
    expect(r.ok).toBe(true);
    // The exact listing makes a leftover temporary name fail the case; sorting removes the
    // dependence on directory order.
    expect(readdirSync(join(target, 'Docs')).sort()).toEqual(['a.txt', 'empty.bin', 'sub']);
    expect(readFileSync(join(target, 'Docs', 'sub', 'b.txt'), 'utf8')).toBe('beta');
    expect(readFileSync(join(target, 'Docs', 'empty.bin'), 'utf8')).toBe('');
  });

  // Something put under the name by another program after the name was chosen: never written over.
  it.each([
    ['a file', (p: string) => writeFileSync(p, 'theirs')],
    ['a folder', (p: string) => mkdirSync(p)],
  ])('%s already under the name is refused and stays', async (_, putThere) => {
    const target = fresh();
    const writer = new ConfinedWriter(target);
    await writer.ensureDir(['Docs']);
    putThere(join(target, 'Docs', 'x.txt'));
    // The inode is kept as well as the size, so replacing the item with another one would also
    // show.
    const before = lstatSync(join(target, 'Docs', 'x.txt'));
    // 4 is the declared size and matches the buffer, so the refusal comes from the occupied name
    // and not from a short entry; `true` marks the folder as fresh.
    await expect(writer.writeBuffer(['Docs', 'x.txt'], Buffer.from('ours'), 4, true)).rejects.toMatchObject({ code: 'EEXIST' });
    const after = lstatSync(join(target, 'Docs', 'x.txt'));
    expect([after.isDirectory(), after.size, after.ino]).toEqual([before.isDirectory(), before.size, before.ino]);
    expect(readdirSync(join(target, 'Docs'))).toEqual(['x.txt']);
  });
});
