/*
 * Drives QrScanFlow over real HTTP against one running scan service, with the test playing the
 * phone through the service's control routes. Each flow test starts the flow, waits until its QR
 * value exists, looks up the newest sid and then answers or expires it. The last test calls the
 * wait route directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../harness';
import { SCAN_ANSWER_PATH, SCAN_EXPIRE_PATH, SCAN_SIDS_PATH, scanServiceStandIn } from './scanServiceStandIn';
import { QrScanFlow, scanRequest, SID_TIMEOUT_MS, type QrFlowDeps } from '../../connection/screens/page/qrScanFlow';

let standIn: RunningStandIn;
beforeAll(async () => {
  // A 150 ms poll lets waits run out within a test instead of after the default 30 seconds.
  standIn = await startStandIn(scanServiceStandIn, { options: { pollMs: 150 } });
});
afterAll(() => standIn.stop());

const post = (path: string, body: unknown) => fetch(standIn.url + path, { method: 'POST', body: JSON.stringify(body) });
/**
 * Sids are listed in the order they were created, so the last belongs to the flow just started.
 * This holds only while the tests sharing this service run one after another.
 */
const lastSid = async () => ((await (await fetch(standIn.url + SCAN_SIDS_PATH)).json()) as Array<{ sid: string }>).at(-1)!.sid;

/**
 * Only the two scan requests reach the service; the rest are stubs. Built anew for each flow test,
 * so calls counted on the mocks don't carry over.
 */
function flowDeps(): QrFlowDeps {
  const base = standIn.url;
  return {
    baseUrl: () => base,
    getSid: (signal) => scanRequest(`${base}/scan/sid`, { headers: { pid: 'p' } }, SID_TIMEOUT_MS, signal),
    getPhone: (sid, t, signal) => scanRequest(`${base}/scan/getPhone`, { method: 'POST', headers: { pid: 'p', userId: 'c4e0b8a2d96f1357' }, body: JSON.stringify({ sid }) }, t, signal),
    qrInputs: () => ({ openId: 'u', maskedHostName: 'h', bleMacId: '', busy: false, deviceId: 'd' }),
    openOffer: async () => {},
    closeOffer: async () => {},
    connect: vi.fn(async () => {}),
    toast: vi.fn(),
    allowLoopback: () => true,
    now: () => 1,
    log: () => {},
  };
}

describe('scan service stand-in with the QR flow', () => {
  it('keeps waiting across poll ends (10003), then hands the phone to the connect', async () => {
    const deps = flowDeps();
    const flow = new QrScanFlow(deps);
    // Not awaited yet: the promise settles only after the phone's answer posted below.
    const done = flow.connectByScanCode();
    await vi.waitFor(() => expect(flow.qrcodeValue).not.toBe(''));
    // With 150 ms polls, 400 ms leaves room for about two waits to end unanswered before the phone
    // replies.
    await new Promise((r) => setTimeout(r, 400));
    const sid = await lastSid();
    expect(new URL(flow.qrcodeValue).searchParams.get('s')).toBe(sid);
    await post(SCAN_ANSWER_PATH, { sid, data: JSON.stringify({ deviceName: 'P', ip: '127.0.0.2', deviceType: 'phone', connectionId: 'c9' }) });
    await expect(done).resolves.toBe('connected');
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.connect).toHaveBeenCalledWith(expect.objectContaining({ connectionId: 'c9' }), flow.token);
  });

  it('an expired sid (10005) toasts, fails and starts nothing', async () => {
    const deps = flowDeps();
    const flow = new QrScanFlow(deps);
    const done = flow.connectByScanCode();
    await vi.waitFor(() => expect(flow.qrcodeValue).not.toBe(''));
    await post(SCAN_EXPIRE_PATH, { sid: await lastSid() });
    await expect(done).resolves.toBe('error');
    expect(deps.toast).toHaveBeenCalledWith('connection.refreshTips');
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it('refuses a wait without its headers', async () => {
    const res = await fetch(`${standIn.url}/scan/getPhone`, { method: 'POST', body: '{}' });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  });
});
