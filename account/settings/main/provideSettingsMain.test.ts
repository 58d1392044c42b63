/*
 * Exercises the folder-opening route and the Explorer path conversion against an in-memory shell.
 * Each test gets its own shell, temporary directory and registered routes, and the routes are
 * undone before the shell is disposed of. Requests go through the bridge's route lookup, so the
 * registration is tested along with the handler.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { OPEN_FOLDER_ROUTE, explorerPath, provideSettingsMain } from './provideSettingsMain';

let shell: MemoryShell;
let dir: string;
let undo: () => void;
beforeEach(() => {
  shell = createMemoryShell();
  dir = mkdtempSync(join(tmpdir(), 'deskhub-settings-'));
  undo = provideSettingsMain(shell);
});
afterEach(() => {
  undo();
  shell.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passes resolve as the reply callback, so the promise yields what the route answered; a handler
 * that never replies makes the test time out.
 */
const open = (data: unknown) => new Promise<unknown>((resolve) => void findBridgeRoute('common', OPEN_FOLDER_ROUTE)!(data, resolve, { id: 1 } as never));

describe('opening a settings folder', () => {
  it.each([
    ['a chosen folder', 'chosen', true],
    ['a file in it', 'chosen/a.txt', false],
    ['a folder the user never chose', 'other', false],
    ['a folder that is gone', 'chosen/gone', false],
    ['no path', null, false],
  ])('%s', async (_case, rel, opened) => {
    mkdirSync(join(dir, 'chosen'));
    mkdirSync(join(dir, 'other'));
    writeFileSync(join(dir, 'chosen', 'a.txt'), 'x');
    // Only "chosen" becomes an allowed root. "other" also exists and passes the route's directory
    // check, so its refusal has to come from the shell.
    shell.allowedRoots.addFolder(join(dir, 'chosen'));
    const openPath = vi.spyOn(shell.shell, 'openPath');
    expect(await open({ path: rel === null ? undefined : join(dir, rel) })).toEqual({ ok: opened });
    // only folders reach the shell, which refuses those the user never chose
    expect(openPath).toHaveBeenCalledTimes(rel === 'chosen' || rel === 'other' ? 1 : 0);
  });

  it.each([
    ['D:\\\\Data\\\\deskhub', 'D:\\Data\\deskhub'],
    ['D:/Data/deskhub/', 'D:\\Data\\deskhub\\'],
    ['C:\\Users\\me', 'C:\\Users\\me'],
  ])('Explorer takes %s as %s', (from, to) => {
    expect(explorerPath(from)).toBe(to);
  });
});
