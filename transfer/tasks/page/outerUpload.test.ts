/*
 * Runs `handleOuterUploadFiles` against fake deps and records what it asks of the file check and
 * what it hands to the upload port. `setup` builds the fakes, installs a recording port and
 * returns `send`, which wraps a files argument in an otherwise fixed request. Accepted requests
 * are judged by the recorded asks and uploads, refused ones by a false answer, an empty upload
 * list or a log line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleOuterUploadFiles, provideRightClickShareUpload, type OuterUploadDeps, type RightClickShareUpload } from './outerUpload';
import type { SendToDeviceFilesAsk } from '../../core/common/sendToDevice';

// The port is a module-level variable that outlives a test, so it is cleared to keep a recorder
// from leaking into the next one.
afterEach(() => provideRightClickShareUpload(null));

function setup(record: Record<string, unknown> | null = { mobileDeviceId: 'phone-2', isNearConnected: true }) {
  const logs: string[] = [];
  const asks: SendToDeviceFilesAsk[] = [];
  const uploads: RightClickShareUpload[] = [];
  provideRightClickShareUpload((r) => void uploads.push(r));
  const deps: OuterUploadDeps = {
    device: (id) => (record && id === record.mobileDeviceId ? { device: record } : null),
    // Answers the same single path and one skipped entry whatever is asked, so an expected
    // `uploadList` proves the answer was used, not the request's own paths.
    files: async (ask) => {
      asks.push(ask);
      return { ok: true, paths: ['/home/u/a.txt'], skipped: 1 };
    },
    log: (l) => void logs.push(l),
  };
  // A string goes through unchanged, which lets a case send text that is not JSON.
  const send = (files: unknown, fileDeviceId = 'phone-2') =>
    handleOuterUploadFiles({ fileDeviceId, files: typeof files === 'string' ? files : JSON.stringify(files), requestId: 'r1', isAlbumDetail: true, getDeviceSavePath: (album) => (album ? '/DCIM' : '/Download') }, deps);
  return { logs, asks, uploads, send };
}

describe('send to device', () => {
  it('uploads the checked files to the checked device, with the menu request fields', async () => {
    const s = setup();
    expect(await s.send({ mode: 0, path: ['/home/u/a.txt', '/etc'], isReplace: true })).toBe(true);
    expect(s.asks).toEqual([{ paths: ['/home/u/a.txt', '/etc'] }]);
    // `/DCIM` follows from `isAlbumDetail: true` in `send`; with false the fake would give
    // `/Download`.
    expect(s.uploads).toEqual([
      { saveDir: '/DCIM', uploadList: ['/home/u/a.txt'], mobileDeviceId: 'phone-2', from: 1, trans_way: 6, isReplace: true, isNoShowDuplicateNamePopup: true, requestId: 'r1' },
    ]);
    expect(s.logs[0]).toContain('1 entries are not existing files');
  });

  it('mode 1 hands the list file to the main process', async () => {
    const s = setup();
    await s.send({ mode: 1, filepath: '/menu/list.json' });
    expect(s.asks).toEqual([{ listFile: '/menu/list.json' }]);
  });

  it.each([
    ['an unknown device', { mode: 0, path: [] }, 'phone-9', 'device not connected'],
    ['an unknown mode', { mode: 2 }, 'phone-2', 'err : mode is unvalid (2)'],
    ['no mode', { path: [] }, 'phone-2', 'argument files is not valid '],
    ['text that is not JSON', '{mode', 'phone-2', 'argument files is not json format string'],
    ['mode 1 without a list file', { mode: 1 }, 'phone-2', 'without a list file'],
  ])('refuses %s with a log line only', async (_n, files, device, line) => {
    const s = setup();
    expect(await s.send(files, device)).toBe(false);
    expect(s.uploads).toEqual([]);
    expect(s.logs.join('\n')).toContain(line);
  });

  it.each([1, 2])('refuses a device in cloud reconnect state %i', async (state) => {
    const s = setup({ mobileDeviceId: 'phone-2', isCloudConnected: true, cloudReconnectState: state });
    expect(await s.send({ mode: 0, path: ['/a'] })).toBe(false);
    expect(s.uploads).toEqual([]);
  });

  it('logs that the upload is not available until the transfer tasks provide it', async () => {
    const s = setup();
    // `setup` has just installed a recorder, so the port must be cleared after it.
    provideRightClickShareUpload(null);
    expect(await s.send({ mode: 0, path: ['/a'] })).toBe(false);
    expect(s.logs.join('\n')).toContain('not available');
  });
});
