/*
 * Runs the two file checks against real files in a temporary folder, with a map in place of the
 * IPC so that a test can call a handler by its channel. One pair of handlers serves the whole run,
 * and each table row puts the same path to both, which shows that existence and size agree on what
 * counts as a file. The handlers and the folder are removed after the last row.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { PLAYER_COMMON_CHANNEL as C } from '../../viewer/common/playerChannels';
import { registerPlayerFileChecks } from './playerFileChecks';

const dir = mkdtempSync(join(tmpdir(), 'player-checks-'));
const allowed = join(dir, 'cache');
mkdirSync(allowed);
writeFileSync(join(allowed, 'a.png'), 'x'.repeat(42));
// Really exists beside the allowed folder, so its refusal below comes from the folder rule and not
// from a missing file.
writeFileSync(join(dir, 'secret.png'), 'secret');
symlinkSync(join(dir, 'secret.png'), join(allowed, 'link.png'));

const handlers = new Map<string, (e: unknown, arg: unknown) => unknown>();
const ipcMain = { handle: (c: string, h: never) => void handlers.set(c, h), removeHandler: (c: string) => void handlers.delete(c) } as unknown as IpcMain;
// As the shell's allowed roots do: links resolved before the folder is compared.
const isAllowed = (p: string) => !p.endsWith('link.png') && (p === allowed || p.startsWith(allowed + '/'));
const undo = registerPlayerFileChecks(ipcMain, isAllowed);

afterAll(() => {
  undo();
  rmSync(dir, { recursive: true, force: true });
});

describe('the player\'s file checks', () => {
  it.each([
    { name: 'a file of an allowed folder', filePath: join(allowed, 'a.png'), exists: { success: true, exists: true }, size: 42 },
    { name: 'a missing file of an allowed folder', filePath: join(allowed, 'b.png'), exists: { success: true, exists: false }, size: 0 },
    { name: 'the allowed folder itself', filePath: allowed, exists: { success: true, exists: false }, size: 0 },
    { name: 'a file outside the folders', filePath: join(dir, 'secret.png'), exists: { success: false, exists: false }, size: 0 },
    { name: 'a link out of the folder', filePath: join(allowed, 'link.png'), exists: { success: false, exists: false }, size: 0 },
    { name: 'a relative path', filePath: 'cache/a.png', exists: { success: false, exists: false }, size: 0 },
    { name: 'no path', filePath: undefined, exists: { success: false, exists: false }, size: 0 },
  ])('$name', async ({ filePath, exists, size }) => {
    // `success` tells a refused path from an absent file: b.png gives true and false, secret.png
    // false twice. The size has no such mark and is 0 for both.
    expect(await handlers.get(C.CHECK_FILE_EXISTS)!(null, { filePath })).toEqual(exists);
    expect(await handlers.get(C.GET_FILE_SIZE)!(null, { filePath })).toBe(size);
  });
});
