/*
 * Checks the recording exports from end to end: a fake shell answers the save dialog, the export
 * writes real files, and the out folder is then listed. Two variables carry the exchange: chosen
 * is the path the dialog gives back, with null for a cancel, and asked collects the suggested
 * paths. A test sets chosen before it calls an export; comparing the whole listing also catches a
 * temporary file left beside the target.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { createNoteExporter } from '../../../notes/more/main/noteExporter';
import { exportWordHtml, transcriptParagraphs } from '../../screens/common/exportText';
import { exportRecordAudio, exportRecordText, exportRecordWord, saveThroughDialog } from './recordExport';

let root: string;
let chosen: string | null;
let asked: string[];

const shell = {
  app: { getPath: () => join(root, 'Downloads') },
  BrowserWindow: { getFocusedWindow: () => null },
  dialog: {
    showSaveDialog: async (_w: unknown, o: { defaultPath?: string }) => {
      asked.push(String(o.defaultPath));
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
  },
} as unknown as DesktopShell;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-record-export-'));
  mkdirSync(join(root, 'out'));
  chosen = null;
  asked = [];
});

describe('recording exports', () => {
  it('streams the audio to the chosen file under the title and leaves no temporary file', async () => {
    const source = join(root, 'a.m4a');
    // 70,000 bytes is more than the 65,536 a file stream reads at a time by default, so the copy
    // takes more than one chunk.
    writeFileSync(source, Buffer.alloc(70_000, 7));
    chosen = join(root, 'out', 'Interview.m4a');
    const answer = await exportRecordAudio(shell, async () => ({ title: 'Interview', localPath: source }), 'L1');
    expect(answer).toEqual({ code: 0, path: chosen });
    expect(asked).toEqual([join(root, 'Downloads', 'Interview.m4a')]);
    expect(readFileSync(chosen).equals(readFileSync(source))).toBe(true);
    expect(readdirSync(join(root, 'out'))).toEqual(['Interview.m4a']);
  });

  it.each([
    ['a cancelled dialog', async () => ({ title: 'x', localPath: 'FILE' }), { code: 1, canceled: true }],
    ['no recording', async () => undefined, { code: -1 }],
    ['a folder for a file', async () => ({ title: 'x', localPath: 'DIR' }), { code: -1 }],
  ])('%s writes nothing', async (_label, lookup, expected) => {
    writeFileSync(join(root, 'FILE'), 'abc');
    // The table is built before root is set, so its FILE and DIR marks become paths here; DIR
    // becomes the out folder, which is not a regular file.
    const fix = async () => {
      const found = await lookup();
      return found && { ...found, localPath: join(root, found.localPath === 'DIR' ? 'out' : 'FILE') };
    };
    chosen = expected.code === 1 ? null : join(root, 'out', 'x.m4a');
    expect(await exportRecordAudio(shell, fix as never, 'L1')).toMatchObject(expected);
    expect(readdirSync(join(root, 'out'))).toEqual([]);
  });

  it('keeps the file already there when the write breaks', async () => {
    chosen = join(root, 'out', 'keep.txt');
    writeFileSync(chosen, 'old');
    const answer = await saveThroughDialog(shell, 'keep.txt', async (temp) => {
      // The half-written text goes to the temporary path. The throw comes before the rename, so
      // the old target is untouched and the temporary file is removed.
      writeFileSync(temp, 'half');
      throw new Error('disk full');
    });
    expect(answer).toEqual({ code: -1, message: 'disk full' });
    expect(readFileSync(chosen, 'utf8')).toBe('old');
    expect(readdirSync(join(root, 'out'))).toEqual(['keep.txt']);
  });

  it('suggests a plain name for a hostile title and writes the text as UTF-8', async () => {
    chosen = join(root, 'out', 'notes.txt');
    expect(await exportRecordText(shell, '../../etc/passwd', '标题\n第一句')).toMatchObject({ code: 0 });
    // Without slashes the title is a single name inside Downloads, and the dots left in its middle
    // cannot climb a folder.
    expect(asked).toEqual([join(root, 'Downloads', '_.._etc_passwd.txt')]);
    expect(readFileSync(chosen, 'utf8')).toBe('标题\n第一句');
  });

  it('saves a Word export that reads back as title, then speaker and time, then text, in order', async () => {
    // The second sentence is marked as background and must not appear in the export. Speaker 2 has
    // no name and is shown as 说话人3, one higher; 61,000 ms reads 00:01:01.
    const sentences = [
      { content: '大家好 <b>不是粗体</b>', speakerName: 'Ana', startTime: 0 },
      { content: '(noise)', mIsBackground: 1, startTime: 500 },
      { content: 'Next & last', speaker: 2, startTime: 61_000 },
    ];
    // printToPDF rejects, so the test would fail if the Word export depended on it.
    const toDocx = createNoteExporter({ printToPDF: () => Promise.reject(new Error('no pdf')), inline: async () => null });
    const bytes = await toDocx({ contentStr: exportWordHtml('Weekly <sync>', transcriptParagraphs(sentences), true), type: 'word' });
    chosen = join(root, 'out', 'Weekly.docx');
    expect(await exportRecordWord(shell, 'Weekly <sync>', Buffer.from(bytes).toString('base64'))).toEqual({ code: 0, path: chosen });
    expect(asked).toEqual([join(root, 'Downloads', 'Weekly _sync_.docx')]);
    const { value } = await mammoth.extractRawText({ buffer: readFileSync(chosen) });
    expect(value.split('\n').filter((line) => line.trim())).toEqual(['Weekly <sync>', 'Ana 00:00:00', '大家好 <b>不是粗体</b>', '说话人3 00:01:01', 'Next & last']);
    expect(readdirSync(join(root, 'out'))).toEqual(['Weekly.docx']);
  }, 30_000);

  it.each([[undefined], [''], [42]])('a Word export of %j writes nothing', async (data) => {
    // A path is ready, so a dialog would succeed; the empty asked list shows that the data was
    // refused before one opened.
    chosen = join(root, 'out', 'x.docx');
    expect(await exportRecordWord(shell, 'x', data)).toMatchObject({ code: -1 });
    expect(asked).toEqual([]);
    expect(readdirSync(join(root, 'out'))).toEqual([]);
  });
});
