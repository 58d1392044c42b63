/*
 * Checks two jobs of the upload helpers: sending change notices over the bridge, and reading facts
 * from a file, from its name and trailing bytes up to the full record sent before an upload. The
 * environment given to setUploadEnv and the refused notices both outlast a single call, so cases
 * set their own bridge and the notices are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearRefusedNotices, getFileType, getPreUploadParams, isMotionPhotoXmp, ostraSyncChange, readPhotoTrailer, setUploadEnv } from './albumUpload';

// A notice left over from one case would be sent again in the next and add a bridge call there.
afterEach(() => clearRefusedNotices());

describe('ostraSyncChange', () => {
  // A negative id beside others is left out of the sent ids, yet exdata becomes '1'; a negative id
  // on its own is still sent. Plain ids leave exdata empty.
  it.each([
    [[5, 9, -42], [5, 9], '1'],
    [[-1], [-1], '1'],
    [[3], [3], ''],
  ])('%j sends %j with exdata %j', async (ids, sent, exdata) => {
    const bridge = vi.fn(async () => ({ msg: '通知完成' }));
    setUploadEnv({ bridge, log: () => {} });
    await ostraSyncChange('MOVE_PIC', ids);
    expect(bridge).toHaveBeenCalledWith('album/triggerOperateMessage', expect.objectContaining({ cmd: 'MOVE_PIC', taskId: 0, moduleId: 0, exdata, recordIdTable: sent }));
  });

  it('a refused notice rejects and goes out again before the next one', async () => {
    // One answer for each expected call: the refusal, the repeat of the refused notice, then the
    // new notice.
    const answers = [{ msg: '服务异常' }, { msg: '通知完成' }, { msg: '通知完成' }];
    const bridge = vi.fn(async (_route: string, _msg: { cmd: string }) => answers.shift());
    setUploadEnv({ bridge, log: () => {} });
    await expect(ostraSyncChange('RENAME_ALBUM', [7])).rejects.toThrow('refused');
    await ostraSyncChange('DELETE_ALBUM', [8]);
    expect(bridge.mock.calls.map((c) => c[1].cmd)).toEqual(['RENAME_ALBUM', 'RENAME_ALBUM', 'DELETE_ALBUM']);
  });
});

describe('file facts', () => {
  // The extension's case doesn't matter. A name without a dot is 'other', while a name that ends
  // in a dot has an empty kind.
  it.each([
    ['a.JPG', 'image'],
    ['clip.wmv', 'video'],
    ['x.docx', 'word'],
    ['song.mp3', 'radio'],
    ['noext', 'other'],
    ['dot.', ''],
  ])('%s is %s', (name, kind) => expect(getFileType(name)).toBe(kind));

  // Builds a 100-byte file end. Positions are counted back from the end, and DataView writes
  // big-endian by default, so 4242 fills bytes 41 to 44.
  const tail = (end: number[], hash = false) => {
    const t = new Uint8Array(100);
    new DataView(t.buffer).setInt32(100 - 59, 4242);
    if (hash) {
      // The three writes touch without a gap: four bytes at 53, the 28-character hash at 57 to 84,
      // and four bytes at 85.
      new DataView(t.buffer).setUint32(100 - 47, 0x2f);
      t.set(new TextEncoder().encode('h'.repeat(28)), 100 - 43);
      new DataView(t.buffer).setUint32(100 - 15, 0xffffffff);
    }
    t.set(end, 100 - end.length);
    // Byte 80 is set to 7 only with the 11-byte ending. Otherwise it is written back unchanged,
    // because with a hash it is part of the hash text.
    t[100 - 20] = end.length === 11 ? 7 : t[100 - 20];
    return t;
  };

  it('reads the camera trailer; a JPEG ending FF D9 has no full-view byte', () => {
    const magic = [0x1b, 0x2a, 0x39, 0x48, 0x57, 0x66, 0x75, 0x84, 0x93, 0xa2, 0xb1];
    expect(readPhotoTrailer(tail(magic))).toEqual({ cameraRefocus: 4242, fullView: 7 });
    expect(readPhotoTrailer(tail([0xff, 0xd9], true))).toEqual({ cameraRefocus: 4242, livePhotoHash: 'h'.repeat(28) });
  });

  it.each([
    ['Camera:MotionPhoto="1"', true],
    ['GCamera:MotionPhoto="1"', true],
    ['GCamera:MotionPhoto="0"', false],
  ])('XMP %s is a motion photo: %s', (attr, want) => {
    const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description ${attr}/></rdf:RDF></x:xmpmeta>`;
    expect(isMotionPhotoXmp(xmp)).toBe(want);
  });

  it('a picture without EXIF: the modification time as date taken, no place, a 300-byte name cut to its last 254 bytes', async () => {
    setUploadEnv({ bridge: async () => ({}), log: () => {} });
    // 300 single-byte characters, so cutting by characters equals cutting by bytes: the last 254
    // are 250 times "n" and ".png", and the extension survives.
    const name = 'n'.repeat(296) + '.png';
    // Three bytes that are no real picture: the expected 1080 × 720 can't have been read from
    // them.
    const file = new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png', lastModified: 1234 });
    const record = await getPreUploadParams(file, { showHandledSize: 0 });
    expect(record).toMatchObject({ clientCreateTime: 1234, clientModifiedTime: 1234, longitude: 0, latitude: 0, deviceModel: '', groupType: 0, groupId: '0', width: 1080, height: 720, checkSum: '5289df737df57326fcdd22597afb1fac' });
    expect(record.fileName).toBe(name.slice(-254));
  });

  it('a JPEG whose XMP marks a motion photo gets groupType 2', async () => {
    setUploadEnv({ bridge: async () => ({}), log: () => {} });
    const xmp = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:Camera="http://ns.example/camera/" Camera:MotionPhoto="1"/></rdf:RDF></x:xmpmeta>';
    const body = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0' + xmp);
    // A JPEG segment's length counts its own two bytes but not the marker before it; it is written
    // high byte first.
    const len = body.length + 2;
    // A minimal JPEG: start marker, one APP1 segment with the XMP header and packet, end marker,
    // and no image data.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...body, 0xff, 0xd9]);
    const record = await getPreUploadParams(new File([jpeg], 'live.jpg', { type: 'image/jpeg', lastModified: 1 }), { showHandledSize: 0 });
    expect([record.groupType, record.groupId]).toEqual([2, '0']);
  });
});
