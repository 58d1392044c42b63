/*
 * Checks which file paths count as capture pictures and which capture records lead to an
 * insertion. `insertCapture` gets its folder, reader and inserter through `deps`, so no real file
 * or editor is touched. The `inserted` array and the `read` mock record what happened and are
 * shared by the tests, hence the reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { captureFolder, isCapturePicture } from './captureFolder';
import { insertCapture, type CaptureRecord } from './Plugin';

const FOLDER = '/data/temp/phoneDownloads/screenCapture';
const editor = { removed: false, focus: vi.fn(), dispatch: vi.fn() } as never;
const read = vi.fn(async (_path: string, name: string) => new File([new Uint8Array([137, 80])], name, { type: 'image/png' }));
const inserted: File[][] = [];
const deps = { folder: () => FOLDER, read, insert: (_e: unknown, files: File[]) => void inserted.push(files) };

beforeEach(() => {
  inserted.length = 0;
  // `mockClear` forgets the calls but keeps the implementation that returns a file.
  read.mockClear();
});

describe('the capture folder and its pictures', () => {
  it('lies below the download folder with its separator', () => {
    expect(captureFolder('/data/temp/phoneDownloads/')).toBe(FOLDER);
    expect(captureFolder('C:\\data\\dl')).toBe('C:\\data\\dl\\screenCapture');
  });

  // A path must name a picture directly in the folder. `screenCaptureEvil` shares the prefix but
  // not the separator, `.JPG` shows that case is ignored, and 42 stands for values that are not
  // strings.
  it.each([
    [`${FOLDER}/capture-1.png`, true],
    [`${FOLDER}/shot.JPG`, true],
    [`${FOLDER}/../x.png`, false],
    [`${FOLDER}/sub/x.png`, false],
    [`${FOLDER}Evil/x.png`, false],
    ['/etc/passwd', false],
    [`${FOLDER}/a\u0000b.png`, false],
    [`${FOLDER}/notes.txt`, false],
    [`${FOLDER}/<img onerror=x>.png`, false],
    [42, false],
  ])('%s → %s', (file, ok) => {
    expect(isCapturePicture(FOLDER, file)).toBe(ok);
  });
});

describe('ScreenCaptureInsert', () => {
  const good = { from: 'note', status: 1, filePath: `${FOLDER}/capture-1.png` };
  it.each<[string, CaptureRecord, boolean]>([
    ['a picture of the notes', good, true],
    ['status "11" as text', { ...good, status: '11' }, true],
    ['status 2', { ...good, status: 2 }, false],
    ['another tool', { ...good, from: 'mirror' }, false],
    ['no source', { status: 1, filePath: good.filePath }, false],
    ['a path outside the folder', { ...good, filePath: '/tmp/sentinel/x.png' }, false],
  ])('%s', async (_name, record, ok) => {
    await expect(insertCapture(editor, record, deps)).resolves.toBe(ok);
    expect(inserted.map((files) => files.map((f) => f.name))).toEqual(ok ? [['capture-1.png']] : []);
    // A refused record must not even cause a read.
    expect(read).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('a picture that cannot be read inserts nothing', async () => {
    // Applies to one call, so later tests get the normal reader again.
    read.mockRejectedValueOnce(new Error('404'));
    await expect(insertCapture(editor, good, deps)).resolves.toBe(false);
    expect(inserted).toEqual([]);
  });
});
