/*
 * Checks the page side of file transfers without a network or a real main process: notice buttons
 * and texts, messages to the phone, end codes, counts, slots, retries, drags and records. A test
 * gives FakeIpc a main function that plays the other half; the code under test sends on a channel,
 * main answers by emitting, and the assertions read the result, the sent list or the arrays filled
 * by the env stubs. The modules keep state between calls, so beforeEach provides a new env and
 * afterEach resets the managers and flags. Tests that install a notice service, retry ports or
 * drag parameters clear those themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Pins local time, because the mobile-data test below depends on where local midnight falls: its
// 23:59 and 00:01 at +08:00 must lie on two different local days.
process.env.TZ = 'Asia/Shanghai';
import { FM_MAIN_EVENT_ENUM as M } from '../core/common/transferCodes';
import { setIsPhoneCancel, type TransferResult } from '../core/common/transferResult';
import { DEFAULT_CLOUD_LIMITS, provideTaskEnv, type TaskDevice, type TaskEnv, type TaskIpc } from './page/taskEnv';
import { NoticeService } from './page/noticeService';
import { provideNoticeService, FmNoticeFailRule, FmNoticeInterruptRule, FmNoticeProgressRule, FmNoticeSuccessRule, getTransferStatus, getTransferTextKey, type RuleInput } from './page/transferNotices';
import { buildProgressEndMsg, buildProgressResultMsg } from './page/progressMessage';
import { addTransferTask, checkUseMobileNet, OPEN_MODE, removeTransferTask, resetAdapterState } from './page/fileTransferAdapter';
import { KEEP_ALIVE_MS, resetTransferState, setDeviceDownloadFlag } from './page/deviceTransferState';
import { FmTaskManager, provideFeelFreeTransfer } from './page/FmTaskManager';
import { dragOutFromFm } from './page/fmDragOut';
import { addRecordsByCloud } from './page/transferEvents';

/** A page IPC end whose main half the test plays. */
class FakeIpc implements TaskIpc {
  listeners = new Map<string, Set<(...a: any[]) => void>>();
  sent: [string, unknown[]][] = [];
  /**
   * Does nothing by default, so a test that sets no main leaves sent requests unanswered.
   */
  main: (channel: string, args: unknown[]) => void = () => {};
  on(c: string, l: (...a: any[]) => void) {
    // Map.set returns the map, so the fallback stores a new set and reads it back in one
    // expression. Being a set, it holds a listener once even if it is added twice.
    (this.listeners.get(c) ?? this.listeners.set(c, new Set()).get(c)!).add(l);
  }
  removeListener(c: string, l: (...a: any[]) => void) {
    this.listeners.get(c)?.delete(l);
  }
  emit(c: string, ...args: unknown[]) {
    // Iterates over a copy so that a listener may remove itself or others while the event is
    // delivered. The leading null takes the place of the event object that listeners get first.
    for (const l of [...(this.listeners.get(c) ?? [])]) l(null, ...args);
  }
  send(c: string, ...args: unknown[]) {
    this.sent.push([c, args]);
    // The answer waits for a microtask, so a caller may send first and attach its listener right
    // after, within the same synchronous run. A direct call here would emit before that listener
    // exists.
    queueMicrotask(() => this.main(c, args));
  }
  async invoke(c: string, ...args: unknown[]): Promise<any> {
    this.sent.push([c, args]);
    // Unlike send, this plays main before invoke returns, so listeners for an emitted answer must
    // already be attached. The resolved value is true whatever main did; a throw in main becomes a
    // rejection.
    this.main(c, args);
    return true;
  }
}

/**
 * These variables are replaced before each test, and the env stubs read them at call time. A test
 * can therefore assign devices or push to reminder after the env has been provided.
 */
let ipc: FakeIpc;
let devices: Record<string, TaskDevice>;
let sameAccount: string[];
let reminder: string[];
let marks: [string, number, string][];
let phone: [string, unknown][];

/**
 * Gives each capability a quiet default: no request port, no name clashes, dialogs that cancel.
 * The argument is spread last, so a test overrides just what it is about.
 */
function env(over: Partial<TaskEnv> = {}): TaskEnv {
  return {
    isWeb: false, ipc, findDevice: (id) => devices[id] ?? Object.values(devices).find((d) => d.device.bleId === id) ?? null, findTransferDevice: () => null,
    sameAccountIds: () => sameAccount, requests: () => null, cloudTransUrl: async () => '', filePathsCheck: async () => [], filterUpload: async (a) => ({ list: a.uploadPaths, isReplace: false }),
    showSameNameDialog: async () => 'Cancel', setPreTransShow: () => {}, showCloudGreaterThan500Dialog: () => {}, showCloudLimitDialog: () => {},
    // An unscripted question counts as a cancel, so a test that expects no question can notice one
    // by its empty result.
    showTrafficReminder: async () => (reminder.shift() ?? 'cancel') as never,
    phone: { success: (i, p) => void phone.push(['success', p]), fail: (i, p) => void phone.push(['fail', p]), cancel: (i, p) => void phone.push(['cancel', p]) },
    cacheTransferRecord: () => {}, emitFm: () => {}, passBackCard: () => {}, hidePassBackCard: () => {}, t: (k) => k, activeCat: () => 0, uploadPath: () => '/Up',
    cloudLimits: () => DEFAULT_CLOUD_LIMITS, cloudBytesToday: () => 0, addCloudBytes: () => {}, track: () => {}, now: () => Date.now(), uuid: () => Math.random().toString(16).slice(2),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    ...over,
  };
}
/**
 * The BLE id is derived from the id, so 'm1' gets 'ble-m1'; same-account tests rely on that form.
 * A mark stores the device id in place of the module, which lets tests with two devices tell them
 * apart.
 */
const dev = (id: string, extra: Record<string, unknown> = {}): TaskDevice => ({
  device: { mobileDeviceId: id, bleId: `ble-${id}`, isNearConnected: true, deviceType: 'phone', ...extra } as never,
  setInUseModule: (m, a, t) => void marks.push([id, a, t ?? '']),
});

