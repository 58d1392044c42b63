/*
 * Runs `FmClipboardInstance` against fake ports to pin down what overlapping pastes do.
 * `clipboardWith` scripts the clipboard reads and records what reaches `phonePaste` and
 * `uploadWhenCopy`, so a test decides when a read ends and counts the transfers started. For the
 * phone's own copy the second paste must give way; for PC files both must go through.
 */
import { describe, expect, it } from 'vitest';
import { FmClipboardInstance, type FmClipboardPorts } from './FmClipboard';

function clipboardWith(answers: (() => Promise<{ paths: string[]; staged: boolean }>)[]) {
  const pastes: unknown[] = [];
  const uploads: unknown[] = [];
  let reads = 0;
  const ports: FmClipboardPorts = {
    isWeb: false,
    isMac: false,
    toast() {},
    formatNumber: String,
    sendCopyToMain() {},
    connectFlag: () => 'WLAN',
    // Reads past the end repeat the last answer: with three answers, a fourth read uses index
    // min(3, 2) = 2.
    clipboardState: () => answers[Math.min(reads++, answers.length - 1)](),
    pathExists: async () => true,
    phonePaste: async (a) => void pastes.push(a),
    uploadWhenCopy: (a) => void uploads.push(a),
    showCopying: () => ({ close() {} }),
    track() {},
    log() {},
    timers: { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} },
  };
  return { clip: new FmClipboardInstance(ports), pastes, uploads };
}

describe('pasting the phone\'s own copy', () => {
  it('two quick pastes run once, even when the second one\'s clipboard read ends after the first paste', async () => {
    // The no-op is a placeholder; the second answer swaps in the function that ends its pending
    // read.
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
    expect(await first).toBe('phone');
    // Released after the first paste has ended, so a guard that looked only at pastes still
    // running would miss this one.
    releaseSecond();
    expect(await second).toBe('none');
    expect(pastes).toHaveLength(1);
    // Once both have ended, the next paste runs again.
    expect(await clip.paste('m1', 'shortcut', 1, '/storage/emulated/0/Work')).toBe('phone');
    expect(pastes).toHaveLength(2);
  });

  it('a PC-files paste is not held back by one that runs', async () => {
    const { clip, uploads } = clipboardWith([async () => ({ paths: ['/home/me/x.txt'], staged: false })]);
    const [a, b] = await Promise.all([clip.paste('m1', 'shortcut'), clip.paste('m1', 'shortcut')]);
    expect([a, b]).toEqual(['upload', 'upload']);
    expect(uploads).toHaveLength(2);
  });
});
