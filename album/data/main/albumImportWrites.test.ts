/*
 * Runs the import writes of `AlbumDao` against a real database in a temporary folder and checks
 * the stored rows through SQL. One connection serves all the tests, so rows pile up: later cases
 * use fresh file names or compare counts instead of expecting an empty table. The checks cover row
 * order, thumbnail paths, clashes by name or path, refused batches and the replacing of an item.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllDatabases, configureDatabases } from '../../../framework/main/database/connectionRegistry';
import { AlbumDao } from './AlbumDao';

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
const target = { clientPath: '/storage/emulated/0/Pictures/DeskhubImported', clientBucketId: 'imp', clientPathAlias: 'DeskhubImported' };
/**
 * The checksum derives from the name, so `a.jpg` gets `c-a.jpg`; with no `md5` in the record it
 * ends up in the row's `md5` column.
 */
const item = (fileName: string, checkSum = 'c-' + fileName) => ({ fileName, record: { mediaType: 1, checkSum, fileSize: 10 } });
let dir: string;
let dao: AlbumDao;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-album-import-'));
  configureDatabases({ folder: dir, log: () => {} });
  dao = new AlbumDao({ log: quiet });
  await dao.connect();
});
afterAll(async () => {
  await closeAllDatabases();
  rmSync(dir, { recursive: true, force: true });
});

describe('rows of imported files written together', () => {
  it('writes every row in the given order with its own thumbnail path, and finds them as clashes by name or path', async () => {
    const made = await dao.addImportItems({ target, saveDir: '/pc/Album', items: [item('b.jpg'), item('a.jpg'), item('c.mp4')] });
    expect(made.map((r) => r.metaId)).toEqual(['b.jpg', 'a.jpg', 'c.mp4'].map((n) => `${target.clientPath}/${n}`));
    expect(made.map((r) => r.thumb_data)).toEqual(made.map((r) => `/thumb/${String(r._id).padStart(5, '0')}.jpg`));
    expect(new Set(made.map((r) => r._id)).size).toBe(3);
    const row = await dao.get('SELECT md5, clientSource, clientPathMode, save_dir, user_status FROM AlbumFront WHERE _id = ?', [made[1]._id]);
    expect(row).toEqual({ md5: 'c-a.jpg', clientSource: 2, clientPathMode: 3, save_dir: '/pc/Album', user_status: 2 });

    // another bucket at the same path still clashes by its path; an unknown name does not
    const repeats = await dao.findImportRepeats({ target: { ...target, clientBucketId: 'other' }, fileNames: ['a.jpg', 'x.jpg', 'c.mp4', '../c.mp4'] });
    // `clientBucketId` differs here, so the match rests on `metaId`, the folder path plus name;
    // `../c.mp4` is cut to `c.mp4` and finds the same row again.
    expect(repeats.map((r) => r?._id ?? null)).toEqual([made[1]._id, null, made[2]._id, made[2]._id]);
    expect((await dao.findImportRepeat({ target, fileName: 'b.jpg' }))?._id).toBe(made[0]._id);
  });

  it.each([
    ['a name given twice', [item('d.jpg'), item('d.jpg')], 'given twice'],
    ['a name that is no file name', [item('e.jpg'), item('..')], 'no name'],
    ['more rows than one write takes', Array.from({ length: 201 }, (_, i) => item(`f${i}.jpg`)), 'more than 200'],
  ])('%s writes nothing', async (_, items, error) => {
    // The cases throw before the transaction starts, so the count must stay equal even when the
    // first item of the batch is good.
    const before = await dao.get<{ n: number }>('SELECT COUNT(*) AS n FROM AlbumFront');
    await expect(dao.addImportItems({ target, saveDir: '/pc/Album', items })).rejects.toThrow(error);
    expect(await dao.get('SELECT COUNT(*) AS n FROM AlbumFront')).toEqual(before);
  });

  it('a single row replacing an item ends the old one in the same write', async () => {
    const [old] = await dao.addImportItems({ target, saveDir: '/pc/Album', items: [item('g.jpg')] });
    const made = await dao.addImportItem({ target, saveDir: '/pc/Album', fileName: 'g.jpg', record: { mediaType: 1 }, replaceId: old._id });
    expect(await dao.get('SELECT user_status FROM AlbumFront WHERE _id = ?', [old._id])).toEqual({ user_status: 5 });
    expect(made).toMatchObject({ fileName: 'g.jpg', thumb_data: `/thumb/${String(made._id).padStart(5, '0')}.jpg` });
    // Both rows share one `metaId`; the old one has status 5 and the lookup takes only status 2,
    // so the new row answers.
    expect((await dao.findImportRepeat({ target, fileName: 'g.jpg' }))?._id).toBe(made._id);
  });
});