beforeEach(() => {
  ipc = new FakeIpc();
  devices = { m1: dev('m1') };
  sameAccount = [];
  reminder = [];
  marks = [];
  phone = [];
  provideTaskEnv(env());
});
afterEach(() => {
  // Real timers return first, since a later test may wait with setTimeout or vi.waitFor. The env
  // is taken away last, after the resets that could still use it.
  vi.useRealTimers();
  resetTransferState();
  resetAdapterState();
  FmTaskManager.reset();
  provideFeelFreeTransfer(null);
  // The phone-cancel flag is module state that a progress-message case sets to true; left on, it
  // would change the messages built in later tests.
  setIsPhoneCancel(false);
  provideTaskEnv(null);
});

describe('button rules', () => {
  // The default input is a failed download for a known id. Its device carries 'ble-x' rather than
  // 'ble-m1', so account membership and presence in devices can be varied separately.
  const base = (over: Partial<RuleInput>): RuleInput => ({ mobileDeviceId: 'm1', code: 'unknow', device: { bleId: 'ble-x' }, savePath: '/pc', isDownLoad: true, ...over });
  it.each([
    ['progress', new FmNoticeProgressRule(base({})), ['ShowProgress', 'ShowAbortBtn']],
    ['progress calculating', new FmNoticeProgressRule(base({ isShowCalculatingFileSize: true })), ['ShowProgress', 'ShowCalculatingFileSize', 'ShowAbortBtn']],
    ['progress saving', new FmNoticeProgressRule(base({ isSaving: true })), ['ShowSaving', 'ShowGotItBtn']],
    ['success download', new FmNoticeSuccessRule(base({ code: 'ok' })), ['ShowDesc', 'ShowLookBtn']],
    ['success upload', new FmNoticeSuccessRule(base({ code: 'ok', isDownLoad: false })), ['ShowDesc', 'ShowGotItBtn']],
    ['fail download retryable', new FmNoticeFailRule(base({})), ['ShowDesc', 'ShowRetryBtn']],
    ['fail download file_not_exist', new FmNoticeFailRule(base({ code: 'file_not_exist' })), ['ShowDesc', 'ShowGotItBtn']],
    ['fail drag-out', new FmNoticeFailRule(base({ isDrag: true })), ['ShowDesc', 'ShowGotItBtn']],
    ['interrupt file_not_exist', new FmNoticeInterruptRule(base({ code: 'file_not_exist' })), ['ShowDesc', 'ShowLookBtn']],
    ['interrupt retryable', new FmNoticeInterruptRule(base({})), ['ShowDesc', 'ShowLookBtn', 'ShowRetryBtn']],
    ['fail upload gone, other account', new FmNoticeFailRule(base({ isDownLoad: false, mobileDeviceId: 'gone' })), ['ShowDesc', 'ShowGotItBtn']],
    ['fail upload connected', new FmNoticeFailRule(base({ isDownLoad: false })), ['ShowDesc', 'ShowRetryBtn']],
  ])('%s', (_name, rule, list) => expect(rule.getShowList()).toEqual(list));

  // Pairs with the "gone, other account" row above: the id is missing from devices in both, and
  // the sole difference is 'ble-x' among the account's ids, which turns the got-it button into a
  // retry button.
  it('a failed upload to a gone same-account device offers retry', () => {
    sameAccount = ['ble-x'];
    expect(new FmNoticeFailRule(base({ isDownLoad: false, mobileDeviceId: 'gone' })).getShowList()).toEqual(['ShowDesc', 'ShowRetryBtn']);
  });
});

// Two steps are checked apart: first a code with its direction and counts becomes a status, then
// the status with the same facts becomes a text key. One code can give several statuses:
// not_enough_space after two saved files is FailSuccessTransNoSpace, while on an upload it is
// FailTransPhoneNoSpace.
describe('result text classes and keys', () => {
  it.each([
    [{ code: 'network' }, 'FailConnectionException'],
    [{ code: 'not_found_continue' }, 'FailFileDoesNotExist'],
    [{ code: 'choose_too_much_file' }, 'FailTooManyFiles'],
    [{ code: 'abort', isCancel: true, isDownLoad: true }, 'FailAbortSend'],
    [{ code: 'abort', isCancel: true, isDownLoad: false }, 'FailAbortRecieve'],
    [{ code: 'not_enough_space', isCancel: true, isDownLoad: true, successCount: 2 }, 'FailSuccessTransNoSpace'],
    [{ code: 'not_enough_space', isDownLoad: false }, 'FailTransPhoneNoSpace'],
  ])('%o is %s', (a, status) => expect(getTransferStatus(a)).toBe(status));

  // Which parts a key carries depends on the status. One failure and no success gives
  // "_File_One_Download_Phone", but two successes beside the failure drop the One. FailNoSpace
  // names no direction, and DeleteSuccessAndFail counts both sides, so 1 and 2 give "One_Many".
  it.each([
    [{ transferStatus: 'Success', successCount: 3, failCount: 0, isDownLoad: true }, 'fileManager.Success_File_Many'],
    [{ transferStatus: 'FailConnectionException', successCount: 0, failCount: 1, isDownLoad: true }, 'fileManager.FailConnectionException_File_One_Download_Phone'],
    [{ transferStatus: 'FailConnectionException', successCount: 2, failCount: 1, isDownLoad: false, isPad: true }, 'fileManager.FailConnectionException_File_Upload_Pad'],
    [{ transferStatus: 'Unknown', successCount: 0, failCount: 2, isDownLoad: true }, 'fileManager.Unknown_File_Many_Download'],
    [{ transferStatus: 'FailNoSpace', successCount: 0, failCount: 2, isDownLoad: true }, 'fileManager.FailNoSpace_File_Many'],
    [{ transferStatus: 'FailSuccessTransPhoneNoSpace', successCount: 2, failCount: 2, isDownLoad: false }, 'fileManager.FailSuccessTransPhoneNoSpace_File'],
    [{ transferStatus: 'DeleteSuccessAndFail', successCount: 1, failCount: 2, isDownLoad: true }, 'fileManager.DeleteSuccessAndFail_File_One_Many'],
  ])('%o → %s', (a, key) => expect(getTransferTextKey({ transferFileType: 'File', ...a } as never)).toBe(key));
});

