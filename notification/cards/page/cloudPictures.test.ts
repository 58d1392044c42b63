/*
 * The tests check the two steps of a cloud picture: checkFileInfo, which decides from the
 * connection and traffic limits whether it may be fetched, and cloudDownloadImage, which announces
 * the download and judges the result. Both get their surroundings from setup, which records
 * dialogs and sent messages.
 */
import { describe, expect, it } from 'vitest';
import { checkFileInfo, cloudDownloadImage, type CloudPictureDeps } from './cloudPictures';

const MB = 1024 * 1024;

/**
 * The defaults describe a connected device with 20 MB per file and 100 MB in total, none of it
 * used.
 */
function setup(over: { connectState?: number; isCloudConnected?: boolean; traffic?: { fileTotal: number; total: number; used: number }; saved?: Record<string, string> } = {}) {
  const dialogs: [string, string][] = [];
  const sent: [string, unknown][] = [];
  const deps: CloudPictureDeps = {
    channelOf: () => ({ sendMessage: (name, params) => void sent.push([name, params]), checkTrafficLimit: async () => over.traffic ?? { fileTotal: 20 * MB, total: 100 * MB, used: 0 } }),
    deviceOf: () => ({ device: { connectState: over.connectState ?? 4, isCloudConnected: over.isCloudConnected ?? true, pre: { cloudDeviceId: 'cloud-9' } } }),
    // The address is built from the id passed in, so the expected message proves that the cloud id
    // is used and not 'dev-9'.
    transUrl: async (id) => `http://relay/t/${id}`,
    bridge: async () => ({ saved: over.saved ?? {} }),
    newId: () => 'id-1',
    limitDialog: (title, text) => void dialogs.push([title, text]),
    log: { info() {}, warn() {} },
  };
  return { deps, dialogs, sent };
}

describe('cloud pictures', () => {
  // In the second row 100 − 95 leaves 5 MB, so 6 MB is refused although the file limit is 20. The
  // unconnected device is refused without a dialog.
  it.each([
    ['a picture over the per-file limit', { traffic: { fileTotal: 5 * MB, total: 100 * MB, used: 0 } }, 6 * MB, 'SAVE', false, '图片过大', '仅支持保存 5'],
    ['a picture over what is left today', { traffic: { fileTotal: 20 * MB, total: 100 * MB, used: 95 * MB } }, 6 * MB, 'BROWSE', false, '超过传输限量', '当前剩余 5'],
    ['a device not connected over the cloud', { isCloudConnected: false }, MB, 'COPY', false, null, null],
    ['a picture within the limits', {}, MB, 'COPY', true, null, null],
  ] as const)('%s', async (_name, over, size, op, ok, title, part) => {
    const { deps, dialogs } = setup(over);
    expect(await checkFileInfo(deps, 'dev-9', { size }, op)).toBe(ok);
    if (title) {
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]![0]).toBe(title);
      expect(dialogs[0]![1]).toContain(part);
      expect(dialogs[0]![1]).toContain('USB');
    } else expect(dialogs).toEqual([]);
  });

  it('announces the download on the framework channel and answers 0 only when the tar held the picture', async () => {
    const got = setup({ saved: { '/DCIM/a.png': '/n/a.png' } });
    expect(await cloudDownloadImage(got.deps, { deviceId: 'dev-9', imgPath: '/DCIM/a.png', size: 10 }, 'SAVE')).toBe(0);
    expect(got.sent).toEqual([['/pc_file_manager/download_info', { downloadList: ['/DCIM/a.png'], id: 'id-1', type: 'FROM_PC_FRAMEWORK', serviceUrl: 'http://relay/t/cloud-9' }]]);
    // The saved files are keyed by their path on the phone, so another picture's entry does not
    // count and the answer is 4.
    const other = setup({ saved: { '/DCIM/b.png': '/n/b.png' } });
    expect(await cloudDownloadImage(other.deps, { deviceId: 'dev-9', imgPath: '/DCIM/a.png', size: 10 }, 'SAVE')).toBe(4);
  });
});
