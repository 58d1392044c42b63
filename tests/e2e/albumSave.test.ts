/*
 * Saves album items through the item menu and checks which files land in the chosen folder. A
 * small script named zenity, placed first on the PATH, answers the desktop's folder dialog, so
 * nobody has to click it. Each source file holds the id of its row, which lets the tests tell what
 * was saved whatever name it got. Both tests write to the same folder, and the second empties it
 * first.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAlbumSuite } from './albumRows';
import type { UserSuite, UserWindow } from './userSuite';

type Rec = Record<string, any>;
/**
 * Kept as text because it is evaluated inside the page, where the store lives; the store object
 * itself could not be handed over.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
const TRIP = '/storage/emulated/0/Pictures/DeskhubImported/Trip';

// Save to the PC from the item menu: the folder chooser of the desktop answers one folder, every item lands in it.
describe('saving album items to a folder of the PC', () => {
  const work = mkdtempSync(join(tmpdir(), 'album-save-'));
  const chosen = join(work, 'chosen folder');
  let suite: UserSuite;
  let main: UserWindow;
  let mirror = '';
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  // by the end of the title: the page shows a NUL as it can
  const byName = (name: string) => main.page.locator(`.album-grid-item[title$="${name}"]`);
  // Reads the mirror when called, so rows can be built only after the suite has started and set
  // it. The extra fields come last and replace the defaults. The file on disk is named after the
  // id, so an odd fileName exists only in the row.
  const row = (n: number, name: string, taken: number, extra: Rec = {}) => ({
    _id: n, metaId: `s${n}`, fileName: name, mediaType: 1, groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2,
    folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
    original_data: `${CAMERA}/${n}.jpg`, thumb_data: `/thumb/${n}.jpg`, save_dir: mirror, ...extra,
  });
  const saveSelected = async (names: [string, number][]) => {
    // The first click is plain and starts a new selection; the later ones hold Control and add to
    // it. The number picks among cells whose titles end alike, such as the two named a.jpg.
    for (const [i, [name, nth]] of names.entries()) await byName(name).nth(nth).click(i ? { modifiers: ['Control'] } : undefined);
    const [last, nth] = names[names.length - 1];
    await byName(last).nth(nth).click({ button: 'right' });
    await main.click('.album-context-menu .album-menu-entry[data-menu-index="0"]');
  };
  // Sorted because the directory order is not guaranteed, and a test below compares the list
  // exactly.
  const saved = () => readdirSync(chosen).sort();

  beforeAll(async () => {
    mkdirSync(chosen);
    mkdirSync(join(work, 'bin'));
    // the desktop's folder chooser answers the chosen folder, any other dialog is cancelled
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) printf '%s\\n' '${chosen}' ;; *) exit 1 ;; esac\n`);
    // The script must be executable to be started by name.
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    let storage: string;
    // The script's folder goes in front so that it is found before an installed zenity; the rest
    // of the PATH stays for other commands.
    ({ suite, main, storage, mirror } = await startAlbumSuite('album-save', { env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` } }));
    const top = 1_900_000_000_000;
    const rows = [
      row(1, 'a.jpg', top - 1),
      row(2, 'a.jpg', top - 2, { clientBucketId: 'b50', clientPathMode: 3, clientPathAlias: 'Trip', original_data: `${TRIP}/a.jpg` }),
      row(3, 'b.jpg', top - 3),
      row(4, '../evil.jpg', top - 4),
      row(5, 'bad\u0000name.jpg', top - 5),
    ];
    for (const r of rows) {
      for (const [rel, body] of [[r.original_data, `bytes of ${r._id}`], [r.thumb_data, 'thumb']]) {
        mkdirSync(dirname(join(mirror, rel)), { recursive: true });
        writeFileSync(join(mirror, rel), body);
      }
    }
    const written = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFront', rows }) });
    expect(written.status).toBe(200);
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    await main.click('.album-leftbar .album-entry[data-folder-id="1"]');
    await main.waitFor('.album-list-screen[data-folder-id="1"]', 20_000);
    await byName('b.jpg').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('a.jpg, a.jpg and b.jpg into a folder holding b.jpg: three new files beside the old one', async () => {
    writeFileSync(join(chosen, 'b.jpg'), 'the old b');
    await saveSelected([['a.jpg', 0], ['a.jpg', 1], ['b.jpg', 0]]);
    // One old file plus three saved ones.
    await expect.poll(() => saved().length, { timeout: 20_000 }).toBe(4);
    const names = saved();
    expect(names).toEqual(expect.arrayContaining(['a.jpg', 'a(1).jpg', 'b.jpg']));
    expect(readFileSync(join(chosen, 'b.jpg'), 'utf8')).toBe('the old b');
    // With the old b.jpg left out, the three remaining files must hold one item each. This also
    // covers the new copy of b.jpg, whose exact name is left open.
    const contents = names.filter((n) => n !== 'b.jpg').map((n) => readFileSync(join(chosen, n), 'utf8')).sort();
    expect(contents).toEqual(['bytes of 1', 'bytes of 2', 'bytes of 3']);
    await main.screenshot('album-saved');
  });

  it('synced names with "../" or NUL land inside the chosen folder under cleaned names', async () => {
    for (const n of saved()) rmSync(join(chosen, n));
    await main.page.keyboard.press('Escape');
    await saveSelected([['../evil.jpg', 0], ['name.jpg', 0]]);
    // The path part and the NUL are dropped from the names, while the rest is kept.
    await expect.poll(saved, { timeout: 20_000 }).toEqual(['badname.jpg', 'evil.jpg']);
    // Looks one level up, where an unchanged "../evil.jpg" would have landed beside the chosen
    // folder.
    expect(readdirSync(work).sort()).toEqual(['bin', 'chosen folder']);
    expect(readFileSync(join(chosen, 'evil.jpg'), 'utf8')).toBe('bytes of 4');
  });
});
