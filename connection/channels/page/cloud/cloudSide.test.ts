/*
 * Checks three parts of the cloud side: how a failed request becomes a reconnect error code, which
 * platform versions support the extended screen, and how a reconnect run moves through its states.
 * The process tests run on fake timers, so retry gaps and the overall limit are stepped through
 * exactly. Each of them builds its own process and owner, while the `env` object with its `emit`
 * mock is shared by all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_RECONNECT_STATE, RECONNECT_ERROR_CODE } from '../../../core/common/connectionConstants';
import { pageTimers } from '../relay/relayTimers';
import { CloudReconnectProcess, errCodeMapping } from './CloudReconnectProcess';
import type { CloudOwner } from './cloudSideEnv';
import { isPcOsSupportExtScreen } from './MobileDeviceCloudProperty';

/**
 * `emit` is never cleared between tests, so an assertion on it may only ask whether a call was
 * made, not how many there were.
 */
const env = { timers: pageTimers, log: { info: () => {}, warn: () => {}, error: () => {} }, emit: vi.fn() };
/**
 * A fresh object per call, because a run writes `cloudReconnectState` onto the device record.
 */
const owner = (): CloudOwner => ({ device: { mobileDeviceId: 'm1' }, type: 'phone', disconnect: () => {} });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reconnect error mapping', () => {
  it.each([
    [{ reqRouter: 'DevConnectRequest', code: '9998' }, RECONNECT_ERROR_CODE.START_CONNECT_ERR],
    [{ reqRouter: 'handshake' }, RECONNECT_ERROR_CODE.HANDSHAKE_ERR],
    [{ reqRouter: '/version', code: '0007' }, RECONNECT_ERROR_CODE.SCREEN_LOCKED],
    [{ reqRouter: '/version', code: '0009' }, RECONNECT_ERROR_CODE.OPPOSITE_BUSY],
    [{ reqRouter: '/version', code: '0004' }, RECONNECT_ERROR_CODE.VERSION_ERR],
    [{ reqRouter: '/base-info', code: '9999' }, RECONNECT_ERROR_CODE.BASE_INFO_ERR],
    [{ code: '0009' }, RECONNECT_ERROR_CODE.FAILED],
    [null, RECONNECT_ERROR_CODE.FAILED],
  ])('%j maps to %i', (failure, code) => expect(errCodeMapping(failure)).toBe(code));
});

describe('extended-screen support of the platform', () => {
  it.each([
    ['darwin', '10.14', true],
    ['darwin', '11.0', true],
    ['darwin', '10.13', false],
    ['darwin', '10.9', false],
    ['win32', '10.0.18362', true],
    ['win32', '10.0.18361', false],
    ['', '', true],
  ])('%s %s → %s', (platform, version, ok) => expect(isPcOsSupportExtScreen(platform, version)).toBe(ok));
});

describe('reconnect process', () => {
  it('a cancelled run ends with CANCEL, then END 50 ms later; later states reach nobody', async () => {
    const device = owner();
    // The only step never settles, so the run stays in its first attempt and nothing but the
    // cancel can end it.
    const p = new CloudReconnectProcess(device, env, [() => new Promise(() => {})]);
    const seen: unknown[] = [];
    for (const s of Object.values(CLOUD_RECONNECT_STATE)) p.on(s, (params) => seen.push([s, params]));
    void p.run();
    // Advancing by 0 ms lets pending promise callbacks and zero-delay timers run, which brings the
    // run to RECONNECTING.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.device.cloudReconnectState).toBe(CLOUD_RECONNECT_STATE.RECONNECTING);
    p.cancelReconnect();
    await vi.advanceTimersByTimeAsync(50);
    expect(seen.map((s) => (s as unknown[])[0])).toEqual([1, 2, 5, 6]);
    expect(seen.at(-1)).toEqual([6, { connectionId: p.connectionId, deviceType: 'phone' }]);
    // Once a run has ended, a new state is refused with false, and a second cancel adds nothing to
    // the four states already seen.
    await expect(p.setProcessState(CLOUD_RECONNECT_STATE.RECONNECTING)).resolves.toBe(false);
    p.cancelReconnect();
    expect(seen).toHaveLength(4);
  });

  it('tries three times 5 s apart and fails with the last failure mapped', async () => {
    const step = vi.fn().mockRejectedValue({ reqRouter: '/version', code: '0009' });
    const p = new CloudReconnectProcess(owner(), env, [step]);
    const failed = new Promise((r) => p.on(CLOUD_RECONNECT_STATE.RECONNECT_FAILED, r));
    void p.run();
    // Attempts start at 0, 5000 and 10000 ms, so at 9999 ms two have been made and the next
    // millisecond brings the third, whose failure settles `failed`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(step).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failed).resolves.toMatchObject({ code: RECONNECT_ERROR_CODE.OPPOSITE_BUSY });
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('gives up with RECONNECT_TIMEOUT when the attempts take 60 s', async () => {
    // Each attempt fails only after 30 s, so two of them already use up 60 s. The step's own
    // failure is a handshake one, yet the time limit decides the reported code.
    const slow = () => new Promise((_, reject) => setTimeout(() => reject({ reqRouter: 'handshake' }), 30_000));
    const p = new CloudReconnectProcess(owner(), env, [slow]);
    const failed = new Promise((r) => p.on(CLOUD_RECONNECT_STATE.RECONNECT_FAILED, r));
    void p.run();
    await vi.advanceTimersByTimeAsync(70_000);
    await expect(failed).resolves.toMatchObject({ code: RECONNECT_ERROR_CODE.RECONNECT_TIMEOUT });
  });

  it('succeeds and announces the record; a cancel mid-step drops the connection it made', async () => {
    const ok = new CloudReconnectProcess(owner(), env, [async () => {}]);
    const succ = new Promise((r) => ok.on(CLOUD_RECONNECT_STATE.RECONNECT_SUCC, r));
    void ok.run();
    await vi.advanceTimersByTimeAsync(0);
    await succ;
    expect(env.emit).toHaveBeenCalledWith('CLOUD_RECONNECT_SUCC', { mobileDeviceId: 'm1', cloudReconnectState: 3 });

    // `finish` is assigned only when the step is called, hence the 0 ms advance before it is used.
    // The cancel comes first and the step succeeds afterwards, so the connection just made has no
    // user and `drop` must run once.
    let finish!: () => void;
    const drop = vi.fn();
    const cancelled = new CloudReconnectProcess(owner(), env, [() => new Promise<void>((r) => (finish = r))], drop);
    const run = cancelled.run();
    await vi.advanceTimersByTimeAsync(0);
    cancelled.cancelReconnect();
    finish();
    await run;
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
