/*
 * Checks the markup of a picture card, then the insertion of dropped pictures with a fake uploader
 * and a fake editor in place of the real ones.
 */
import { describe, expect, it } from 'vitest';
import { insertDroppedPictures, pictureCard } from './dropPictures';

describe('dropped pictures', () => {
  it('a card names its stored thumbnail through the page origin, every value escaped', () => {
    // Both paths are given, so the expected `src` shows that `thumbPath` wins over `domain`. The
    // quote and parentheses stay as they are in the encoded path, while the slashes and the space
    // are escaped.
    const card = pictureCard('IMG_"><script>.png', 'g1', { thumbPath: "/d/it's (1).png", domain: '/d/a.png', thumbStyle: 'w270h180' });
    expect(card).toBe(
      '<qnote-image filename="IMG_&quot;&gt;&lt;script&gt;.png" guid="g1" thumbstyle="w270h180">' +
        '<img src="http://deskhub.localhost/localapp/%2Fd%2Fit\'s%20(1).png" width="270" height="180" alt=""></qnote-image>',
    );
  });

  it('inserts a card and a source record for each stored picture only', async () => {
    const inserted: string[] = [];
    // `getContent` has to exist because it is called once at least one card was inserted.
    const editor = { insertContent: (html: string) => inserted.push(html), getContent: () => '', metaSourceMap: {} } as any;
    class FakeUpload {
      uploadQueue = [
        { status: 'success', fileName: 'a.png', metaId: 'f1', domain: '/d/a.png', thumbPath: '/d/t.png', thumbStyle: 'w1h1', fileSize: 3 },
        { status: 'oversize', fileName: 'b.png', fileSize: 9 },
      ];
      /**
       * The queue is already settled, so starting has nothing to do.
       */
      async start() {}
    }
    expect(await insertDroppedPictures(editor, [], { FileUpload: FakeUpload as never }, () => {})).toBe(1);
    expect(inserted).toHaveLength(1);
    // The record is stored under both its file name and its guid; the prefix picks out the file
    // name key.
    const [name] = Object.keys(editor.metaSourceMap).filter((k) => k.startsWith('IMG_'));
    expect(name).toMatch(/^IMG_\d{8}_\d{8,9}_guid\([^)]+\)\.png$/);
    expect(editor.metaSourceMap[name]).toMatchObject({ metaId: 'f1', domain: '/d/a.png', fileSize: 3, fileName: name });
    expect(inserted[0]).toContain(`filename="${name}"`);
  });
});