describe('progress messages to the phone', () => {
  // Defaults to two of three files sent and one failed. The expected texts are compared as whole
  // strings, so key order inside the JSON is part of what is checked.
  const result = (over: Partial<TransferResult> = {}): TransferResult => ({ params: { id: 'p', deviceId: 'm1', transWay: 4, files: [] }, progressId: 'p', code: 'unknow', failCode: 'unknow', failFiles: [], failCount: 1, successCount: 2, totalCount: 3, totalSize: 30, currentSize: 0, spaceNeed: -1, isEnd: true, ...over });
  // The success row leaves successCount at 2 yet expects successFile 3, which fits total less
  // failures, 3 - 0; the failed rows fit 3 - 1 = 2. A phone cancel swaps "retry":1 for "notice":1,
  // and success carries neither.
  it.each([
    ['failed with retry', result(), false, 'DRAG_COMMON_LOGIC:{"module":"ostraSuite","fileSize":30,"fileProportion":0,"failureReason":"","progress":"endTransmission","fileNumber":3,"successFile":2,"retry":1,"title":"fileManager.chuan-shu-zhong-duan"}'],
    ['failed after a phone cancel', result(), true, 'DRAG_COMMON_LOGIC:{"module":"ostraSuite","fileSize":30,"fileProportion":0,"failureReason":"","progress":"endTransmission","fileNumber":3,"successFile":2,"notice":1,"title":"fileManager.chuan-shu-zhong-duan"}'],
    ['success', result({ failCode: 'ok', code: 'ok', failCount: 0 }), false, 'DRAG_COMMON_LOGIC:{"module":"ostraSuite","fileSize":30,"fileProportion":0,"failureReason":"","progress":"endTransmission","fileNumber":3,"successFile":3,"title":"fileManager.chuan-shu-zhong-duan"}'],
  ])('%s', (_n, r, cancelled, text) => {
    // The flag is not part of the result, so it has to be set before the message is built.
    setIsPhoneCancel(cancelled);
    expect(buildProgressResultMsg(r, 'endTransmission').msg).toBe(text);
  });
  it('the end message keeps its own key order and always says notice', () => {
    // Here progress stands before fileSize and title before failureReason, unlike the result
    // message above. Two failures with no success give the "_Many_Download_Phone" reason, and
    // notice is present though no phone cancel was set.
    expect(buildProgressEndMsg({ totalCount: 2, failCount: 2, successCount: 0, totalSize: 9, code: 'network', isDownLoad: true }).progressMsg).toBe(
      'DRAG_COMMON_LOGIC:{"module":"ostraSuite","progress":"endTransmission","fileSize":9,"fileProportion":0,"fileNumber":2,"successFile":0,"title":"fileManager.chuan-shu-shi-bai","failureReason":"fileManager.FailConnectionException_File_Many_Download_Phone","notice":1}',
    );
  });
});

describe('end-code corrections of a download', () => {
  // Runs one download to its end and returns the final code. The before callback fires after the
  // start request and ahead of the main process's record, which is the window in which a device
  // can vanish or an abort can arrive.
  const run = async (record: Record<string, unknown>, before: () => void = () => {}) => {
    ipc.main = (c, args) => {
      if (c === M.DOWNLOAD_DIRECTORY_FROM_PC_FM) {
        const id = (args[0] as { id: string }).id;
        before();
        // The end record travels on the start channel with the task id appended, so concurrent
        // tasks do not hear each other's end.
        ipc.emit(`${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}${id}`, record);
      }
    };
    // The phone announces four entries, replacing the one selected. That is why a record of "ok"
    // with 3 successes ends as unknow, while 4 of 4 stays ok.
    provideTaskEnv(env({ requests: () => ({ requestPost: async () => ({ data: { code: '0000', data: { totalCount: 4 } } }), requestByCloud: async () => ({}), sendMsgWithoutRes: () => false }) }));
    const v = await FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/a', fileName: 'a', fileSize: 1 }], saveDir: '/pc' });
    return v.result.code;
  };
  it.each([
    ['ok with all entries', { code: 'ok', successCount: 4 }, () => {}, 'ok'],
    ['ok with fewer entries', { code: 'ok', successCount: 3 }, () => {}, 'unknow'],
    ['device gone meanwhile', { code: 'ok', successCount: 4 }, () => delete devices.m1, 'ConnectionException'],
    ['abort keeps the reason', { code: 'abort', successCount: 0 }, () => FmTaskManager.getInstance().abortByDeviceIdAndType('m1', 'download'), 'CANCEL_FROM_PHONE'],
  ])('%s', async (_n, record, before, code) => expect(await run(record, before)).toBe(code));
});

describe('counts of a download told to the notice and the phone', () => {
  // The main process counts the entries it wrote (folders too), the files among them and the entries it refused.
  it.each([
    ['a refused entry of a folder is a failed file', 1, { code: 'unknow', successCount: 3, fileCount: 2, failedCount: 1 }, ['2', '1'], { successCount: 2, failCount: 1 }],
    ['folders are not counted as saved files', 4, { code: 'ok', successCount: 4, fileCount: 2, failedCount: 0 }, ['2'], null],
    ['a hundred thousand files are that many', 1, { code: 'ok', successCount: 100_001, fileCount: 100_000, failedCount: 0 }, ['100,000'], null],
    ['announced entries that never came failed', 10, { code: 'network', successCount: 3, fileCount: 2, failedCount: 0 }, ['2', '7'], { successCount: 2, failCount: 7 }],
  ])('%s', async (_n, announced, record, shown, told) => {
    ipc.main = (c, args) => {
      if (c === M.DOWNLOAD_DIRECTORY_FROM_PC_FM) ipc.emit(`${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}${(args[0] as { id: string }).id}`, { ...record, entryNames: [{ fileName: 'd', originName: 'd' }] });
    };
    const requests = () => ({ requestPost: async () => ({ data: { code: '0000', data: { totalCount: announced } } }), requestByCloud: async () => ({}), sendMsgWithoutRes: () => false });
    // Joins the arguments with a bar so that the numbers can be matched exactly: counts 2 and 7
    // appear as "(2|7)" in the notice text.
    provideTaskEnv(env({ requests, t: (k, ...a) => (a.length ? `${k}(${a.join('|')})` : k) }));
    provideNoticeService(new NoticeService(ipc));
    try {
      await FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/d', fileName: 'd', fileSize: 1, isDirectory: true }], saveDir: '/pc' });
    } finally {
      // afterEach does not clear the notice service, so this must run even when the download
      // throws; otherwise later tests would send notices through this test's ipc.
      provideNoticeService(null);
    }
    // Several notices may go out during a run; the last one holds the final text.
    const end = ipc.sent.filter(([c]) => c.endsWith('_NOTICE')).map(([, a]) => a[0] as { title: string; desc: string }).at(-1)!;
    // The failures shown are those refused plus those that never came. With 10 announced, 3
    // written and 0 refused that is 7, counted against the 3 entries written, while the saved
    // number shown is the 2 files among them.
    expect(`${end.title} ${end.desc}`).toContain(`(${shown.join('|')})`);
    // Rows with null expect silence towards the phone, because nothing failed. The others expect
    // exactly one failure message with the same counts as the notice.
    expect(phone).toEqual(told ? [['fail', expect.objectContaining(told)]] : []);
  });
});

