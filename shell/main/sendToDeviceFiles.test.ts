/*
 * Checks on a real temporary folder tree which paths a send-to-device request yields and which
 * list files are refused. The menu folder is the one place a list file may come from, and its
 * sibling serves as the outside. The last group registers the handler on a fake channel map and
 * checks who gets an answer. The tests share the tree, which is removed after the last one.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerSendToDeviceFiles, sendToDeviceFiles } from './sendToDeviceFiles';
import { SEND_TO_DEVICE_FILES } from '../../transfer/core/common/sendToDevice';

const root = mkdtempSync(join(tmpdir(), 'send-to-device-'));
const menu = join(root, 'RightClickMenu');
const outside = join(root, 'elsewhere');
mkdirSync(menu);
mkdirSync(outside);
const file = join(root, 'a.txt');
writeFileSync(file, 'a');
const folder = join(root, 'folder');
mkdirSync(folder);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const list = (dir: string, name: string, body: string) => {
  const p = join(dir, name);
  writeFileSync(p, body);
  return p;
};

describe('the files of a send-to-device request', () => {
  it('keeps only existing regular files', async () => {
    // Five entries, one kept: the folder, the missing file, the relative path and the number make
    // up the four skipped.
    expect(await sendToDeviceFiles({ paths: [file, folder, join(root, 'gone'), 'relative.txt', 7] }, () => menu)).toEqual({ ok: true, paths: [file], skipped: 4 });
  });

  it('reads a list file of the menu folder, dropping its byte-order mark', async () => {
    // JSON.parse fails on a leading byte-order mark, so this passes only if the mark is removed
    // first.
    const p = list(menu, 'list.json', '\uFEFF' + JSON.stringify({ path: [file, folder] }));
    expect(await sendToDeviceFiles({ listFile: p }, () => menu)).toEqual({ ok: true, paths: [file], skipped: 1 });
    // A list without a path entry is an empty answer, not a refusal.
    expect(await sendToDeviceFiles({ listFile: list(menu, 'empty.json', '{}') }, () => menu)).toEqual({ ok: true, paths: [], skipped: 0 });
  });

  it.each([
    ['outside the menu folder', () => list(outside, 'list.json', JSON.stringify({ path: [file] })), 'outside'],
    ['reached through a link out of the folder', () => {
      // The link itself lies in the menu folder and only its target is outside, so comparing the
      // given path alone would let it through.
      const target = list(outside, 'linked.json', JSON.stringify({ path: [file] }));
      const link = join(menu, 'link.json');
      symlinkSync(target, link);
      return link;
    }, 'outside'],
    ['climbing out with ..', () => join(menu, '..', 'elsewhere', 'list.json'), 'outside'],
    ['not JSON', () => list(menu, 'bad.json', '{path'), 'unreadable'],
    ['missing', () => join(menu, 'none.json'), 'ENOENT'],
  ])('refuses a list file %s', async (_n, make, reason) => {
    // The file is made here, inside the running test, not when the table is built.
    const answer = await sendToDeviceFiles({ listFile: make() }, () => menu);
    expect(answer.ok).toBe(false);
    expect(answer.ok ? '' : answer.reason).toContain(reason);
  });

  it('refuses a list file while the menu folder is unknown', async () => {
    // An earlier test wrote this list and had it accepted, so the unknown folder is what makes the
    // difference.
    expect((await sendToDeviceFiles({ listFile: join(menu, 'list.json') }, () => null)).ok).toBe(false);
  });
});

describe('the ask of the main window', () => {
  it('answers the main window only', async () => {
    const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
    const undo = registerSendToDeviceFiles(
      { handle: (c, fn) => void handlers.set(c, fn), removeHandler: (c) => void handlers.delete(c) },
      (event) => event === 'main',
      () => menu,
    );
    const ask = handlers.get(SEND_TO_DEVICE_FILES)!;
    expect(await ask('main', { paths: [file] })).toEqual({ ok: true, paths: [file], skipped: 0 });
    // A foreign sender gets a refusal as a normal answer; the call does not throw.
    expect(await ask('other', { paths: [file] })).toEqual({ ok: false, reason: 'not available' });
    undo();
    expect(handlers.size).toBe(0);
  });
});
