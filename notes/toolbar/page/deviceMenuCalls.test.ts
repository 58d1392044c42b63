/*
 * Drives the device menu against a recorded environment, with scripted phone answers and a fake
 * clock. Each test builds a harness, starts `run`, `saveDoodle` or `askSupport`, moves the clock
 * where a timer is involved, and then reads what was sent, reported, emitted or shown. Answers are
 * chosen by request code or by the running number of the request, so one stub can serve a call and
 * the CANCEL that follows it. Some tests replace functions on `h.env` after the menu exists, which
 * works only while the menu looks them up at the time of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION_CODE, WS_ACTION, WS_CODE } from '../../../connection/core/common/phoneProtocol';
import type { PhoneActionOptions, PhoneActionRequest } from '../../../connection/core/page/requestPhone';
import { createDeviceMenu, type DeviceRow } from './deviceMenuCalls';
import { recordedDeviceMenuEnv } from './deviceMenuTestEnv';

const PHONE = { mobileDeviceId: 'p1', mobileDeviceName: 'Pixel', deviceType: 'phone', isNearConnected: true };

/**
 * `n` counts from 1, because a request is recorded before its answer is asked for. A stub can thus
 * fail the first request and answer the second.
 */
function harness(answer: (req: PhoneActionRequest, opts: PhoneActionOptions, n: number) => Promise<unknown>) {
  const sent: { req: PhoneActionRequest; opts: PhoneActionOptions }[] = [];
  const rec = recordedDeviceMenuEnv({
    triggerAction: (req, opts) => {
      sent.push({ req, opts });
      return answer(req, opts, sent.length) as never;
    },
    device: PHONE,
    // The arrow looks `setTimeout` up when it is called, so the fake clock installed by
    // `beforeEach` is the one used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
  });
  // Wrapped in a spy that still runs the recorded download, so a test can also check that no
  // download took place.
  rec.env.downloadPick = vi.fn(rec.env.downloadPick);
  return { menu: createDeviceMenu(rec.env), sent, ...rec };
}

/**
 * Defaults to call type 1; the album tests pass 2 and the doodle tests 4.
 */
