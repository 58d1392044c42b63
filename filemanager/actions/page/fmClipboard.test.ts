/*
 * Drives the clipboard with hand-made ports, to pin down how pastes that overlap behave and what
 * the copy record holds. The clipboard reads are scripted, so a test decides when each one ends,
 * while phone pastes, uploads and tracked events are collected in arrays. The ports describe a
 * near-connected PC that is neither a Mac nor the web edition.
 */
import { describe, expect, it } from 'vitest';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { FmClipboardInstance, type FmClipboardPorts } from './FmClipboard';

/**
 * Each entry of `answers` serves one clipboard read, in order, and the last one goes on serving
 * later reads.
 */
function clipboardWith(answers: (() => Promise<{ paths: string[]; staged: boolean }>)[]) {
  const pastes: unknown[] = [];
  const tracked: { name: string; params: unknown }[] = [];
  const uploads: unknown[] = [];
  let reads = 0;
  const ports: FmClipboardPorts = {
    isWeb: false,
    isMac: false,
    toast() {},
    formatNumber: String,
    sendCopyToMain() {},
    connectFlag: () => 'WLAN',
    // With three answers the reads numbered 0, 1 and 2 get their own and a fourth gets the third
    // again; with one answer each read gets that one.
    clipboardState: () => answers[Math.min(reads++, answers.length - 1)](),
    pathExists: async () => true,
    phonePaste: async (a) => void pastes.push(a),
    uploadWhenCopy: (a) => void uploads.push(a),
    showCopying: () => ({ close() {} }),
    track: (name: string, params: unknown) => void tracked.push({ name, params }),
    log() {},
    timers: { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} },
  };
  return { clip: new FmClipboardInstance(ports), pastes, uploads, tracked };
}

describe('pasting the phone\'s own copy', () => {
  it('two quick pastes run once, even when the second one\'s clipboard read ends after the first paste', async () => {
    // A placeholder until the second read starts; the promise in the answers below then puts its
    // own resolver here.
    let releaseSecond: () => void = () => {};
    const staged = { paths: ['/pc/staged/a.txt'], staged: true };
    const { clip, pastes } = clipboardWith([
      async () => staged,
      () => new Promise((done) => (releaseSecond = () => done(staged))),
      async () => staged,
    ]);
    await clip.copy({ phoneSavePathList: ['/storage/emulated/0/a.txt'], mobileDeviceId: 'm1', transType: 2 });
    const first = clip.paste('m1', 'shortcut', 1, '/storage/emulated/0/Work');
    const second = clip.paste('m1', 'shortcut', 1, '/storage/emulated/0/Work');
    // The first paste has to end before the second read is released. The second then finds no
    // paste running and must still give 'none', so a check made only after the read would not be
    // enough.
    expect(await first).toBe('phone');
    releaseSecond();
    expect(await second).toBe('none');
    expect(pastes).toHaveLength(1);
    // Once both have ended, the next paste runs again.
    expect(await clip.paste('m1', 'shortcut', 1, '/storage/emulated/0/Work')).toBe('phone');
    expect(pastes).toHaveLength(2);
  });

  // The guard against double pastes covers the phone's own copies only. Here `staged` is false, so
  // both calls must upload.
  it('a PC-files paste is not held back by one that runs', async () => {
    const { clip, uploads } = clipboardWith([async () => ({ paths: ['/home/me/x.txt'], staged: false })]);
    const [a, b] = await Promise.all([clip.paste('m1', 'shortcut'), clip.paste('m1', 'shortcut')]);
    expect([a, b]).toEqual(['upload', 'upload']);
    expect(uploads).toHaveLength(2);
  });
});

describe('the copy record', () => {
  it.each([
    ['pictures', CAT_TYPE.IMAGE, 2],
    ['WeChat', CAT_TYPE.WX, 6],
    ['phone storage', CAT_TYPE.STORAGE, 8],
    ['search results (no category)', undefined, 1],
  ])('names the page of %s by the empty-page button numbers', async (_what, activeCat, page) => {
    const { clip, tracked } = clipboardWith([async () => ({ paths: [], staged: false })]);
    await clip.copy({ phoneSavePathList: ['/sdcard/a.jpg', '/sdcard/Docs'], mobileDeviceId: 'm1', transType: 1, activeCat });
    // jpg comes from a.jpg, and Docs, which has no extension, counts as a directory; the kinds are
    // joined with #. `type` repeats the transType of the copy.
    expect(tracked.find((t) => t.name === 'copy')?.params).toEqual({ file_type: 'jpg#directory', file_num: 2, page, type: 1 });
  });
});
