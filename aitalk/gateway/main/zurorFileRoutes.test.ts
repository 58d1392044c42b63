/*
 * Exercises the file routes against a real temporary folder tree, with fakes for the opener,
 * clipboard, dialog and storage that record what reaches them. The tree and the records are
 * rebuilt before each test, so the tests share no state. Requests go through one helper that turns
 * the callback answer into a promise, and the checks then compare both the answer and the side
 * effects. Covered are refused paths, the normal picture actions, and saving with a name clash or
 * a cancelled dialog.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZUrorFileRoutes } from './zurorFileRoutes';

/**
 * The .png fixtures all hold these same bytes, so a refusal can't come from differing content, and
 * copies can be compared byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let root: string;
let opened: string[];
let shown: string[];
let copied: Buffer[];
let stored: Record<string, unknown>;
let chooseFolder: string | null;
let routes: ZUrorFileRoutes;

/**
 * Resolves with the first answer the route gives. A route that never calls back leaves the promise
 * pending, and the test fails by timeout.
 */
const ask = (method: 'viewImage' | 'openImagePath' | 'copyImage' | 'zurorGetFile' | 'saveFile', data: unknown) =>
  new Promise<any>((resolve) => void routes[method](data as never, (answer: unknown) => resolve(answer)));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-zuror-files-'));
  mkdirSync(join(root, 'zuror', 'acc-a'), { recursive: true });
  mkdirSync(join(root, 'zuror', 'acc-b'), { recursive: true });
  // Stands outside the picture folders and doubles as the folder chosen in the dialog, so a
  // wrongly saved file would show up here.
  mkdirSync(join(root, 'sentinel'));
  writeFileSync(join(root, 'zuror', 'acc-a', 'pic.png'), PNG);
  writeFileSync(join(root, 'zuror', 'acc-a', 'photo.jpg'), 'jpeg bytes');
  writeFileSync(join(root, 'zuror', 'acc-b', 'theirs.png'), PNG);
  writeFileSync(join(root, 'zuror', 'acc-a', 'run.png'), PNG);
  // Same bytes and extension as pic.png; only the execute permission differs, so that alone must
  // cause the refusal.
  chmodSync(join(root, 'zuror', 'acc-a', 'run.png'), 0o755);
  // The link's own path lies inside the account's folder while its target lies outside, so
  // comparing path text alone would let it through.
  symlinkSync('/etc/passwd', join(root, 'zuror', 'acc-a', 'link.png'));
  writeFileSync(join(root, 'sentinel', 'keep.png'), PNG);
  opened = [];
  shown = [];
  copied = [];
  stored = {};
  chooseFolder = join(root, 'sentinel');
  routes = new ZUrorFileRoutes({
    opener: { openPath: async (p) => (opened.push(p), ''), showItemInFolder: (p) => shown.push(p) },
    clipboard: { writeImage: (png) => copied.push(png) },
    dialog: { showOpenDialog: async () => (chooseFolder ? { canceled: false, filePaths: [chooseFolder] } : { canceled: true, filePaths: [] }) },
    storage: { getItem: (k) => stored[k], setItem: (k, v) => (stored[k] = v) },
    zurorFolder: () => join(root, 'zuror'),
    // Together with zurorFolder this makes zuror/acc-a the folder of the current account, and
    // acc-b someone else's.
    currentOpenId: () => 'acc-a',
    aiTalkWindow: () => null,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // Runs delayed work at once, so no test has to wait for a timer.
    setTimeout: (fn) => fn(),
  });
});

