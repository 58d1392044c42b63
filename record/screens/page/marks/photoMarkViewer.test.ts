/*
 * Checks how the photo mark's image element becomes the media viewer's options and how its save
 * callback answers. A helper puts the image into the document, noteMediaViewer reads it from
 * there, and a mocked download stands between the callback and its reply. The last table calls
 * photoSavePath directly with folders and names. The document body is shared, so a test that needs
 * another picture, or none, replaces it before building the options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RESULT_CODE, SCENE_TYPE } from '../../../../framework/common/frameworkConstants';
import { noteMediaViewer, photoSavePath, type PhotoDownload } from './photoMarkViewer';

/**
 * Replaces the whole body, so one photo at most is on the page.
 */
const photo = (src: string, filename = 'IMG_1.jpg', guid = '70') => {
  document.body.innerHTML = `<img id="record-mark-photo" src="${src}" data-filename="${filename}" data-guid="${guid}">`;
};

describe('the photo mark as a media-viewer resource', () => {
  beforeEach(() => photo('localapp:///data/record/R1/IMG_1.jpg'));

  it('names the picture by its file path without "localapp://" and offers save and text extraction', () => {
    const o = noteMediaViewer({ download: vi.fn() })!;
    expect(o.resources).toEqual([{ type: 'image', name: 'IMG_1.jpg', filename: 'IMG_1.jpg', url: '/data/record/R1/IMG_1.jpg', imageThumbnail: '/data/record/R1/IMG_1.jpg', guid: '70' }]);
    expect(o).toMatchObject({ showThumbnailsFirst: false, initialIndex: 0, sceneType: SCENE_TYPE.RECORD, hasDelete: false, hasOpenWith: false, hasSave: true, imageOptions: { hasExtractText: true, hasCopy: false, hasRotation: false, hasSaveToNote: false } });
    // `isHdw` switches off both saving and text extraction.
    expect(noteMediaViewer({ download: vi.fn(), isHdw: true })).toMatchObject({ hasSave: false, imageOptions: { hasExtractText: false } });
  });

  it('takes the page-origin form of the address as the same file path', () => {
    photo('http://deskhub.localhost/localapp/%2Fdata%2Frecord%2FR1%2FIMG_1.jpg');
    expect(noteMediaViewer({ download: vi.fn() })!.resources[0].url).toBe('/data/record/R1/IMG_1.jpg');
  });

  it('answers nothing to open when the photo is no longer on the page', () => {
    document.body.innerHTML = '';
    expect(noteMediaViewer({ download: vi.fn() })).toBeNull();
  });

  it('answers CAN_OPERATE before a folder is chosen, and downloads into the chosen folder when asked to save', () => {
    // Holds each download's `onFinish`, so the test decides when and how a save ends.
    const finish: Array<(item: { status: string }) => void> = [];
    const download = vi.fn<PhotoDownload>((o) => void finish.push(o.onFinish));
    const save = noteMediaViewer({ download })!.customizedConfiguration.save.callback;
    const replies: number[] = [];
    save({}, (a) => replies.push(a.code));
    // A request without `execute` only asks whether saving is possible and must not start a
    // download.
    expect(download).not.toHaveBeenCalled();
    save({ execute: true, saveDir: '/home/me/Pictures/' }, (a) => replies.push(a.code));
    // The same folder without its trailing slash; the separator is added by photoSavePath, so both
    // forms work.
    save({ execute: true, saveDir: '/home/me/Pictures' }, (a) => replies.push(a.code));
    expect(download.mock.calls[0][0]).toMatchObject({ saveType: 4, savePath: '/home/me/Pictures/IMG_1.jpg', metaInfos: [{ metaId: '70', filename: 'IMG_1.jpg' }] });
    finish[0]({ status: 'success' });
    finish[1]({ status: 'fail' });
    expect(replies).toEqual([RESULT_CODE.CAN_OPERATE, RESULT_CODE.OPERATE_SUCCESS, RESULT_CODE.OPERATE_FAIL]);
  });

  it('keeps a hostile file name inside the chosen folder, and fails a save without a usable folder', () => {
    photo('localapp:///data/x.jpg', '../../x.jpg');
    const download = vi.fn<PhotoDownload>();
    const save = noteMediaViewer({ download })!.customizedConfiguration.save.callback;
    const replies: number[] = [];
    save({ execute: true, saveDir: '/home/me' }, (a) => replies.push(a.code));
    // A relative folder fails at once without a download. The first save has no reply because this
    // mock never calls `onFinish`, which leaves a single OPERATE_FAIL.
    save({ execute: true, saveDir: 'relative/dir' }, (a) => replies.push(a.code));
    expect(download.mock.calls.map((c) => c[0].savePath)).toEqual(['/home/me/x.jpg']);
    expect(replies).toEqual([RESULT_CODE.OPERATE_FAIL]);
  });
});

describe('where a saved photo goes', () => {
  // An empty result means the folder was refused. The long name shows the cut at 200 characters:
  // 195 letters plus the 5 of ".jpeg", so the extension survives.
  it.each([
    ['/home/me', 'a.jpg', '/home/me/a.jpg'],
    ['/home/me', '../../x.jpg', '/home/me/x.jpg'],
    ['/home/me', '..\\..\\win.jpg', '/home/me/win.jpg'],
    ['/home/me', '..', '/home/me/photo.jpg'],
    ['/home/me', '', '/home/me/photo.jpg'],
    ['/home/me', 'a\u0000b.jpg', '/home/me/ab.jpg'],
    ['/home/me', 'CON.jpg', '/home/me/_CON.jpg'],
    ['/home/me', 'nul', '/home/me/_nul'],
    ['/home/me', 'trailing. . ', '/home/me/trailing'],
    ['/home/me', `${'n'.repeat(300)}.jpeg`, `/home/me/${'n'.repeat(195)}.jpeg`],
    ['C:\\Users\\me\\', 'a.jpg', 'C:\\Users\\me\\a.jpg'],
    ['relative', 'a.jpg', ''],
    ['/home/\u0000me', 'a.jpg', ''],
    [undefined, 'a.jpg', ''],
  ])('%s + %j → %j', (dir, name, want) => {
    expect(photoSavePath(dir, name)).toBe(want);
  });
});
