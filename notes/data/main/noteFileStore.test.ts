import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeFile, storeFolder } from './noteFileStore';

const data = (text: string) => Buffer.from(text).toString('base64');

describe('the notes file store', () => {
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
    expect(readdirSync(join(root, 'storage_files', 'note', 'u1'))).toEqual([stored]);
  });

  it('keeps an existing file and names the second one apart; each storage key has its own folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    const first = await storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'a.png', base64: data('1') }, existsSync);
    const second = await storeFile(root, { storageKey: 'notes', openId: 'u1', name: 'a.png', base64: data('2') }, existsSync);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['1', '2']);
    expect(second).toBe(join(root, 'storage_files', 'note', 'u1', 'a(1).png'));
    const recording = await storeFile(root, { storageKey: 'recordings', openId: 'u1', name: 'a.png', base64: data('3') }, existsSync);
    expect(recording).toBe(join(root, 'storage_files', 'recording', 'u1', 'a.png'));
  });

  it.each([
    ['an unknown storage key', 'database', 'u1'],
    ['an account that is a path', 'notes', '../../database'],
  ])('%s is refused', async (_case, storageKey, openId) => {
    const root = mkdtempSync(join(tmpdir(), 'note-store-'));
    expect(storeFolder(root, storageKey, openId)).toBeNull();
    await expect(storeFile(root, { storageKey, openId, name: 'a.png', base64: data('x') }, existsSync)).rejects.toThrow('no such file store');
    expect(readdirSync(root)).toEqual([]);
  });
});
