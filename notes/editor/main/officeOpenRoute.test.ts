/*
 * Runs the office opener against an in-memory shell and real files in its user-data folder. Each
 * table case lays out the attachment store, sends one path through the handler and checks both the
 * reply and whether the shell's openPath was reached. The last two cases cover registration with
 * its undo, and an empty path.
 */
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { officeOpenRoute } from './officeOpenRoute';

let shell: MemoryShell;
beforeEach(() => {
  shell = createMemoryShell();
});
afterEach(() => shell.dispose());

function call(data: unknown): Promise<unknown> {
  // The handler answers through its reply callback, so that callback resolves the promise; a
  // handler that never replied would leave the test waiting until its timeout.
  return new Promise((resolve) => void officeOpenRoute(shell, { info() {}, error() {} })(data, resolve, { id: 1 } as never));
}

describe('the office opener', () => {
  it.each([
    ['a document among the attachments', 'u1/report.pdf', true],
    ['a script among the attachments', 'u1/x.sh', false],
    ['a launcher among the attachments', 'u1/x.desktop', false],
    ['a program among the attachments', 'u1/x.exe', false],
    ['a link among the attachments to a document outside', 'u1/link.pdf', false],
    ['a document elsewhere in the data folder', '../../outside.pdf', false],
    ['a system file', '/etc/passwd', false],
  ])('opens %s: %s', async (_case, name, opened) => {
    const userData = shell.app.getPath('userData');
    const store = join(userData, 'storage_files', 'note');
    mkdirSync(join(store, 'u1'), { recursive: true });
    for (const f of ['u1/report.pdf', 'u1/x.sh', 'u1/x.desktop', 'u1/x.exe', '../../outside.pdf']) writeFileSync(join(store, f), 'x');
    // The link lies inside the store but points to outside.pdf two folders up, so only resolving
    // the real path tells it from a document in the store. The existence check is needed because
    // symlinkSync throws when the path is taken.
    if (!existsSync(join(store, 'u1', 'link.pdf'))) symlinkSync(join(userData, 'outside.pdf'), join(store, 'u1', 'link.pdf'));
    // The whole user-data folder is allowed, so the refusal of outside.pdf has to come from the
    // route's own check on the store.
    shell.allowedRoots.addFolder(userData);
    const openPath = vi.spyOn(shell.shell, 'openPath');
    const answer = await call({ filePath: name.startsWith('/') ? name : join(store, name) });
    expect(answer).toMatchObject(opened ? { msg: '打开成功' } : { msg: '文件打开失败', err: expect.stringContaining('refused') });
    expect(openPath).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('is served on the common module by the notes\' main side until its undo', async () => {
    const { provideNotesMain } = await import('../../data/main/provideNotesMain');
    const undo = provideNotesMain(shell);
    // An empty path is answered before the disk is touched, and its message shows that the office
    // opener holds the route.
    const answer = await new Promise((resolve) => findBridgeRoute('common', 'triggerRecallOfficeSoft')!({ filePath: '' }, resolve, { id: 1 } as never));
    expect(answer).toEqual({ msg: '请检查文件路径是否正确' });
    undo();
    expect(findBridgeRoute('common', 'triggerRecallOfficeSoft')).toBeUndefined();
  });

  it('asks for a path', async () => {
    expect(await call({ filePath: '' })).toEqual({ msg: '请检查文件路径是否正确' });
  });
});
