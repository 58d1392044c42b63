/*
 * Checks the helpers that turn data sent by a phone into values the notification cards can use:
 * file names, image bytes, relay messages and links. It also pins the lookup tables for titles,
 * results and thumbnail sizes. Each case calls a pure function, so the cases share only the byte
 * samples and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanRelayMessage, isCheckedImage, isWebLink, isWidePicture, pictureTitleKey, pictureTypeParam, resultKey, safeNotificationName, thumbHeight } from './cards';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
/**
 * Matches none of the image signatures, so it fails even under a .png name.
 */
const ELF = Uint8Array.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]);

describe('names chosen by the phone', () => {
  // The name is cut at the last separator of either kind before the drive prefix goes. C:x.png has
  // no separator and depends on the drive step alone.
  it.each([
    ['../../x.png', 'x.png'],
    ['..\\x.png', 'x.png'],
    ['/etc/x', 'x'],
    ['C:\\Windows\\x.png', 'x.png'],
    ['C:x.png', 'x.png'],
    ['a\u0000b.png', 'ab.png'],
    ['/DCIM/Screenshots/IMG_1.jpg', 'IMG_1.jpg'],
    ['.hidden.png', 'hidden.png'],
    ['photo\u202egpj.exe.jpg', 'photogpj.exe.jpg'],
    ['\u2067a\u2069\u200f.png', 'a.png'],
  ])('%j stays in the folder as %j', (raw, name) => {
    expect(safeNotificationName(raw)).toBe(name);
  });

  // Nothing is left of these names once separators and leading dots are gone, and a value that is
  // not a string counts as empty text. The hash depends only on the text, so asking twice gives
  // the same name.
  it.each([['..'], ['/'], [''], ['a/..'], [42]])('%j gets a hashed name', (raw) => {
    const name = safeNotificationName(raw);
    expect(name).toMatch(/^picture-[0-9a-f]{8}$/);
    expect(safeNotificationName(raw)).toBe(name);
  });
});

describe('pictures are checked by extension and bytes', () => {
  // The extension is compared in lower case, so x.JPG passes. The bare name png would pass as its
  // own extension if a dot were not required.
  it.each([
    ['x.png', PNG, true],
    ['x.JPG', JPG, true],
    ['x.desktop', PNG, false],
    ['x.exe', PNG, false],
    ['x.png', ELF, false],
    ['png', PNG, false],
  ])('%s', (name, bytes, ok) => {
    expect(isCheckedImage(name, bytes)).toBe(ok);
  });
});

describe('relay messages', () => {
  it('keeps only known fields of their own type, cut to their length', () => {
    // The title has 560 characters and is cut to 256. '1080' becomes a number while 'tall' is
    // dropped, the object under path is dropped because only text fits there, and the numeric
    // smsCode becomes text.
    const m = cleanRelayMessage({ title: '<img src=x onerror=alert(1)>'.repeat(20), content: 'c'.repeat(10_000), width: '1080', height: 'tall', type: 1, path: { evil: true }, extra: 'x', smsCode: 123456 });
    expect(m).toEqual({ title: '<img src=x onerror=alert(1)>'.repeat(20).slice(0, 256), content: 'c'.repeat(4_096), width: 1080, type: 1, smsCode: '123456' });
  });

  // Content that is merely long gets cut, but a message over 64 KiB in total is refused whole.
  it.each([
    ['a megabyte of content', { content: 'x'.repeat(1024 * 1024) }],
    ['an array', [1, 2]],
    ['a number', 5],
    ['null', null],
    ['broken JSON text', '{"url":'],
  ])('drops %s', (_name, data) => {
    expect(cleanRelayMessage(data)).toBeNull();
  });

  it('reads a JSON text', () => {
    expect(cleanRelayMessage('{"url":"https://a.example/x"}')).toEqual({ url: 'https://a.example/x' });
  });
});

describe('card tables', () => {
  // The order of the checks decides: fromPcScreen beats auth, auth beats the device type, and pad
  // is tested before isLong. A missing type counts as a photo.
  it.each([
    [{ fromPcScreen: true, auth: true }, 'framework.capture-coped-to-clipboard'],
    [{ auth: true, deviceType: 'pad' }, 'notification.will-open-picture-relay'],
    [{ deviceType: 'pad', type: 1 }, 'notification.screenCapture-pad'],
    [{ deviceType: 'pad', type: 0 }, 'notification.photo-pad'],
    [{ deviceType: 'phone', type: 1, isLong: true }, 'framework.longScreenshot'],
    [{ deviceType: 'phone', type: 1 }, 'notification.screenCapture-phone'],
    [{ deviceType: 'phone' }, 'notification.photo-phone'],
  ])('title of %j is %s', (record, key) => {
    expect(pictureTitleKey(record)).toBe(key);
  });

  it('result keys, picture types, wide pictures, thumbnail heights and links', () => {
    expect([resultKey(null, 'noOper'), resultKey('SAVE', 'fail'), resultKey('BROWSE', 'success'), resultKey('COPY', 'fail')]).toEqual(['', 'notification.failed-save', 'notification.success-open', 'notification.failed-copy']);
    expect([pictureTypeParam(0), pictureTypeParam(1), pictureTypeParam(undefined)]).toEqual(['1', '2', '1']);
    // A size of 0 counts as ratio 1, so an image that has not loaded is not wide.
    expect([isWidePicture(800, 400), isWidePicture(400, 800), isWidePicture(0, 0)]).toEqual([true, false, false]);
    // 160 / (300 / 600) = 320; the default 300 by 666 gives 355.2, rounded up to 356.
    expect([thumbHeight(300, 600), thumbHeight()]).toEqual(['320', '356']);
    expect(['https://a.example', 'http://a', 'file:///etc/passwd', 'javascript:alert(1)', 'x'].map(isWebLink)).toEqual([true, true, false, false, false]);
  });
});