const row = (action: DeviceRow['action'], callType = 1): DeviceRow => ({ action, deviceType: 'phone', deviceInfo: PHONE, disable: false, callType, cmd: '', idx: '15' });
const photo = { name: 'a.jpg', extName: 'a.jpg', path: '/tmp/a.jpg', bytes: 3 };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('one device call and its outcome', () => {
  const ok = (data: unknown) => Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data });
  // `extra` is spread last, so a case can replace the default `data: null` or empty `msg`.
  const fail = (code: number, extra: Record<string, unknown> = {}) => Promise.reject({ action: '', code, msg: '', data: null, ...extra });
  it.each([
    ['camera success reports its photo', 'camera', () => ok([photo]), 1, 'none'],
    ['a device cancel answer', 'camera', () => Promise.resolve({ action: '', code: WS_CODE.CANCEL_SUCC, data: null }), 0, 'note.noteToolbarImgMenuDialogTip4'],
    ['a killed app', 'scan', () => fail(WS_CODE.PROCESS_KILLED), 0, 'note.noteToolbarImgMenuDialogTip13'],
    ['an album time-out cancels on the device', 'album', (req: PhoneActionRequest) => (req.requestCode === ACTION_CODE.CANCEL ? ok(null) : fail(WS_CODE.TIME_OUT)), 0, 'none'],
    ['a used-up quota', 'album', () => fail(WS_CODE.INSUFFICIENT_FLOW, { data: { used: 5, total: 5 } }), 0, 'none'],
    ['a download failure', 'camera', () => fail(WS_CODE.ERROR, { msg: 'download failed', reason: 'RESOURCE_EXCEPTION' }), 0, 'text:download failed'],
    ['a scan without text or pictures', 'scan', () => ok({ docText: '', fileList: null }), 0, 'none'],
  ] as const)('%s: the menu ends unlocked and not calling', async (_name, action, answer, results, message) => {
    const h = harness(answer as never);
    const run = h.menu.run(row(action));
    // `run` is not awaited first: on the paths that go through `closeCall` it waits for a timer
    // that moves only with the fake clock, and a direct await would hang.
    await vi.runAllTimersAsync();
    await run;
    expect(h.menu.isLocked()).toBe(false);
    expect(h.global.isCallingApp).toBe(false);
    // `run` ends with a report that holds only the row, so just the reports with something to
    // insert are counted.
    expect(h.reports.filter((r) => r.fileList || r.textContent || r.entries)).toHaveLength(results);
    if (message !== 'none') expect(h.messages).toContain(message);
    expect(h.events.some((e) => e[0] === 'callingEndClosePop')).toBe(true);
  });

  it('a used-up quota raises the traffic condition with the figures and keeps the bubble', async () => {
    const h = harness(() => fail(WS_CODE.INSUFFICIENT_FLOW, { data: { used: 3, total: 9 } }));
    await h.menu.run(row('album', 2));
    expect(h.events).toContainEqual(['cloudTrafficExcess', { used: 3, total: 9 }]);
    // `reset` leaves out HideBubble only when told to keep the bubble, so its absence shows which
    // kind of reset ran.
    expect(h.editor).not.toContain('HideBubble');
  });

  it('a dropped channel hands the device to the interconnect dialog', async () => {
    const h = harness(() => fail(WS_CODE.CALL_CHANNEL_DISCONNECT, { data: { device: PHONE, isCloudChannel: true } }));
    await h.menu.run(row('camera'));
    expect(h.events).toContainEqual(['DEVICE_ANY_DISCONNECT', PHONE, true]);
  });

  it('a locked screen shows its message and waits for the final answer without sending again', async () => {
    // The first request fails with LOCK_SCREEN and the second brings the photo.
    const h = harness((_r, _o, n) => (n === 1 ? fail(WS_CODE.LOCK_SCREEN) : ok([photo])));
    await h.menu.run(row('camera'));
    expect(h.messages).toContain('note.noteToolbarImgMenuDialogTip10');
    // The second request only waits: `isNeedSend` is false, so the device is not asked to take
    // another photo.
    expect(h.sent.map((s) => s.opts.isNeedSend)).toEqual([true, false]);
    expect(h.reports[0]?.fileList).toEqual([photo]);
  });

  it('shows the waiting bubble 200 ms after the start, and a reset before then cancels it', async () => {
    let settle!: (v: unknown) => void;
    // Keeps the resolver outside the promise, so the call stays open until the test settles it.
    const h = harness(() => new Promise((r) => (settle = r)));
    const run = h.menu.run(row('camera'));
    // Stops 1 ms short of the delay: nothing at 199 ms, the bubble at 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.editor).not.toContain('ShowBubble');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.editor).toContain('ShowBubble');
    settle({ action: '', code: WS_CODE.SUCCESS, data: [photo] });
    await run;

    const quick = harness(() => Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data: [photo] }));
    await quick.menu.run(row('camera'));
    // Goes well past the 200 ms, so a timer that the finished call had left behind would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(quick.editor).not.toContain('ShowBubble');
  });

  it('a second click on the running action scrolls to its bubble and sends nothing', async () => {
    // Never settles, which keeps the first action running for the whole test.
    const h = harness(() => new Promise(() => undefined));
    void h.menu.run(row('camera'));
    await vi.advanceTimersByTimeAsync(0);
    // Clears the lock only; the last action and device remain. With the lock still on, the second
    // click would return at the first check and never reach the comparison with the running
    // action.
    h.menu.unlock();
    await h.menu.run(row('camera'));
    expect(h.sent).toHaveLength(1);
    expect(h.editor).toContain('ScrollToBubble');
    expect(h.messages).toContain('note.noteToolbarImgMenuDialogTip7');
  });

  it('a doodle without a free picture slot warns and sends nothing', async () => {
    const h = harness(() => ok([photo]));
    h.env.freePictureSlots = () => 0;
    await h.menu.run(row('graffiti', 4));
    expect(h.sent).toHaveLength(0);
    // An exact list, so a second message would fail the test too.
    expect(h.messages).toEqual(['note.noteToolbarImgMenuDialogTip16']);
  });
});