describe('totals a phone answers for a download', () => {
  // Over the near link and over the relay the phone's totals replace the selection's: only checked numbers do.
  it.each([
    ['a count of 1e300', { totalCount: 1e300 }],
    ['a negative count', { totalCount: -5 }],
    ['a fractional count', { totalCount: 2.5 }],
    ['a count with a tail', { totalCount: '12abc' }],
    ['a negative size', { totalSize: -1 }],
    ['an endless size', { totalSize: 1e300 }],
  ])('%s is refused with a log line and the selection\'s totals stay', async (_n, totals) => {
    const warned: string[] = [];
    ipc.main = (c, args) => {
      if (c === M.DOWNLOAD_DIRECTORY_FROM_PC_FM) ipc.emit(`${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}${(args[0] as { id: string }).id}`, { code: 'ok', successCount: 1, fileCount: 1, failedCount: 0, entryNames: [] });
    };
    // Each row answers with one bad field and leaves the other out, so both totals have to fall
    // back to the selection.
    const requests = () => ({ requestPost: async () => ({ data: { code: '0000', data: totals } }), requestByCloud: async () => ({}), sendMsgWithoutRes: () => false });
    provideTaskEnv(env({ requests, log: { info: () => {}, warn: (m: string) => void warned.push(m), error: () => {} } }));
    const v = await FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/a', fileName: 'a', fileSize: 7 }], saveDir: '/pc' });
    // The selection is one file of 7 bytes, hence [1, 7]. The task must also still end ok: a
    // refused total does not fail the download.
    expect([v.params.totalCount, v.params.totalSize]).toEqual([1, 7]);
    expect(v.result.code).toBe('ok');
    // The log line is the sole trace of a refusal, since the task itself carries on as usual.
    expect(warned.some((w) => w.includes('refused'))).toBe(true);
  });
});

describe('a device name from the phone in the notices', () => {
  it('a name of 100,000 characters is cut with an ellipsis', async () => {
    // A name far beyond any display length, made of a non-ASCII character, so the cut is tested on
    // characters rather than bytes.
    devices = { m1: dev('m1', { mobileDeviceName: '長'.repeat(100_000) }) };
    ipc.main = (c, args) => {
      const a = args[0] as { id: string };
      // An upload needs two answers: the file info comes back on the shared channel with the id
      // inside the payload, then the end comes on a channel that has the id in its name.
      if (c === M.GET_DIRECTORY_UPLOAD_INFO) ipc.emit(M.GET_DIRECTORY_UPLOAD_INFO, { id: a.id, dropFileItems: [{ fileName: 'a', fileSize: 1, isDirectory: false }], totalCount: 1, totalSize: 1 }, '');
      if (c === M.UPLOAD_DIRECTORY_FROM_PC_FM) ipc.emit(`${M.UPLOAD_DIRECTORY_FROM_PC_FM}${a.id}`, { code: 'unknow', successCount: 0, entryNames: [] });
    };
    // This translation writes its arguments into the text, so a name passed on uncut would show up
    // in the title or description lengths checked below.
    provideTaskEnv(env({ t: (k, ...a) => [k, ...a].join(' ') }));
    provideNoticeService(new NoticeService(ipc));
    try {
      await FmTaskManager.getInstance().createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: ['/pc/a'], saveDir: '/Up' });
    } finally {
      provideNoticeService(null);
    }
    const items = ipc.sent.filter(([c]) => c.endsWith('_NOTICE')).map(([, a]) => a[0] as { target: string; title: string; desc: string });
    // Without this check the loop would pass on an empty list.
    expect(items.length).toBeGreaterThan(0);
    for (const i of items) {
      // Spreading the string counts code points, so the limit is 64 characters with the ellipsis
      // included: 63 of the name and the closing mark.
      expect([...i.target]).toHaveLength(64);
      expect(i.target.endsWith('…')).toBe(true);
      expect(i.title.length + i.desc.length).toBeLessThan(400);
    }
  });
});

describe('a send switched from a free transfer', () => {
  it('ends ConnectionException when the phone link closes during the run', async () => {
    const onClose: (() => void)[] = [];
    // The device records its close handlers instead of calling them, so the test decides when the
    // link drops.
    devices = { m1: { ...dev('m1'), onWsEvent: (name: string, fn: () => void) => void (name === 'close' && onClose.push(fn)) } as TaskDevice };
    ipc.main = (c, args) => {
      const a = args[0] as { id: string; progressId?: string };
      if (c === M.GET_DIRECTORY_UPLOAD_INFO) ipc.emit(M.GET_DIRECTORY_UPLOAD_INFO, { id: a.id, dropFileItems: [{ fileName: 'a', fileSize: 1, isDirectory: false }], totalCount: 1, totalSize: 1 }, '');
      // the link closes while the main process sends
      if (c === M.UPLOAD_DIRECTORY_FROM_PC_FM) onClose.forEach((fn) => fn());
      // The page reacts to the closed link by asking for an abort, and main answers with the plain
      // code 'abort'. The result below must still say ConnectionException: the reason noted first
      // outranks the record's code.
      if (c === M.ABORT_HTTP_REQUEST) ipc.emit(`${M.UPLOAD_DIRECTORY_FROM_PC_FM}${a.progressId}`, { code: 'abort', successCount: 0 });
    };
    const v = await FmTaskManager.getInstance().transferByFm({ mobileDeviceId: 'm1', uploadList: ['/pc/a'], isFeelFreeTrans: true, id: 'free-1' });
    // One registration means the run listens to the link once; an empty list would mean that the
    // close never reached the task.
    expect(onClose).toHaveLength(1);
    expect(v?.result).toMatchObject({ code: 'ConnectionException', isDisConnected: true, isEnd: true });
  });
});

