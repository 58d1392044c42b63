/*
 * Pins the rules behind the insert menu's device rows and the interconnect dialog by feeding plain
 * values to pure functions and comparing what comes back. Names are checked at the length where
 * shortening starts, album sizes at the byte limit and the doodle row at its minimum version. Text
 * results are compared as message keys with their placeholder values, so no translation is loaded.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ABORT_CONDITION_DIA_MAP as C } from '../../shared/common/constants';
import { DEFAULT_SUPPORT, dialogTexts, dispositionName, keptAlbumEntries, rowState, safeBaseName, sectionName, shortName, showsNewBadge, tipOpened, trafficFigures } from './deviceMenu';

describe('device names', () => {
  it.each([
    ['ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFG...JKLMNOP'],
  ])('section name %s', (name, shown) => expect(sectionName(name)).toBe(shown));

  // The stored flag passes through tipOpened first, so '{isOpen' fails to parse, counts as not
  // shown and leaves the badge on. In the last case both ids are '' and therefore equal; only the
  // non-empty check keeps the badge off.
  it.each<[string, unknown, unknown, string | null, boolean]>([
    ['the last device, tip not shown yet', 'd1', 'd1', null, true],
    ['another device', 'd2', 'd1', null, false],
    ['the tip was shown', 'd1', 'd1', '{"isOpen":true}', false],
    ['an unreadable flag counts as not shown', 'd1', 'd1', '{isOpen', true],
    ['no device id', '', '', null, false],
  ])('the new badge: %s', (_name, device, last, stored, shown) => expect(showsNewBadge(device, last, tipOpened(stored))).toBe(shown));

  // Six characters are the longest name left whole. The seven emoji take 14 UTF-16 units, so
  // slicing the string itself at 3 would split the second one.
  it.each([
    ['ABCDEF', 'ABCDEF'],
    ['ABCDEFG', 'ABC...EFG'],
    // Two-unit characters are cut between characters, never inside one.
    ['😀😁😂😃😄😅😆', '😀😁😂...😄😅😆'],
  ])('dialog short name %s', (name, shown) => expect(shortName(name)).toBe(shown));
});

describe('traffic figures', () => {
  // Total is divided by 1073741824 and the remainder by 1048576: 1610612736 gives 1.5, shown as
  // '1.50', and 1536 MB left. In the third case twice the total is used, so the remainder is -1024
  // MB and shows as '0'.
  it.each([
    [{ total: 10737418240, used: 10737418240 }, '10', '0'],
    [{ total: 1610612736, used: 0 }, '1.50', '1536'],
    [{ total: 1073741824, used: 2147483648 }, '1', '0'],
    [{ total: 1073741824, used: 1073741824 - 1572864 }, '1', '1.50'],
  ])('%o', (info, gb, mb) => expect(trafficFigures(info)).toEqual({ totalGb: gb, leftMb: mb }));
});

describe('album entries', () => {
  const entry = (over: Record<string, unknown>) => ({ filePath: '/DCIM/a.png', mimeType: 'image/png', fileSize: 10, fileName: 'a.png', ...over });

  it('keeps exactly 200 MB and drops one byte more, a negative size and entries without a path, each size refusal with its message', () => {
    // The limit is inclusive: 209715200 is 200 * 1048576. Refusals keep the order of the list, and
    // their message follows the file name's kind, not mimeType. The last three items are skipped
    // before the size check, so they add no message.
    const { kept, refused } = keptAlbumEntries([
      entry({ fileSize: 209715200 }),
      entry({ fileSize: 209715201 }),
      entry({ fileSize: -1, fileName: 'b.mp4', mimeType: 'video/mp4' }),
      entry({ fileSize: 209715201, fileName: 'c.zip', mimeType: 'application/zip' }),
      entry({ filePath: '' }),
      { mimeType: 'image/png' },
      null,
    ]);
    expect(kept.map((e) => e.fileSize)).toEqual([209715200]);
    expect(refused).toEqual([
      { key: 'note.singImgSizeLimit', arg: '' },
      { key: 'note.noteToolbarImgMenuDialogTip8', arg: 'note.noteContentItemVedio' },
      { key: 'note.noteToolbarImgMenuDialogTip8', arg: '文件' },
    ]);
  });

  it('an answer that is not a list keeps nothing', () => {
    expect(keptAlbumEntries({ filePath: '/a.png' })).toEqual({ kept: [], refused: [] });
  });
});

describe('names from the device', () => {
  // Control characters go first, then all up to the last separator, then a drive prefix. 'dir/'
  // leaves an empty last segment and '..' is nothing but dots, so both fall back to 'picture'.
  // Markup characters are not touched.
  it.each([
    ['../../x', 'x'],
    ['/etc/x', 'x'],
    ['..\\..\\x', 'x'],
    ['C:evil.png', 'evil.png'],
    ['a\u0000b', 'ab'],
    ['..', 'picture'],
    ['', 'picture'],
    ['dir/', 'picture'],
    ['<img src=x onerror=alert(1)>.png', '<img src=x onerror=alert(1)>.png'],
  ])('%j becomes %j', (raw, safe) => expect(safeBaseName(raw)).toBe(safe));

  it('cuts a long name to 255 bytes and keeps its extension', () => {
    // Each 'é' takes two bytes, so the input is 604 bytes. The stem loses whole characters until
    // 125 remain: 250 + 4 = 254 bytes, which is why the check allows less than 255.
    const name = safeBaseName('é'.repeat(300) + '.jpg');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.jpg')).toBe(true);
  });

  it('reads the file name of a Content-Disposition header', () => {
    expect(dispositionName('attachment; filename="a b.jpg"')).toBe('a b.jpg');
    expect(dispositionName('attachment')).toBe('');
    expect(dispositionName(null)).toBe('');
  });
});

describe('row states', () => {
  const phone = { mobileDeviceId: 'p1', deviceType: 'phone' };
  // The checks run in order: device id, reconnect state, then version and install state, which
  // concern graffiti alone. So a camera row stays offered at version 1 without the app, while
  // 134999 turns graffiti off by one.
  it.each([
    ['camera', null, DEFAULT_SUPPORT, true, 'note.noteToolbarImgMenuDialogTip1'],
    ['graffiti', phone, { versionCode: 134999, isInstall: true }, true, 'note.noteToolbarImgMenuDialogTip3'],
    ['graffiti', phone, { versionCode: 135000, isInstall: false }, true, 'note.noteToolbarImgMenuDialogTip3'],
    ['graffiti', phone, { versionCode: 135000, isInstall: true }, false, ''],
    ['camera', phone, { versionCode: 1, isInstall: false }, false, ''],
    ['album', { ...phone, cloudReconnectState: 2 }, DEFAULT_SUPPORT, true, 'note.noteToolbarImgMenuDialogTip2'],
    ['album', { ...phone, cloudReconnectState: 1 }, DEFAULT_SUPPORT, true, 'note.noteToolbarImgMenuDialogTip2'],
  ] as const)('%s on %o with %o', (action, device, support, disable, tipKey) => {
    expect(rowState(action, device, support)).toEqual({ disable, tipKey });
  });
});

describe('interconnect dialog texts', () => {
  const ctx = { deviceName: 'ABCDEFG', actionName: 'Album', traffic: { total: 1610612736, used: 0 } };
  // The action picks the title for CANNT_INSERT_IMAGE alone; the other conditions here have a
  // fixed title key. Where reconnect is false, confirming answers the dialog's question instead of
  // reconnecting.
  it.each([
    [C.CANNT_INSERT_IMAGE, 'scan', 'note.noteToolbarInterconnectDialogTitle2', true],
    [C.CANNT_INSERT_IMAGE, 'camera', 'note.noteToolbarInterconnectDialogTitle3', true],
    [C.CANNT_INSERT_IMAGE, 'album', 'note.noteToolbarInterconnectDialogTitle1', true],
    [C.IS_SAVE_AND_INSERT, 'graffiti', 'note.noteToolbarInterconnectDialogTitle4', false],
    [C.IS_CONTINUE_DRAFFITI, 'graffiti', 'note.noteToolbarInterconnectDialogTitle5', false],
    [C.CLOUD_TRAFFIC_EXCESS, 'album', 'note.noteToolbarInterconnectDialogTitle7', true],
    [C.DISCONNECT_FROM_DEVICE, 'graffiti', 'note.noteToolbarInterconnectDialogTitle8', true],
  ] as const)('condition %i after %s', (condition, action, title, reconnect) => {
    const texts = dialogTexts(condition, { ...ctx, action });
    expect(texts.title[0]).toBe(title);
    expect(texts.reconnect).toBe(reconnect);
  });

  it('fills the traffic figures and the short device name; the disconnect message is justified', () => {
    expect(dialogTexts(C.CLOUD_TRAFFIC_EXCESS, { ...ctx, action: 'album' }).message).toEqual(['note.noteToolbarInterconnectDialogText31', ['1.50', '1536']]);
    const gone = dialogTexts(C.DISCONNECT_FROM_DEVICE, { ...ctx, action: 'graffiti' });
    expect(gone.title[1]).toEqual(['ABC...EFG']);
    expect(gone.align).toBe('justify');
  });
});
