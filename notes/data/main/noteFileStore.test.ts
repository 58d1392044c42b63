/*
 * Exercises the notes file store on real temporary folders: storing, copying, reading, saving and
 * showing files. The storing tests check where a file lands and that bad input leaves nothing
 * behind. The others share a layout with a stored attachment, a database beside the store and a
 * file the user picked, and check which of them each function gives out. Reading, copying and
 * saving accept stored and picked files, while cards accept stored files and temporary copies.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import { TEMP_FOLDER_NAME, clearTempCopies, readNoteFile, saveNoteFileAs, statCardFile, statNoteFile, storeFile, storeFolder, tempCopy } from './noteFileStore';

const data = (text: string) => Buffer.from(text).toString('base64');

describe('the notes file store', () => {
  // Each row gives the name offered and the name expected on disk. Folder parts are cut off with
  // either kind of slash, a leading dot gets a '-' before it, and '..' leaves only '-'.
  it.each([
    ['a plain name', 'IMG_20260101_120000123.png', 'IMG_20260101_120000123.png'],
    ['a name that climbs out', '../../x.png', 'x.png'],
    ['an absolute Windows path', 'C:\\Windows\\win.ini', 'win.ini'],
    ['a dot file', '.bashrc', '-.bashrc'],
    ['nothing left', '..', '-'],
  ])('%s is stored inside the account folder', async (_case, name, stored) => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    const path = await storeFile(root, { storageKey: 'notes', openId: 'u1', name, base64: data('x') }, existsSync);
    expect(path).toBe(join(root, 'storage_files', 'note', 'u1', stored));
    expect(readFileSync(path, 'utf8')).toBe('x');
    // The listing shows that exactly one file was written, with no leftover under another name.
    expect(readdirSync(join(root, 'storage_files', 'note', 'u1'))).toEqual([stored]);
  });

  it('keeps an existing file and names the second one apart; each storage key has its own folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    const first = await storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'a.png', base64: data('1') }, existsSync);
    const second = await storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'a.png', base64: data('2') }, existsSync);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['1', '2']);
    // The second 'a.png' becomes 'a(1).png', and the contents compared above show that the first
    // was not overwritten.
    expect(second).toBe(join(root, 'storage_files', 'note', 'u1', 'a(1).png'));
    // The same name under another key keeps its plain form, because the clash is looked for only
    // in that key's folder.
    const recording = await storeFile(root, { storageKey: 'recordings', openId: 'u1', name: 'a.png', base64: data('3') }, existsSync);
    expect(recording).toBe(join(root, 'storage_files', 'recording', 'u1', 'a.png'));
  });

  it('stores a file sent as bytes, a view into a larger buffer included, and refuses bytes over the limit unread', async () => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    const whole = Buffer.from('xxhello-bytesxx');
    // The view starts 2 bytes into the buffer and is 11 long, which is exactly 'hello-bytes'.
    // Writing the whole underlying buffer instead would bring in the 'xx' at both ends.
    const path = await storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'b.docx', bytes: new Uint8Array(whole.buffer, whole.byteOffset + 2, 11) }, existsSync);
    expect(readFileSync(path, 'utf8')).toBe('hello-bytes');
    // One byte more than 200 × 1024 × 1024.
    const over = new Uint8Array(209_715_201);
    await expect(storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'c.docx', bytes: over }, existsSync)).rejects.toThrow(/too large/);
  });

  it.each([
    ['an unknown storage key', 'database', 'u1'],
    ['an account that is a path', 'notes', '../../database'],
  ])('%s is refused', async (_case, storageKey, openId) => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    expect(storeFolder(root, storageKey, openId)).toBeNull();
    await expect(storeFile(root, { storageKey, openId, name: 'a.png', base64: data('x') }, existsSync)).rejects.toThrow('no such file store');
    // The refusal comes before any folder is made, so the root stays empty.
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('reading files for the notes', () => {
  // Builds a fresh layout for each test. The whole data folder is an allowed root, so the database
  // lies inside it and its refusal must come from a narrower rule than the roots. 'other.png' was
  // never added to them.
  function host() {
    const root = mkdtempSync(join(tmpdir(), 'note-read-'));
    const userData = join(root, 'data');
    const picked = join(root, 'picked.png');
    mkdirSync(join(userData, 'storage_files', 'note', 'u1'), { recursive: true });
    mkdirSync(join(userData, 'database'), { recursive: true });
    writeFileSync(join(userData, 'storage_files', 'note', 'u1', 'a.png'), 'a');
    writeFileSync(join(userData, 'database', 'NoteSync.db'), 'db');
    writeFileSync(picked, 'p');
    writeFileSync(join(root, 'other.png'), 'o');
    const roots = new AllowedRoots();
    roots.addFolder(userData);
    roots.addFile(picked);
    return { root, userData, picked, h: { userData: () => userData, temp: () => join(root, 'tmp'), roots, exists: existsSync } };
  }

  it('copies a stored attachment or a picked file into the 0700 temporary folder, and nothing else', async () => {
    const { root, userData, picked, h } = host();
    const copy = await tempCopy(h, `localapp://${encodeURI(join(userData, 'storage_files', 'note', 'u1', 'a.png'))}`, 1000);
    // The second argument, 1000, appears in the copy's name, followed by digits and the original
    // extension.
    expect(copy).toMatch(new RegExp(`^${join(root, 'tmp', TEMP_FOLDER_NAME)}/temp_1000_\\d+\\.png$`));
    expect(readFileSync(copy, 'utf8')).toBe('a');
    // The mask keeps just the permission bits, since `mode` also holds the file type.
    expect(statSync(join(root, 'tmp', TEMP_FOLDER_NAME)).mode & 0o777).toBe(0o700);
    expect(readFileSync(await tempCopy(h, `file://${picked}`), 'utf8')).toBe('p');
    for (const refused of [join(userData, 'database', 'NoteSync.db'), join(root, 'other.png'), join(userData, 'storage_files', 'note', '..', '..', 'database', 'NoteSync.db')]) {
      await expect(tempCopy(h, refused)).rejects.toThrow('may not be read');
      // For the same paths `tempCopy` rejects, but `statNoteFile` answers as if the file did not
      // exist.
      expect(await statNoteFile(h, refused)).toEqual({ exist: false });
    }
    expect(await statNoteFile(h, picked)).toMatchObject({ exist: true, status: { size: 1 } });
    await clearTempCopies(h);
    // Clearing removes the copies and keeps the folder itself.
    expect(readdirSync(join(root, 'tmp', TEMP_FOLDER_NAME))).toEqual([]);
  });

  it('reads and saves as only stored attachments and picked files; the offered name is a safe base name', async () => {
    const { root, userData, picked, h } = host();
    const stored = join(userData, 'storage_files', 'note', 'u1', 'a.png');
    expect(Buffer.from((await readNoteFile(h, `localapp://${encodeURI(stored)}`)).base64, 'base64').toString()).toBe('a');
    expect(Buffer.from((await readNoteFile(h, picked)).base64, 'base64').toString()).toBe('p');
    const offered: string[] = [];
    const target = join(root, 'saved.png');
    // Stands in for the save dialog: it records each offered name, then answers null for
    // 'cancel.png', as a cancelled dialog does, or the target path.
    const saving = { ...h, saveDialog: async (name: string) => (offered.push(name), name === 'cancel.png' ? null : target) };
    expect(await saveNoteFileAs(saving, stored, '../../evil/IMG_x.png')).toEqual({ saved: true });
    expect(readFileSync(target, 'utf8')).toBe('a');
    expect(await saveNoteFileAs(saving, stored, 'cancel.png')).toEqual({ saved: false });
    // '../../evil/IMG_x.png' reached the dialog as 'IMG_x.png', so the folder parts were removed
    // before the user was asked.
    expect(offered).toEqual(['IMG_x.png', 'cancel.png']);
    for (const refused of [join(userData, 'database', 'NoteSync.db'), join(root, 'other.png')]) {
      await expect(readNoteFile(h, refused)).rejects.toThrow('may not be read');
      await expect(saveNoteFileAs(saving, refused, 'x.png')).rejects.toThrow('may not be read');
    }
  });
});

// The layout is built once, while the tests are collected, and shared by all cases, which only
// read it.
describe('the files a card may show', () => {
  const root = mkdtempSync(join(tmpdir(), 'note-card-'));
  const userData = join(root, 'data');
  const store = join(userData, 'storage_files', 'note', 'u1');
  const temp = join(root, 'tmp', TEMP_FOLDER_NAME);
  mkdirSync(store, { recursive: true });
  mkdirSync(temp, { recursive: true });
  mkdirSync(join(userData, 'database'), { recursive: true });
  writeFileSync(join(store, 'a.png'), 'a');
  // Two bytes against the attachment's one, so the size shows which file was answered.
  writeFileSync(join(temp, 'temp_1.png'), 'tt');
  writeFileSync(join(userData, 'database', 'NoteSync.db'), 'db');
  writeFileSync(join(root, 'picked.png'), 'p');
  // The link lies in the store but its target is the database, so checking only the link's own
  // path would let it through.
  symlinkSync(join(userData, 'database', 'NoteSync.db'), join(store, 'link.png'));
  const roots = new AllowedRoots();
  roots.addFolder(userData);
  roots.addFile(join(root, 'picked.png'));
  const h = { userData: () => userData, temp: () => join(root, 'tmp'), roots, exists: existsSync };

  // The number is the expected size, with 0 meaning that the card must be told the file does not
  // exist. The picked file is refused here although it is an allowed root and `readNoteFile`
  // accepts it.
  it.each([
    ['a stored attachment by its local address', `localapp://${encodeURI(join(store, 'a.png'))}`, 1],
    ['a temporary copy by its path', join(temp, 'temp_1.png'), 2],
    ['a file of the system', 'localapp:///etc/passwd', 0],
    ['an address that climbs out of the store', `localapp://${join(store, '..', '..', '..', 'database', 'NoteSync.db')}`, 0],
    ['a link in the store pointing out', `localapp://${join(store, 'link.png')}`, 0],
    ['a file address of the database', `file://${join(userData, 'database', 'NoteSync.db')}`, 0],
    ['a file the user picked elsewhere', join(root, 'picked.png'), 0],
    ['the store folder itself', store, 0],
    ['a web address', 'http://127.0.0.1:9/x.png', 0],
  ])('%s', async (_case, address, size) => {
    const answer = await statCardFile(h, address);
    expect(answer.exist).toBe(size > 0);
    if (size) expect(answer.status?.size).toBe(size);
  });
});
