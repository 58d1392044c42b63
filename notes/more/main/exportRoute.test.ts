/*
 * Covers the main-process side of exporting and saving a note, from the route's answers to file
 * names, file writing and window pinning. The first group calls the route directly with a fake
 * exporter. The last two register the real routes on a memory shell and look them up in the
 * bridge's table; that table outlives a test, so each one undoes its registration before disposing
 * of the shell.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { createMemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { ExportError, ExportFileCode } from '../../shared/common/exportCodes';
import { exportRoute } from './exportRoute';
import type { NoteExportRequest } from './noteExporter';
import { exportFileName, writeWholeFile } from './provideNoteMoreMain';

function trigger(exporter: (request: NoteExportRequest) => Promise<Uint8Array>, data: unknown): Promise<unknown> {
  // The promise takes the route's reply as its value, so both successful and failed exports arrive
  // as plain answers to compare.
  return new Promise((resolve) => exportRoute(exporter, { error() {} })(data, resolve, { id: 1 } as never));
}

describe('triggerExportFile answers', () => {
  // The four bytes spell %PDF, which is JVBERg== in base64. A thrown ExportError keeps its own
  // code, while a plain Error has none and falls back to 99.
  it.each([
    ['the bytes as base64', async () => new Uint8Array([37, 80, 68, 70]), { code: 0, data: 'JVBERg==' }],
    ['the converter code', async () => Promise.reject(new ExportError(ExportFileCode.ENUM_RESULT_HTML2DOC_FAILED, 'x')), { code: 7, msg: 'x' }],
    ['99 for another failure', async () => Promise.reject(new Error('y')), { code: 99, msg: 'y' }],
  ])('%s', async (_name, exporter, answer) => {
    expect(await trigger(exporter, { contentStr: '<p>a</p>', type: 'word' })).toEqual(answer);
  });

  it('refuses an unknown type without converting', async () => {
    let called = false;
    // The comma expression sets the flag before giving back bytes, so even a single call of the
    // exporter would be noticed.
    const answer = await trigger(async () => ((called = true), new Uint8Array()), { contentStr: '<p>a</p>', type: 'exe' });
    expect(answer).toMatchObject({ code: 1 });
    expect(called).toBe(false);
  });
});

describe('exportFileName', () => {
  // Dots may stay: once the separators are underscores, the name can no longer climb out of the
  // chosen folder. An empty name still needs something to save under.
  it.each([
    ['a:b/c.pdf', 'a_b_c.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['', 'export'],
  ])('%j → %j', (name, safe) => expect(exportFileName(name)).toBe(safe));
});

describe('writeWholeFile', () => {
  it('replaces the chosen file in one step and leaves nothing beside it, also when the write fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'export-save-'));
    try {
      const file = join(dir, 'Trip.png');
      writeFileSync(file, 'old');
      await writeWholeFile(file, Buffer.from('new picture'));
      expect(readFileSync(file, 'utf8')).toBe('new picture');
      // A folder already holding the target name cannot be replaced by a file, which forces the
      // failing case.
      mkdirSync(join(dir, 'taken.png'));
      await expect(writeWholeFile(join(dir, 'taken.png'), Buffer.from('x'))).rejects.toThrow();
      // The full listing is compared, so a working file left behind by either write would show up
      // as an extra name.
      expect(readdirSync(dir).sort()).toEqual(['Trip.png', 'taken.png']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('provideNoteMoreMain', () => {
  it('serves the export on the common module until its undo', async () => {
    const { provideNoteMoreMain } = await import('./provideNoteMoreMain');
    const shell = createMemoryShell();
    const undo = provideNoteMoreMain(shell);
    // A numeric contentStr stops at the parameter check, so this proves the route is connected
    // without running a converter.
    const answer = await new Promise((resolve) => findBridgeRoute('common', 'triggerExportFile')!({ contentStr: 1 }, resolve, { id: 1 } as never));
    expect(answer).toEqual({ code: 1, msg: '参数不全' });
    undo();
    expect(findBridgeRoute('common', 'triggerExportFile')).toBeUndefined();
    await shell.dispose();
  });
});

describe('the note window pin routes', () => {
  it('pin and release only the asking note window, never the main window', async () => {
    const { provideNoteMoreMain } = await import('./provideNoteMoreMain');
    const shell = createMemoryShell();
    const undo = provideNoteMoreMain(shell);
    const main = new shell.BrowserWindow({ metaData: { isMainWindow: true } });
    const note = new shell.BrowserWindow({});
    // An error is wrapped together with the data, otherwise the data comes alone. The id in the
    // context tells the route which window is asking.
    const call = (route: string, id: number) =>
      new Promise((resolve) => findBridgeRoute('note', route)!({}, (data, error) => resolve(error ? { data, error } : data), { id } as never));
    expect(await call('stickNoteWindow', note.id)).toEqual({ pinned: true });
    expect(note.isAlwaysOnTop()).toBe(true);
    // The data field exists here only because the handler also passed an error, so the refusal is
    // reported and not just silently ignored.
    expect(await call('stickNoteWindow', main.id)).toMatchObject({ data: { pinned: false } });
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(await call('unstickNoteWindow', note.id)).toEqual({ pinned: false });
    expect(note.isAlwaysOnTop()).toBe(false);
    undo();
    await shell.dispose();
  });
});