describe('album picks', () => {
  // Two entries are to be kept: a small picture and a 10 MB video. The PDF has a type the album
  // does not take, and `big.png` is one byte above 200 × 1024 × 1024 = 209715200.
  const entries = [
    { filePath: '/DCIM/a.png', mimeType: 'image/png', fileSize: 5, fileName: 'a.png' },
    { filePath: '/DCIM/v.mp4', mimeType: 'video/mp4', fileSize: 10 * 1024 * 1024, fileName: 'v.mp4' },
    { filePath: '/DCIM/x.pdf', mimeType: 'application/pdf', fileSize: 5, fileName: 'x.pdf' },
    { filePath: '/DCIM/big.png', mimeType: 'image/png', fileSize: 209715201, fileName: 'big.png' },
  ];

  it('near: downloads the kept pictures and videos and reports the local files, with a message for the dropped one', async () => {
    const h = harness(() => Promise.resolve({ action: WS_ACTION.TAKE_ALBUM, code: WS_CODE.SUCCESS, data: entries }));
    await h.menu.run(row('album', 2));
    expect(h.reports[0]?.fileList?.map((f) => f.path)).toEqual(['/tmp/notes/a.png', '/tmp/notes/v.mp4']);
    // Two of the four entries are missing from the report, but only one message is expected, the
    // one about size.
    expect(h.messages).toEqual(['note.singImgSizeLimit']);
    // 1,800,000 ms is 30 minutes, the album's own time limit, which `run` puts into the options.
    expect(h.sent[0]?.opts.timeout).toBe(1_800_000);
  });

  it('near: one failed download inserts nothing and shows the error', async () => {
    const h = harness(() => Promise.resolve({ action: WS_ACTION.TAKE_ALBUM, code: WS_CODE.SUCCESS, data: entries.slice(0, 2) }));
    // The first download succeeds and the second fails, which shows that a partial pick is not
    // inserted.
    h.env.downloadPick = vi.fn().mockResolvedValueOnce(photo).mockRejectedValueOnce(new Error('cut'));
    await h.menu.run(row('album', 2));
    expect(h.reports.filter((r) => r.fileList)).toHaveLength(0);
    expect(h.messages).toEqual(['note.commonErrorMsg1']);
    expect(h.menu.isLocked()).toBe(false);
  });

  it('cloud only: reports the entries for the host to download', async () => {
    const h = harness(() => Promise.resolve({ action: WS_ACTION.TAKE_ALBUM, code: WS_CODE.SUCCESS, data: entries.slice(0, 1) }));
    // Only the cloud connection is up, so the picks must arrive as `entries`, not as local files
    // in `fileList`.
    h.env.device = () => ({ ...PHONE, isNearConnected: false, isCloudConnected: true });
    await h.menu.run(row('album', 2));
    expect(h.reports[0]?.entries).toEqual(entries.slice(0, 1));
    expect(h.env.downloadPick).not.toHaveBeenCalled();
  });

  it('a result that comes after the user switched notes is not reported', async () => {
    // The active note changes while the answer is on its way: `run` remembered "n1" and finds "n2"
    // when it compares.
    let guid = 'n1';
    const h = harness(async () => {
      guid = 'n2';
      return { action: '', code: WS_CODE.SUCCESS, data: [photo] };
    });
    h.env.activeGuid = () => guid;
    await h.menu.run(row('camera'));
    // The photo is dropped, but the closing report with the bare row still goes out.
    expect(h.reports).toEqual([{ menu: row('camera') }]);
  });
});