describe('conversation file routes', () => {
  it('refuses every path outside this account picture folder, programs and links out', async () => {
    const refused = ['/usr/bin/xterm', '/etc/passwd', '../../x', join(root, 'zuror', 'acc-b', 'theirs.png'), join(root, 'zuror', 'acc-a', 'run.png'), join(root, 'zuror', 'acc-a', 'link.png'), join(root, 'zuror', 'acc-a', '..', 'acc-b', 'theirs.png')];
    for (const path of refused) {
      // The second argument of expect names the method and path, which tells the loop's cases
      // apart when one fails.
      for (const method of ['viewImage', 'copyImage', 'zurorGetFile'] as const) expect(await ask(method, { path }), `${method} ${path}`).toEqual({ result: 'error', error: '参数错误' });
      expect(await ask('openImagePath', { path }), path).toEqual({ result: 'error', error: '参数错误' });
      expect(await ask('saveFile', { originPath: path }), path).toEqual({ result: 'error', error: '参数错误' });
    }
    // An error answer isn't enough: nothing may have been opened, shown or copied before the
    // refusal.
    expect([opened, shown, copied]).toEqual([[], [], []]);
    expect(readdirSync(join(root, 'sentinel'))).toEqual(['keep.png']);
  });

  it('opens, shows, copies and reads a picture of this account', async () => {
    const pic = join(root, 'zuror', 'acc-a', 'pic.png');
    expect(await ask('viewImage', { path: pic })).toEqual({ result: 'ok' });
    expect(await ask('viewImage', {})).toEqual({ result: 'error', error: 'NO_PATH' });
    expect(await ask('openImagePath', { path: pic })).toEqual({ result: 'ok' });
    // The file is missing but its path is inside the account's folder, so the answer is an error
    // and yet the folder gets opened.
    expect(await ask('openImagePath', { path: join(root, 'zuror', 'acc-a', 'gone.png'), alwaysShowFolder: true })).toEqual({ result: 'error', error: 'FILE_NOT_EXIST' });
    // Two entries: pic from viewImage, then the folder from the missing file. The request without
    // a path adds none, and openImagePath on the existing picture lands in `shown` instead.
    expect(opened).toEqual([pic, join(root, 'zuror', 'acc-a')]);
    expect(shown).toEqual([pic]);
    expect(await ask('copyImage', { path: pic })).toEqual({ result: 'ok' });
    expect(copied).toEqual([PNG]);
    // A .jpg holding plain text is refused by the copy route; the error's wording is left open.
    expect(await ask('copyImage', { path: join(root, 'zuror', 'acc-a', 'photo.jpg') })).toMatchObject({ result: 'error' });
    expect(await ask('zurorGetFile', { path: pic })).toEqual({ result: 'ok', fileBuffer: PNG, name: 'pic.png', type: 'image/png' });
  });

  it('saves beside an existing name with the time prefix, and a cancel keeps the stored folder', async () => {
    const pic = join(root, 'zuror', 'acc-a', 'pic.png');
    // Different content under the same name, so an overwrite would be noticed below.
    writeFileSync(join(root, 'sentinel', 'pic.png'), 'older');
    const saved = await ask('saveFile', { originPath: pic });
    expect(saved).toMatchObject({ result: 'ok', isReceivePath: true });
    // Thirteen digits go before the old name, for example 1700000000000pic.png, which leaves
    // pic.png free to stay as it was.
    expect(saved.savePath).toMatch(new RegExp(`sentinel/\\d{13}pic\\.png$`));
    expect([readFileSync(join(root, 'sentinel', 'pic.png'), 'utf8'), readFileSync(saved.savePath)]).toEqual(['older', PNG]);
    expect(stored.Q_TALK_SAVE_PATH).toBe(join(root, 'sentinel'));
    // The saved copy is this run's, so it may be shown later.
    expect(await ask('openImagePath', { path: saved.savePath })).toEqual({ result: 'ok' });
    chooseFolder = null;
    // Replaces the folder remembered by the first save with a marker, so any write during the
    // cancelled save would be seen.
    stored.Q_TALK_SAVE_PATH = '/kept';
    expect(await ask('saveFile', { originPath: pic })).toEqual({ result: 'cancel', error: 'select path cancel' });
    expect(stored.Q_TALK_SAVE_PATH).toBe('/kept');
    expect(existsSync(join(root, 'x'))).toBe(false);
  });
});
