/*
 * Runs the list-file reader against real files in a temporary folder, one refusal per case, then
 * the IPC handler on a valid list. The files are written while the module loads, because the
 * it.each table needs their paths before any test starts. afterAll removes the whole folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FM_FS_CHANNELS } from '../common/fmChannels';
import { LIST_FILE_MAX_BYTES, readUploadListFile, registerUploadListIpc } from './uploadListFile';

const dir = mkdtempSync(join(tmpdir(), 'fm-upload-list-'));
const a = join(dir, 'a.txt');
writeFileSync(a, 'a');
mkdirSync(join(dir, 'folder'));
const list = (name: string, body: string | Buffer) => {
  const p = join(dir, name);
  writeFileSync(p, body);
  return p;
};
// The link points to a valid list, so the refusal can only come from lstat, which looks at the
// link itself and not at its target.
symlinkSync(list('real.json', JSON.stringify({ path: [a] })), join(dir, 'link.json'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the list file of an outside upload', () => {
  // The big file holds 1048577 spaces and is refused by size before it is parsed. The byte 0xff
  // never occurs in UTF-8, so the fatal decoder throws. The path with a NUL still begins like an
  // absolute one and fails on the NUL check, which shares its error text.
  it.each([
    ['a relative path', 'list.json', 'list file path not absolute'],
    ['a missing file', join(dir, 'none.json'), 'list file not a regular file'],
    ['a folder', join(dir, 'folder'), 'list file not a regular file'],
    ['a link', join(dir, 'link.json'), 'list file not a regular file'],
    ['over 1 MiB', list('big.json', Buffer.alloc(LIST_FILE_MAX_BYTES + 1, 0x20)), 'list file too large'],
    ['not UTF-8', list('latin.json', Buffer.from([0x7b, 0xff, 0x7d])), 'list file not UTF-8 JSON'],
    ['no paths', list('empty.json', '{"path":[]}'), 'list file names no paths'],
    ['a relative listed path', list('rel.json', '{"path":["a.txt"]}'), 'a listed path is not absolute'],
    ['a NUL in a listed path', list('nul.json', JSON.stringify({ path: [`${a}\0x`] })), 'a listed path is not absolute'],
    ['a listed path that does not exist', list('gone.json', JSON.stringify({ path: [join(dir, 'gone')] })), 'a listed path does not exist'],
  ])('refuses %s', async (_n, file, error) => {
    expect(await readUploadListFile(file)).toEqual({ error });
  });

  it('answers the listed paths and adds them to the allowed roots', async () => {
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    const allowed: [string, boolean][] = [];
    registerUploadListIpc({ ipcMain: { handle: (c, h) => void handlers.set(c, h) }, allow: (p, d) => void allowed.push([p, d]), log() {} });
    const file = list('ok.json', JSON.stringify({ path: [a, join(dir, 'folder')] }));
    expect(await handlers.get(FM_FS_CHANNELS.READ_UPLOAD_LIST)!(null, file)).toEqual([a, join(dir, 'folder')]);
    // The flag comes from stat: false for the file, true for the folder.
    expect(allowed).toEqual([[a, false], [join(dir, 'folder'), true]]);
    expect(await handlers.get(FM_FS_CHANNELS.READ_UPLOAD_LIST)!(null, join(dir, 'none.json'))).toBeNull();
  });
});