describe('ending a doodle', () => {
  const doodle = { name: 'd.png', extName: 'd.png', path: '/tmp/d.png', bytes: 3 };
  // The columns after the title are: save or drop, the answer to ISSAVE, what the host returns
  // from `report`, the values heard on the event, and the number of file reports.
  it.each([
    ['saved and inserted', true, () => Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data: [doodle] }), true, [true], 1],
    ['saved but refused by the note', true, () => Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data: [doodle] }), false, [false], 1],
    ['saved but the device fails', true, () => Promise.reject({ action: '', code: WS_CODE.TIME_OUT, msg: '', data: null }), true, [false], 0],
  ])('%s: the toolbar root hears whether it went in', async (_n, save, answer, inserted, heard, reported) => {
    // FIRE stays open so that the doodle is still running, ISSAVE gets the answer of the case, and
    // the CANCEL sent by `closeCall` succeeds.
    const h = harness((req) => (req.requestCode === ACTION_CODE.ISSAVE ? answer() : req.requestCode === ACTION_CODE.FIRE ? new Promise(() => undefined) : Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data: null })));
    // The comma expression records the report and then resolves with `inserted`, the value
    // `saveDoodle` passes on.
    h.env.report = async (r) => (h.reports.push(r), inserted);
    void h.menu.run(row('graffiti', 4));
    await vi.advanceTimersByTimeAsync(0);
    const ended = h.menu.saveDoodle(save);
    // `saveDoodle` resolves only after the pause in `closeCall`, so the clock has to move before
    // the await.
    await vi.advanceTimersByTimeAsync(5000);
    await ended;
    expect(h.reports.filter((r) => r.fileList)).toHaveLength(reported);
    // The event is expected even when the device fails; it then carries false and no file was
    // reported.
    expect(h.events.filter(([n]) => n === 'toolbarDoodleSaved').map(([, v]) => v)).toEqual(heard);
    expect(h.events.filter(([n]) => n === 'leave-interrupt-lt-response')).toEqual([]);
  });

  it('dropped: answers "failed" at once and reports nothing', async () => {
    const h = harness((req) => (req.requestCode === ACTION_CODE.FIRE ? new Promise(() => undefined) : Promise.resolve({ action: '', code: WS_CODE.SUCCESS, data: null })));
    void h.menu.run(row('graffiti', 4));
    await vi.advanceTimersByTimeAsync(0);
    const ended = h.menu.saveDoodle(false);
    await vi.advanceTimersByTimeAsync(5000);
    await ended;
    // Filtering on both names proves that exactly one of the two events is sent.
    expect(h.events.filter(([n]) => n === 'leave-interrupt-lt-response' || n === 'toolbarDoodleSaved')).toEqual([['leave-interrupt-lt-response', 'failed']]);
    expect(h.reports.filter((r) => r.fileList)).toHaveLength(0);
  });
});

describe('the version check', () => {
  it('takes the answer as the support record and keeps the old one on a failure', async () => {
    const seen: unknown[] = [];
    // Only the first request is answered; the next one is rejected, so the record from the first
    // must survive.
    const h = harness((req, _o, n) => (n === 1 ? Promise.resolve({ action: req.action, code: 0, data: { versionCode: 134999, isInstall: true } }) : Promise.reject({ code: WS_CODE.TIME_OUT })));
    // A second menu on the same environment, because the harness builds its own without a support
    // callback.
    const menu = createDeviceMenu(h.env, (_t, s) => seen.push(s));
    await menu.askSupport(PHONE);
    await menu.askSupport(PHONE);
    // This device has no id, so the question ends before sending: three calls, two requests.
    await menu.askSupport({ deviceType: 'pad' });
    expect(seen).toEqual([{ versionCode: 134999, isInstall: true }]);
    expect(menu.support('phone')).toEqual({ versionCode: 134999, isInstall: true });
    expect(h.sent.map((s) => s.req.action)).toEqual([WS_ACTION.IS_SUPPORT, WS_ACTION.IS_SUPPORT]);
  });
});
