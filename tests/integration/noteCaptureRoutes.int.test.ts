import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideNoteWindowNotices } from '../../notes/data/main/noteWindowNotices';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let pages: FrameworkPage[];
let remove: () => void = () => {};
let program = '';
const calls: string[] = [];

beforeEach(async () => {
  h = await startFramework();
  pages = [await h.open({ metaData: { isMainWindow: true } }), await h.open({ metaData: { moduleName: 'note' } })];
  calls.length = 0;
  const fakeMain = { id: pages[0].ipc.windowId, isDestroyed: () => false, minimize: () => calls.push('minimize') };
  remove = provideNoteWindowNotices(h.shell, () => fakeMain as never, () => program);
});
afterEach(async () => {
  remove();
  await h.close();
});

const ask = (page: FrameworkPage, name: string) =>
  new Promise<{ answer: unknown; error: unknown }>((resolve) => page.bridge.hybridBridge(name, {}, (answer: unknown, error?: unknown) => resolve({ answer, error })));

describe('the screenshot tool routes', () => {
  it('the main window hides itself; a note window may not hide it', async () => {
    await expect(ask(pages[0], 'note/hideMainWindow')).resolves.toMatchObject({ answer: { hidden: true } });
    const refused = await ask(pages[1], 'note/hideMainWindow');
    expect(refused.error).toBeTruthy();
    expect(calls).toEqual(['minimize']);
  });

  it.each([
    ['no path on this system', () => '', false],
    ['a path with no program', (dir: string) => join(dir, 'missing'), false],
    ['an installed program', (dir: string) => (writeFileSync(join(dir, 'capture'), ''), join(dir, 'capture')), true],
  ])('the capture program counts as installed only where it lies: %s', async (_name, place, installed) => {
    program = place(mkdtempSync(join(tmpdir(), 'capture-prog-')));
    await expect(ask(pages[0], 'note/screenCaptureProgram')).resolves.toMatchObject({ answer: { installed } });
  });
});