describe('the pass-back queue', () => {
  it('a newer pass-back of the same file aborts the running one; queued ones run in order', async () => {
    const starts: string[] = [];
    // Upload starts are noted but not answered, so a pass-back stays running until it is aborted
    // or until the test emits its end by hand.
    ipc.main = (c, args) => {
      const a = args[0] as { id: string; uploadPaths?: string[] } & { progressId?: string };
      if (c === M.GET_DIRECTORY_UPLOAD_INFO) ipc.emit(M.GET_DIRECTORY_UPLOAD_INFO, { id: a.id, dropFileItems: [{ fileName: 'doc.txt', fileSize: 1, isDirectory: false }], totalCount: 1, totalSize: 1 }, '');
      if (c === M.UPLOAD_DIRECTORY_FROM_PC_FM) starts.push(a.id);
      if (c === M.ABORT_HTTP_REQUEST) ipc.emit(`${M.UPLOAD_DIRECTORY_FROM_PC_FM}${a.progressId}`, { code: 'abort', successCount: 0 });
    };
    const m = FmTaskManager.getInstance();
    const first = m.passBack({ uploadDir: '/Docs', filePath: '/pc/doc.txt', mobileDeviceId: 'm1' });
    // The first must really be running before the second is added, or the test would cover
    // replacing a queued item instead of aborting a live one.
    await vi.waitFor(() => expect(starts).toEqual([first.getParams().id]));
    const second = m.passBack({ uploadDir: '/Docs', filePath: '/pc/doc.txt', mobileDeviceId: 'm1' });
    await vi.waitFor(() => expect(first.getResult().code).toBe('abort'));
    // The second starts after the first has ended with abort, which shows that the end of one run
    // is what moves the queue on.
    await vi.waitFor(() => expect(starts).toEqual([first.getParams().id, second.getParams().id]));
    ipc.emit(`${M.UPLOAD_DIRECTORY_FROM_PC_FM}${second.getParams().id}`, { code: 'ok', successCount: 1 });
    await vi.waitFor(() => expect(second.getResult()).toMatchObject({ code: 'ok', isEnd: true }));
    // Neither the aborted pass-back nor the successful one sends a message to the phone.
    expect(phone).toEqual([]);
  });
});

describe('device state and registry', () => {
  it('keeps one keep-alive per device and direction: a second device does not replace the first', () => {
    // Fake timers must be in place before the flags are set, because the keep-alive timers are
    // created at that moment.
    vi.useFakeTimers();
    devices.m2 = dev('m2');
    setDeviceDownloadFlag('m1', true, 't1');
    setDeviceDownloadFlag('m2', true, 't2');
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    expect(marks.filter(([, a]) => a === 2)).toEqual([['m1', 2, 't1'], ['m2', 2, 't2']]);
    // The extra minute stays short of a second keep-alive, as the expected list shows none for m2.
    // Switching m2 off then leaves one timer, so the next period adds m1 alone: m1, m2, m1.
    vi.advanceTimersByTime(60_000);
    setDeviceDownloadFlag('m2', false, 't2');
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    expect(marks.filter(([, a]) => a === 2).map(([d]) => d)).toEqual(['m1', 'm2', 'm1']);
  });

  it('admits three uploads a device, refuses a fourth, still takes a download', () => {
    expect(['upload_1', 'upload_2', 'upload_3'].map((id) => addTransferTask('m1', id))).toEqual(['upload_1', 'upload_2', 'upload_3']);
    // A refusal is undefined rather than an exception, and an accepted task gets its own id back.
    // The id's prefix decides the direction, so a download is admitted while the upload slots are
    // full.
    expect(addTransferTask('m1', 'upload_4')).toBeUndefined();
    expect(addTransferTask('m1', 'download_1')).toBe('download_1');
    // Removing one id frees its slot at once, and the id refused before is then accepted.
    removeTransferTask('m1', 'upload_1');
    expect(addTransferTask('m1', 'upload_4')).toBe('upload_4');
  });

  it('asks about mobile data again after local midnight, and refuses quietly in modes without a dialog', async () => {
    // The clock is a variable the env reads through a closure, so reassigning it later moves time
    // for the code under test without fake timers.
    let now = new Date('2026-05-01T23:59:00+08:00').getTime();
    devices.m1 = dev('m1', { isWifi: false });
    provideTaskEnv(env({ now: () => now }));
    // One answer is queued for two calls. If the second call asked again it would get the default
    // cancel and return [], so ['f'] proves that "goNoMore" was remembered for the day.
    reminder.push('goNoMore');
    expect(await checkUseMobileNet({ deviceId: 'm1', files: ['f'], totalSize: 1 })).toEqual(['f']);
    expect(await checkUseMobileNet({ deviceId: 'm1', files: ['f'] })).toEqual(['f']);
    expect(reminder).toEqual([]);
    // Two minutes later, but past local midnight: the question comes back, consumes the cancel and
    // yields an empty list.
    now = new Date('2026-05-02T00:01:00+08:00').getTime();
    reminder.push('cancel');
    expect(await checkUseMobileNet({ deviceId: 'm1', files: ['f'] })).toEqual([]);
    expect(await checkUseMobileNet({ deviceId: 'm1', files: ['f'], openMode: OPEN_MODE.FM_QUEUE })).toEqual([]);
  });
});

