/*
 * Checks `SmallWriteBatches` on real folders: each case adds entries, flushes, waits for the
 * tracked batches, then compares the outcome codes and the files on disk. The cases cover both
 * ways of writing, the refusals, and the order of outcomes over several batches.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfinedWriter } from './confinedWriter';
import { BATCH_ENTRIES, SmallWriteBatches } from './smallWrites';

const fresh = () => mkdtempSync(join(tmpdir(), 'deskhub-batches-'));

/**
 * `size` is the declared length and defaults to the body's own; setting it apart from the body
 * imitates a truncated entry.
 */
type Entry = { name: string; body: string; size?: number; fresh?: boolean };

/** Writes the entries in batches below `target` and answers each entry's outcome code ('ok' when written), in the order told. */
async function writeAll(target: string, entries: Entry[]): Promise<string[]> {
  const writer = new ConfinedWriter(target);
  const told: string[] = [];
  const waits: Promise<void>[] = [];
  const batches = new SmallWriteBatches(writer, (p) => waits.push(p));
  for (const e of entries) {
    const bytes = Buffer.from(e.body);
    batches.add({ parts: e.name.split('/'), bytes, size: e.size ?? bytes.length, fresh: e.fresh ?? false, done: (err) => told.push(err ? String((err as NodeJS.ErrnoException).code) : 'ok') });
  }
  // Sends the remainder without waiting for the timer. It must precede `Promise.all`, since it is
  // what adds the last batch's promise to `waits`.
  batches.flush();
  await Promise.all(waits);
  return told;
}

describe('small entries written in batches by the write thread', () => {
  // The flag picks the way of writing: `false` renames a temporary file over the name, so an old
  // file is replaced, while `true` creates the name exclusively, so the same situation ends in
  // EEXIST.
  it.each([
    ['a new name', 'a.txt', false, () => {}, 'ok', 'new'],
    ['an old file replaced whole', 'a.txt', false, (t: string) => writeFileSync(join(t, 'a.txt'), 'old'), 'ok', 'new'],
    ['a folder under the name, refused', 'a.txt', false, (t: string) => mkdirSync(join(t, 'a.txt', 'inner'), { recursive: true }), 'EREFUSED', null],
    ['a file under the name in a fresh folder, kept', 'a.txt', true, (t: string) => writeFileSync(join(t, 'a.txt'), 'theirs'), 'EEXIST', 'theirs'],
    ['a new name in a folder made on the way', 'sub/a.txt', true, () => {}, 'ok', 'new'],
  ])('%s', async (_, name, isFresh, before, code, content) => {
    const target = fresh();
    before(target);
    expect(await writeAll(target, [{ name, body: 'new', fresh: isFresh }])).toEqual([code]);
    if (content !== null) expect(readFileSync(join(target, name), 'utf8')).toBe(content);
    // nothing beside the entry: no temporary name stays
    expect(readdirSync(join(target, name.split('/')[0], '..'))).toEqual([name.split('/')[0]]);
  });

  it('tells every outcome in the order added, across batches, a short entry among them', async () => {
    const target = fresh();
    // With 64 entries to a batch this makes 133, sent as 64, 64 and 5; the even ones are created
    // directly, the odd ones renamed into place.
    const entries = Array.from({ length: BATCH_ENTRIES * 2 + 5 }, (_, i): Entry => ({ name: `f${i}.bin`, body: `body ${i}`, fresh: i % 2 === 0 }));
    // Entry 65, the second of the second batch, declares 100 bytes but holds the 7 of "body 65",
    // so it is refused before anything is sent to the thread.
    entries[BATCH_ENTRIES + 1].size = 100;
    const told = await writeAll(target, entries);
    expect(told).toEqual(entries.map((_, i) => (i === BATCH_ENTRIES + 1 ? 'ESHORT' : 'ok')));
    expect(readdirSync(target)).toHaveLength(entries.length - 1);
    // Entry 7 sits at bytes 42 to 48 of the shared buffer, after seven bodies of 6 bytes, so a
    // wrong offset would show here.
    expect(readFileSync(join(target, 'f7.bin'), 'utf8')).toBe('body 7');
  });
});
