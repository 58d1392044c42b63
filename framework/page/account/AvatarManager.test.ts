/*
 * Checks that AvatarService holds a delete back until an unfinished download has ended, by having
 * fake dependencies log their calls into one list and comparing the order.
 */
import { describe, expect, it } from 'vitest';
import { AvatarService, type AvatarDeps } from './AvatarManager';

describe('AvatarService', () => {
  it('deletes only after a download still running has ended, so no copy comes back', async () => {
    const ops: string[] = [];
    let finish: () => void = () => {};
    const deps: AvatarDeps = {
      file: async (op) => {
        ops.push(op);
        return { path: '/data/small-avatar.png', size: op === 'delete' ? null : 10, folderExists: true } as never;
      },
      // Keeps the download open until the test calls finish, which logs the file as written and
      // then resolves.
      download: () => new Promise<void>((resolve) => (finish = () => { ops.push('written'); resolve(); })),
      emit: (name) => ops.push(`emit ${name}`),
      log: { info: () => {}, warn: () => {}, error: () => {} } as never,
      // Runs delayed work at once, so the test does not wait for it.
      setTimeout: (fn) => { fn(); return 0; },
    };
    const avatar = new AvatarService(deps);
    const downloading = avatar.Download('https://cdn.example/a.png');
    await Promise.resolve();
    const deleting = avatar.Delete();
    // A real timer turn lets queued promise callbacks run first, giving a delete that did not wait
    // the chance to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(ops).not.toContain('delete');
    finish();
    await Promise.all([downloading, deleting]);
    expect(ops.indexOf('written')).toBeLessThan(ops.indexOf('delete'));
    expect(ops.at(-1)).toBe('emit clearSmallAvatar');
  });
});