describe('retry and island downloads', () => {
  it('a gone same-account upload goes to the free-transfer port under its task id', async () => {
    const handed: unknown[][] = [];
    provideFeelFreeTransfer((...a) => void handed.push(a));
    sameAccount = ['ble-m1'];
    const m = FmTaskManager.getInstance();
    // The task is created while m1 is still known and the device is deleted afterwards, so retry
    // has to work from what the task remembers about it.
    const task = m.createPassBackTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: ['/pc/a.txt'], saveDir: '/Up' });
    delete devices.m1;
    m.retry(task.getParams().id);
    // The free transfer receives the same task id, so its progress can continue under the id
    // already in use, and the manager then lets go of the task.
    expect(handed).toEqual([[expect.objectContaining({ bleId: 'ble-m1' }), 'uploadTask', ['/pc/a.txt'], '2', task.getParams().id]]);
    expect(m.get(task.getParams().id)).toBeUndefined();
  });

  it('an island download opens the folder only when something arrived and closes a transfer-only link 200 ms later', async () => {
    const closed: number[] = [];
    // otherConnectType marks the link as opened just for transfers. The closing callback adds an
    // entry per call, so a double close would show as well.
    devices.m1 = { ...dev('m1', { otherConnectType: 'transferConnect' }), closeConnection: () => void closed.push(Date.now()) };
    // Both outcomes close the link; they differ in whether the folder is opened. The closed list
    // grows across the two rounds, which is why each round compares with its own starting length.
    for (const arrived of [0, 2]) {
      ipc.sent = [];
      ipc.main = (c, args) => {
        if (c === M.DOWNLOAD_DIRECTORY_FROM_PC_FM) ipc.emit(`${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}${(args[0] as { id: string }).id}`, { code: arrived ? 'ok' : 'unknow', successCount: arrived, entryNames: [{ fileName: 'a', originName: 'a' }] });
      };
      provideTaskEnv(env({ requests: () => ({ requestPost: async () => ({ data: { code: '0000', data: { totalCount: 2 } } }), requestByCloud: async () => ({}), sendMsgWithoutRes: () => false }) }));
      const before = closed.length;
      await FmTaskManager.getInstance().harborIslandDownload({ mobileDeviceId: 'm1', data: [{ path: '/a', fileName: 'a', fileSize: 1 }], type: 'FROM_PC_FILE_MANAGER', saveDir: '/recv' });
      // Twenty milliseconds lets the folder request go out yet stays well below the 200 ms delay,
      // so the link must still be open at the checks that follow.
      await new Promise((r) => setTimeout(r, 20));
      expect(ipc.sent.some(([c]) => c === 'LOOK_FILES')).toBe(arrived > 0);
      expect(closed.length).toBe(before);
      await vi.waitFor(() => expect(closed.length).toBe(before + 1), { timeout: 1000 });
    }
  });
});

describe('transfer events of the main window', () => {
  // The default is a deliberate mismatch, code ok with one failure out of three. Tests that want a
  // clean end must set failCount to 0 themselves.
  const fileResult = (over: Partial<TransferResult> = {}, params: Record<string, unknown> = {}): TransferResult => ({
    params: { id: 'f1', deviceId: 'm1', transWay: 4, files: [{ fileName: 'a', fileSize: 1 }], ...params }, progressId: 'f1', code: 'ok', failCode: 'ok', failFiles: [], failCount: 1, successCount: 2, totalCount: 3, totalSize: 3, currentSize: 3, spaceNeed: -1, isEnd: true, ...over,
  });
  // Buses that ignore subscriptions and no notices, so what the handlers do can be seen in phone
  // and in the env stubs alone.
  const deps = () => ({ bus: { $on: () => {}, $off: () => {} }, fmBus: { $on: () => {}, $off: () => {} }, notices: null });

  it('an "ok" end with a failed entry is handled as unknow and the phone hears a failure', async () => {
    const { handleDownloadEnd } = await import('./page/transferEvents');
    await handleDownloadEnd(deps(), fileResult());
    expect(phone).toEqual([['fail', { failCount: 1, successCount: 2, failCode: 0 }]]);
  });

  it('a phone cancel of one device makes only that device\'s end CANCEL_FROM_PHONE, with nothing sent back', async () => {
    devices.m2 = dev('m2');
    const { handlePhoneCancel, handleUploadEnd, resetTransferEvents } = await import('./page/transferEvents');
    // The cancel is announced for m2 before either end arrives. The two ends are alike except for
    // the device, so one message instead of two shows that the cancel silenced m2 and left m1's
    // report in place.
    handlePhoneCancel({ type: 'revive', mobileDeviceId: 'm2' });
    await handleUploadEnd(deps(), fileResult({ failCode: 'abort', code: 'abort' }, { deviceId: 'm1', transWay: 3 }));
    await handleUploadEnd(deps(), fileResult({ failCode: 'abort', code: 'abort' }, { deviceId: 'm2', transWay: 3 }));
    expect(phone).toEqual([['cancel', { failCount: 1, successCount: 2, type: 'revive' }]]);
    // The remembered cancel is module state that afterEach does not clear.
    resetTransferEvents();
  });

  it('every end of a download, an open and an upload hands its result to the analytics once', async () => {
    const ends: unknown[] = [];
    // The transWay serves as a label, so the list shows both that each end was handed over once
    // and in which order.
    provideTaskEnv(env({ transferEnd: (r) => void ends.push(r.params.transWay) }));
    const { handleDownloadEnd, handleUploadEnd } = await import('./page/transferEvents');
    await handleDownloadEnd(deps(), fileResult());
    await handleDownloadEnd(deps(), fileResult({}, { transWay: 5 }));
    await handleUploadEnd(deps(), fileResult({}, { transWay: 6 }));
    expect(ends).toEqual([4, 5, 6]);
  });

  it('an upload end keeps its success count for the cloud side, and the connect task hears of every end', async () => {
    const { setCloudResult, getCloudResult, provideTriggerConnectTask, triggerConnectTask } = await import('./page/transferEndPorts');
    const { installTransferEvents } = await import('./page/transferEvents');
    let told = 0;
    provideTriggerConnectTask(() => {
      told++;
    });
    // Installing subscribes to the ipc events, so the two emits below reach the handlers as they
    // would from the main process. undo removes those subscriptions at the end.
    const undo = installTransferEvents({ ...deps(), setCloudResult, triggerConnectTask });
    ipc.emit('UPLOAD_END', fileResult({ failCount: 0, successCount: 3 }, { transWay: 3 }));
    ipc.emit('END_DOWNLOAD', fileResult());
    await vi.waitFor(() => expect(told).toBe(2));
    // The download ended with two successes after the upload's three, so the value 3 shows that a
    // download end does not overwrite the stored count.
    expect(getCloudResult()).toEqual({ successCount: 3 });
    provideTriggerConnectTask(null);
    undo();
  });

  it('records of a device gone meanwhile are written with the drag\'s device fields', async () => {
    const rows: Record<string, unknown>[][] = [];
    provideTaskEnv(env({ cacheTransferRecord: (r) => void rows.push(r) }));
    const { saveTransferRecord } = await import('./page/transferEvents');
    const { setProgressBarTask, resetDragParams } = await import('./page/progressMessage');
    // The id 'gone' is not in devices, so the row can take its name and type just from these drag
    // parameters: isPad gives 'pad', and deviceName fills both from and deviceName.
    setProgressBarTask({ id: 'd', deviceId: 'gone', transWay: 2, files: [], isPad: true, deviceName: 'Old Pad' });
    saveTransferRecord(0, [{ fileName: 'x.txt' }], 'gone');
    expect(rows).toEqual([[{ fileName: 'x.txt', from: 'Old Pad', to: 'pc', deviceName: 'Old Pad', deviceId: 'gone', deviceType: 'pad', fromModule: 'FM' }]]);
    // The drag parameters outlive the test, because afterEach does not reset them.
    resetDragParams();
  });
});

