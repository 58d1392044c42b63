/*
 * Runs the real wiring and the real clipboard against stubbed edges, to show which route a copy
 * and a paste take under each set of platform flags. The mocks replace the IPC renderer, the
 * connection core, the upload and the phone's paste request, and write what they were given into
 * the shared `seen` record; the two device clients write into `aux`. A test sets the flags, calls
 * wireFmActions, takes the clipboard and then compares those records. The order matters, because
 * the wiring reads the macOS flag once and the clipboard is built from the ports it provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { filenamesPasteboardText } from '../../core/common/fmActionRules';
import { provideFmApiDeps } from '../../api/page/fmApiDeps';
import { getFmClipboard } from './fmClipboardInstance';
import { wireFmActions } from './fmActionWiring';
import { t } from '../../../ui/page/i18n/t';

/**
 * Vitest moves the vi.mock calls above the imports, so the record their factories use has to come
 * from vi.hoisted; a plain const would not be initialised yet when they run.
 */
const seen = vi.hoisted(() => ({ invoked: [] as unknown[][], sent: [] as unknown[][], uploads: [] as unknown[], pastes: [] as unknown[], answers: {} as Record<string, unknown>, loading: [] as { text: string; closed: boolean }[] }));
vi.mock('../../dialogs/page/fmDialogs', async (orig) => ({
  ...(await orig<object>()),
  // The object pushed here is the one close() changes later, so a test can see the overlay open
  // first and closed afterwards through the same entry.
  showPasteLoading: (text: string) => {
    const shown = { text, closed: false };
    seen.loading.push(shown);
    return { close: () => void (shown.closed = true), instance: null };
  },
}));
vi.mock('../../../platform/desktop/page', async (orig) => ({
  ...(await orig<object>()),
  // The answer is looked up by channel at the moment of the call, so a test can set it between a
  // copy and a paste. A channel without an answer resolves to undefined, which the wiring has to
  // turn into an empty result.
  getIpcRenderer: () => ({
    invoke: async (channel: string, ...args: unknown[]) => {
      seen.invoked.push([channel, ...args]);
      return seen.answers[channel];
    },
    send: (...args: unknown[]) => void seen.sent.push(args),
  }),
}));
vi.mock('../../../connection/core/page/registerConnectionCore', async (orig) => ({
  ...(await orig<object>()),
  getConnectionCore: () => ({ manager: { getMobileDevice: () => ({ device: { ip: '10.0.0.5', port: 8443, isNearConnected: true, innerRoot: '/storage/emulated/0', connectFlag: 'WLAN' }, getConnectToken: () => 'tok' }) } }),
}));
vi.mock('../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ success() {}, error() {}, info() {}, warning() {} }) }));
vi.mock('../../core/page/fmAnalyticsSenders', () => ({ fmTrack: async () => {} }));
vi.mock('../../../transfer/tasks/page/transferServices', async (orig) => ({
  ...(await orig<object>()),
  uploadWhenCopy: (a: unknown) => void seen.uploads.push(a),
}));
vi.mock('../../api/page/fileApi', async (orig) => ({
  ...(await orig<object>()),
  phonePasteService: async (_id: string, a: unknown) => void seen.pastes.push(a),
}));

const MOUNT = '/Volumes/Phone';
const phone = ['/storage/emulated/0/DCIM/a.jpg', '/storage/emulated/0/Download/b & c.txt'];
const aux: Record<string, unknown[][]> = { qdfs: [], relay: [] };

beforeEach(() => {
  // The fields are replaced on the same object because the mock factories hold on to `seen`
  // itself. Each field gets a new array, so nothing recorded by one test reaches the next.
  Object.assign(seen, { invoked: [], sent: [], uploads: [], pastes: [], answers: {}, loading: [] });
  aux.qdfs = [];
  aux.relay = [];
  const log = { info() {}, warn() {}, error() {} };
  provideFmApiDeps({
    // The first client answers only the version request with content, the mount path and the drag
    // flag; its other requests get an empty string. Both clients record the channel and the data,
    // so a test can also prove that neither was asked.
    findDevice: () => ({
      device: { mobileDeviceId: 'm1', isNearConnected: true },
      qdfsApplicationClient: { invoke: async (ch: string, d: any) => (aux.qdfs.push([ch, d]), d.type === 'on_globalSearch_get_mobile_pc_version' ? JSON.stringify({ qdfsPath: MOUNT, isSupportsDrag: true }) : '') },
      keyboardMouseCoordinationServer: { invoke: async (ch: string, d: unknown) => (aux.relay.push([ch, d]), '{}') },
    }),
    findTransferDevice: () => null,
    auxAppsMissing: () => false,
    log,
  } as never);
});
afterEach(() => {
  // The overlay test switches to fake timers and never switches back, so the real ones return here
  // for whatever runs next.
  vi.useRealTimers();
  getFmClipboard().dispose();
  resetSysEnv();
});

describe('the main window wiring of the file-manager clipboard', () => {
  it('with the macOS flags: a copy goes through the mount to the coordination app; paste tells the phone\'s own files from PC files', async () => {
    // The flags come before the wiring because wireFmActions reads isMac when it is called, not
    // when a copy starts.
    setSysEnv({ os: 'mac', isWeb: false });
    wireFmActions({ isWeb: false, log: { info() {}, warn() {}, error() {} } });
    const clip = getFmClipboard();
    expect(await clip.copy({ phoneSavePathList: phone, mobileDeviceId: 'm1', transType: 1, itemMeta: [{ filePath: phone[0] }] })).toBe(true);
    // the PC-side paths below the mount, handed to the coordination application; nothing to the Linux copy
    const relayed = (aux.relay[0][1] as { itemMeta: { filePath: string }[] }).itemMeta.map((m) => m.filePath);
    // The phone's inner root gives way to the mount: /storage/emulated/0/DCIM/a.jpg becomes
    // /Volumes/Phone/DCIM/a.jpg. The blanks and the & in the second name must come through
    // unescaped.
    expect(relayed).toEqual([`${MOUNT}/DCIM/a.jpg`, `${MOUNT}/Download/b & c.txt`]);
    expect(aux.qdfs.map(([, d]: any) => d.type)).toContain('request_access_files');
    expect(seen.sent).toEqual([]);

    // the pasteboard holds the mounted copies: the phone copies its own files into the folder shown
    seen.answers.FM_CLIPBOARD_PASTEBOARD = filenamesPasteboardText(relayed);
    // The pasteboard holds paths below the mount, yet the phone must be given its own paths again,
    // so the request is compared with `phone` and not with `relayed`.
    expect(await clip.paste('m1', 'keyboard', 1, '/storage/emulated/0/Work')).toBe('phone');
    expect(seen.pastes).toEqual([{ srcPaths: phone, destPath: '/storage/emulated/0/Work', isCut: false, ifDuplicated: 'rename' }]);

    // PC files on the pasteboard go up as an upload
    seen.answers.FM_CLIPBOARD_PASTEBOARD = filenamesPasteboardText(['/Users/me/x <1>.txt']);
    expect(await clip.paste('m1', 'keyboard', 1, '/storage/emulated/0/Work')).toBe('upload');
    expect(seen.uploads).toMatchObject([{ uploadList: ['/Users/me/x <1>.txt'], mobileDeviceId: 'm1', saveDir: '/storage/emulated/0/Work' }]);
    // The staged state belongs to the Linux branch; macOS has to decide from the pasteboard text
    // alone.
    expect(seen.invoked.some(([ch]) => ch === 'FM_CLIPBOARD_STATE')).toBe(false);
  });

  it('with the Linux flags the same wiring takes the Linux branch: the main process stages the copy, the shell clipboard is read', async () => {
    setSysEnv({ os: 'linux', isWeb: false });
    wireFmActions({ isWeb: false, log: { info() {}, warn() {}, error() {} } });
    const clip = getFmClipboard();
    expect(await clip.copy({ phoneSavePathList: phone, mobileDeviceId: 'm1', transType: 1 })).toBe(true);
    // toMatchObject lets the message carry more fields than listed, such as the bleId, which is an
    // empty string for this device.
    expect(seen.sent).toMatchObject([['COPY_FILEPATH_LIST_TO_CLIPBOARD', { phoneSavePathList: phone, baseUrl: '10.0.0.5:8443', token: 'tok' }]]);
    expect(aux.qdfs).toEqual([]);
    expect(aux.relay).toEqual([]);
    // With `staged` false the path counts as a file of the PC's own, so the paste has to be an
    // upload although a phone copy came just before.
    seen.answers.FM_CLIPBOARD_STATE = { paths: ['/home/me/y.txt'], staged: false };
    expect(await clip.paste('m1', 'keyboard', 1, '/storage/emulated/0/Work')).toBe('upload');
    expect(seen.invoked.some(([ch]) => ch === 'FM_CLIPBOARD_PASTEBOARD')).toBe(false);
  });

  it('a copy that takes longer than 400 ms shows the copying overlay until it ends; a quick one shows none', async () => {
    setSysEnv({ os: 'mac', isWeb: false });
    wireFmActions({ isWeb: false, log: { info() {}, warn() {}, error() {} } });
    const clip = getFmClipboard();
    expect(await clip.copy({ phoneSavePathList: phone, mobileDeviceId: 'm1', transType: 1, itemMeta: [] })).toBe(true);
    expect(seen.loading).toEqual([]);

    // Fake time starts only after the quick copy, which therefore ran in real time. From here the
    // wait for the overlay passes without a real delay.
    vi.useFakeTimers();
    let release = () => {};
    const slow = new Promise<void>((r) => (release = r));
    // The relay client now waits for `slow`, so the second copy cannot end before release() is
    // called.
    provideFmApiDeps({
      findDevice: () => ({
        device: { mobileDeviceId: 'm1', isNearConnected: true },
        qdfsApplicationClient: { invoke: async (_ch: string, d: any) => (d.type === 'on_globalSearch_get_mobile_pc_version' ? JSON.stringify({ qdfsPath: MOUNT, isSupportsDrag: true }) : '') },
        keyboardMouseCoordinationServer: { invoke: async () => (await slow, '{}') },
      }),
      findTransferDevice: () => null,
      auxAppsMissing: () => false,
      log: { info() {}, warn() {}, error() {} },
    } as never);
    const copying = clip.copy({ phoneSavePathList: phone, mobileDeviceId: 'm1', transType: 1, itemMeta: [] });
    // One millisecond past the 400 ms limit. The async form also lets pending promises run, which
    // the copy needs to get as far as the relay request.
    await vi.advanceTimersByTimeAsync(401);
    expect(seen.loading).toEqual([{ text: t('fileManager.Copying'), closed: false }]);
    release();
    expect(await copying).toBe(true);
    expect(seen.loading[0].closed).toBe(true);
  });
});