describe('cloud answers and waits', () => {
  const cloudDevice = () => dev('m1', { isNearConnected: false, isCloudConnected: true, isWifi: true, pre: { cloudDeviceId: 'c1' } });
  /** Plays the main process of a cloud run: asks the question, ends with the page's answer code. */
  const cloudMain = (kind: 'download' | 'upload', answers: unknown[]) => {
    ipc.main = (c, args) => {
      const a = args[0] as { id: string; uploadPaths?: string[] };
      if (c === M.GET_DIRECTORY_UPLOAD_INFO) ipc.emit(M.GET_DIRECTORY_UPLOAD_INFO, { id: a.id, dropFileItems: [{ fileName: 'a', fileSize: 1, isDirectory: false }], totalCount: 1, totalSize: 1 }, '');
      const start = kind === 'download' ? M.DOWNLOAD_DIRECTORY_FROM_PC_FM : M.UPLOAD_DIRECTORY_FROM_PC_FM;
      // In place of an end, the start request is met with the cloud question. emit does not pass
      // through main again, so the branch below sees just the page's own answer.
      if (c === start) ipc.emit(`${M.CHECK_CLOUD_UPLOAD_INFO}${a.id}`, {});
      if (c.startsWith(M.CHECK_CLOUD_UPLOAD_INFO)) {
        answers.push(args[0]);
        const answer = args[0] as { code: string; spaceNeed?: number };
        // The page answers on the question's channel with the task id attached. Slicing off the
        // channel name leaves the id, which is appended to the start channel to end that same task
        // with the code the page gave.
        ipc.emit(`${start}${c.slice(M.CHECK_CLOUD_UPLOAD_INFO.length)}`, { code: answer.code, successCount: 0, entryNames: [], spaceNeed: answer.spaceNeed ?? -1 });
      }
    };
  };
  // The cloud call rejects with the given refusal, so each row controls which code the page has to
  // translate.
  const requests = (refusal: unknown) => ({ requestPost: async () => ({}), requestByCloud: async () => Promise.reject(refusal), sendMsgWithoutRes: () => false });

  // The first two rows share the refusal "0" and differ in the transfer address: with one the
  // result is choose_too_much_file, without one it is unknow. For "0012" the msg text carries the
  // missing space, and '2048' must arrive as the number 2048.
  it.each([
    ['download refused with "0"', 'download', { code: '0' }, async (): Promise<string> => 'https://relay/t', 'choose_too_much_file'],
    ['download, no transfer address', 'download', { code: '0' }, async (): Promise<string> => Promise.reject(new Error('no channel')), 'unknow'],
    ['upload refused for space', 'upload', { code: '0012', msg: '2048' }, async (): Promise<string> => 'https://relay/t', 'not_enough_space'],
    ['upload refused otherwise', 'upload', { code: '0099' }, async (): Promise<string> => 'https://relay/t', 'unknow'],
  ])('%s', async (_n, kind, refusal, url, code) => {
    devices.m1 = cloudDevice();
    const answers: unknown[] = [];
    cloudMain(kind as 'download', answers);
    provideTaskEnv(env({ requests: () => requests(refusal), cloudTransUrl: url as never }));
    const m = FmTaskManager.getInstance();
    const v = kind === 'download'
      ? await m.createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/a', fileName: 'a', fileSize: 1 }], saveDir: '/pc' })
      : await m.createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: ['/pc/a'], saveDir: '/Up' });
    expect(v.result.code).toBe(code);
    // Matching the whole list also proves that the page answered the question once.
    expect(answers).toEqual([expect.objectContaining({ code })]);
    if (code === 'not_enough_space') expect(v.result.spaceNeed).toBe(2048);
  });

  it('an abort while the folder dialog waits ends the task with that code and moves nothing', async () => {
    let answer: (dir: string) => void = () => {};
    // Holds the folder dialog open: the promise settles when the test calls answer, which the
    // executor replaces with its own resolve.
    ipc.invoke = async (c: string) => {
      ipc.sent.push([c, []]);
      return c === M.CHOOSE_SAVE_DIR ? new Promise<string>((r) => (answer = r)) : true;
    };
    const m = FmTaskManager.getInstance();
    const run = m.createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/a', fileName: 'a', fileSize: 1 }] });
    // The task is registered while it waits for a folder, and that is what lets the abort by
    // device find it.
    await vi.waitFor(() => expect(m.taskList).toHaveLength(1));
    m.abortByDeviceId('m1');
    // The folder is chosen after the abort. The task must check its state once the dialog returns,
    // or it would start the download regardless.
    answer('/pc');
    expect((await run).result.code).toBe('ConnectionException');
    expect(ipc.sent.map(([c]) => c)).not.toContain(M.DOWNLOAD_DIRECTORY_FROM_PC_FM);
  });

  it('a fourth upload of a device ends with the try-later text, and its retry waits for a free slot', async () => {
    // Fills the device's three upload slots with ids that belong to no task, so the next upload is
    // refused until the test frees one.
    for (const id of ['upload_a', 'upload_b', 'upload_c']) addTransferTask('m1', id);
    // Main would let this upload succeed at once, so the missing slot is the one thing holding it
    // back.
    ipc.main = (c, args) => {
      const a = args[0] as { id: string };
      if (c === M.GET_DIRECTORY_UPLOAD_INFO) ipc.emit(M.GET_DIRECTORY_UPLOAD_INFO, { id: a.id, dropFileItems: [{ fileName: 'a', fileSize: 1, isDirectory: false }], totalCount: 1, totalSize: 1 }, '');
      if (c === M.UPLOAD_DIRECTORY_FROM_PC_FM) ipc.emit(`${M.UPLOAD_DIRECTORY_FROM_PC_FM}${a.id}`, { code: 'ok', successCount: 1, entryNames: [] });
    };
    provideNoticeService(new NoticeService(ipc));
    const m = FmTaskManager.getInstance();
    const v = await m.createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: ['/pc/a'], saveDir: '/Up' });
    provideNoticeService(null);
    expect(v.result).toMatchObject({ code: 'unknow', isTryLater: true });
    const updates = ipc.sent.filter(([c]) => c === 'UPDATE_NOTICE').map(([, a]) => a[0] as { desc: string; showList: string[] });
    expect(updates.at(-1)).toMatchObject({ desc: 'fileManager.shao-hou-zai-shi', showList: ['ShowDesc', 'ShowRetryBtn'] });
    // retry is not awaited, because it stays pending while the slots are full. The short pause
    // then shows that no start request has gone out.
    m.retry(v.params.id);
    await new Promise((r) => setTimeout(r, 20));
    expect(ipc.sent.filter(([c]) => c === M.UPLOAD_DIRECTORY_FROM_PC_FM)).toHaveLength(0);
    removeTransferTask('m1', 'upload_a');
    // The result is read from the original task, so the retry reuses that object and replaces its
    // earlier failure.
    await vi.waitFor(() => expect(v.task.getResult()).toMatchObject({ code: 'ok', isEnd: true }));
  });
});

describe('retry of a file transfer', () => {
  it('a failed download item starts a new download of its files; an upload item a new upload of its paths', async () => {
    const { FmFileTaskManager } = await import('./page/transferNotices');
    const { provideRetryPorts, retryTransfer } = await import('./page/fileTransferAdapter');
    const started: [string, unknown][] = [];
    // The ports record their requests, so the test checks how a stored item is turned back into a
    // request without starting a transfer.
    provideRetryPorts({ download: (a) => void started.push(['download', a]), upload: (a) => void started.push(['upload', a]) });
    const files = FmFileTaskManager.getInstance();
    files.retryTransfer = retryTransfer;
    // The item has the numeric id 7 and is retried as the string '7', so lookup must not depend on
    // the id's type. The item's savePath is the folder on the PC and becomes saveDir, while the
    // file's savePath is its place on the phone.
    files.add({ id: 7, deviceId: 'm1', transWay: 4, isDownLoad: true, savePath: '/pc', files: [{ fileName: 'a.jpg', fileSize: 1, savePath: '/DCIM/a.jpg' }] });
    // An upload is rebuilt from each file's path, which becomes an entry of uploadList, and its
    // saveDir is the folder on the phone.
    files.add({ id: 'u8', deviceId: 'm1', transWay: 3, saveDir: '/Up', files: [{ fileName: 'b.txt', fileSize: 1, path: '/pc/b.txt' }] });
    files.retry('7');
    files.retry('u8');
    expect(started).toEqual([
      ['download', expect.objectContaining({ mobileDeviceId: 'm1', saveDir: '/pc', trans_way: 4, downloadList: [expect.objectContaining({ savePath: '/DCIM/a.jpg' })] })],
      ['upload', expect.objectContaining({ mobileDeviceId: 'm1', uploadList: ['/pc/b.txt'], saveDir: '/Up', trans_way: 3 })],
    ]);
    provideRetryPorts(null);
    FmFileTaskManager.reset();
  });
});

describe('drag-out of file-manager entries', () => {
  const entries = [{ savePath: '/s/a.txt', fileName: 'a.txt', fileSize: 3 }, { savePath: '/s/b.txt', fileName: 'b.txt', fileSize: 4 }];
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  it.each([
    ['a drawn picture goes with the drag', async () => picture, true, [true], picture],
    ['a picture that cannot be drawn ends the drag, nothing is handed over', async () => Promise.reject(new Error('tainted')), false, [true, false], null],
  ] as const)('%s', async (_name, image, started, statuses, sentImage) => {
    const emitted: unknown[][] = [];
    provideTaskEnv(env({ emitFm: (name, ...args) => void emitted.push([name, ...args]) }));
    expect(await dragOutFromFm({ entries, mobileDeviceId: 'm1', activeCat: 7, image })).toBe(started);
    // The remote status is switched on before the picture is ready. When drawing fails it has to
    // be switched off again, hence [true, false]; a drag that starts leaves it on.
    expect(emitted.filter(([n]) => n === 'FM_REMOTE_STATUS_CHANGE').map(([, v]) => v)).toEqual(statuses);
    const drags = ipc.sent.filter(([c]) => c === M.REMOTE_DRAG_FROM_PC_FM);
    // The failing row ends here: the rejected picture must keep the drag from reaching the main
    // process at all.
    if (!sentImage) return expect(drags).toEqual([]);
    expect(drags).toHaveLength(1);
    // The totals are worked out from the entries: two files of 3 and 4 bytes give count 2 and size
    // 7.
    expect(drags[0][1][0]).toMatchObject({ deviceId: 'm1', totalCount: 2, totalSize: 7, baseUrl: expect.stringContaining(':'), pageType: 7 });
    // Compared by identity, so the drawn picture has to be passed on as it is, not as a copy.
    expect(drags[0][1][1]).toBe(sentImage);
  });
});

describe('records of a relayed upload written by the page', () => {
  it('names the device of the upload and caches one record per file; unknown devices get the generic word', () => {
    const cached: Record<string, unknown>[][] = [];
    devices = { m1: dev('m1', { mobileDeviceName: 'FM Phone' }) };
    provideTaskEnv(env({ cacheTransferRecord: (rows) => void cached.push(rows as never), now: () => 7 }));
    // The return value is the number of records, here 2, and both go to the cache in one call. A
    // known device is stored under its BLE id, and savePath gains a closing slash.
    expect(addRecordsByCloud({ mobileDeviceId: 'm1', dropFileItems: [{ fileName: 'a.txt', fileSize: 3 }, { fileName: 'b.txt', fileSize: 4 }], savePath: '/s/Download' })).toBe(2);
    expect(cached[0]).toEqual([
      expect.objectContaining({ fileName: 'a.txt', to: 'FM Phone', from: 'pc', deviceId: 'ble-m1', ts: 7, phonePath: '/s/Download/' }),
      expect.objectContaining({ fileName: 'b.txt', to: 'FM Phone' }),
    ]);
    expect(addRecordsByCloud({ mobileDeviceId: 'gone', dropFileItems: [{ fileName: 'c.txt' }] })).toBe(1);
    // An unknown device keeps the id it was given and gets the generic text key as its name, so
    // the record is not lost.
    expect(cached[1][0]).toMatchObject({ to: 'fileManager.shou-ji', deviceId: 'gone' });
    expect(addRecordsByCloud({ mobileDeviceId: 'm1', dropFileItems: [] })).toBe(0);
    // An empty file list returns 0 and does not call the cache, so the two calls made before
    // remain the total.
    expect(cached).toHaveLength(2);
  });
});
