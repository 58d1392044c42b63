import { describe, expect, it, vi } from 'vitest';
import { QrScanFlow, type QrFlowDeps, type ScanServiceAnswer } from './qrScanFlow';

const phone = { deviceName: 'P', userName: 'u', ip: '192.168.1.9', deviceType: 'phone', connectionId: 'c1', bleId: 'ab', openId: 'o' };
const ok = (data: unknown): ScanServiceAnswer => ({ status: 200, body: { code: 0, msg: '', data } });
const code = (c: number, status = 200): ScanServiceAnswer => ({ status, body: { code: c, msg: `m${c}` } });

function fixture(waits: Array<ScanServiceAnswer | (() => Promise<ScanServiceAnswer>)>, sid: ScanServiceAnswer = ok({ sid: 'S1', timeout: 1000 })) {
  const queue = [...waits];
  const deps: QrFlowDeps = {
    getSid: vi.fn(async () => sid),
    getPhone: vi.fn(async () => {
      const next = queue.shift();
      if (!next) return new Promise<ScanServiceAnswer>(() => {});
      return typeof next === 'function' ? next() : next;
    }),
    baseUrl: () => 'http://127.0.0.1:1/scan-base',
    qrInputs: () => ({ openId: 'u1', maskedHostName: 'ab****yz', bleMacId: '', busy: false, deviceId: 'pc' }),
    openOffer: vi.fn(async () => {}),
    closeOffer: vi.fn(async () => {}),
    connect: vi.fn(async () => {}),
    toast: vi.fn(),
    allowLoopback: () => false,
    now: () => 7,
    log: vi.fn(),
  };
  return { deps, flow: new QrScanFlow(deps) };
}

describe('QR flow', () => {
  it('waits through 10003 without a toast, then connects the phone with the QR token', async () => {
    const { deps, flow } = fixture([code(10003), ok(JSON.stringify(phone))]);
    await expect(flow.connectByScanCode()).resolves.toBe('connected');
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.getPhone).toHaveBeenCalledTimes(2);
    expect(vi.mocked(deps.getPhone).mock.calls[0]![1]).toBe(4000);
    expect(deps.openOffer).toHaveBeenCalledWith(flow.token);
    expect(new URL(flow.qrcodeValue).searchParams.get('t')).toBe(flow.token);
    expect(deps.connect).toHaveBeenCalledWith(expect.objectContaining({ connectionId: 'c1' }), flow.token);
  });

  it('draws the text from the fields of the offer that listens, after the offer opened', async () => {
    const { deps, flow } = fixture([]);
    deps.openOffer = vi.fn(async () => ['192.168.1.5']);
    deps.qrInputs = vi.fn(async (addresses: string[]) => ({ openId: 'u1', maskedHostName: 'of****pc', bleMacId: addresses[0] === '192.168.1.5' ? '52:54:00:12:34:56' : '', busy: false, deviceId: 'pc-9' }));
    await flow.getScanSid();
    await flow.createQRCode();
    const q = new URL(flow.qrcodeValue).searchParams;
    expect([q.get('u'), q.get('d'), q.get('mac'), q.get('id'), q.get('t')]).toEqual(['u1', 'of****pc', '52:54:00:12:34:56', 'pc-9', flow.token]);
    expect(deps.openOffer).toHaveBeenCalledWith(flow.token);
  });

  it('the web edition draws the web text', async () => {
    const { deps, flow } = fixture([]);
    deps.web = () => true;
    await flow.getScanSid();
    await flow.createQRCode();
    const q = new URL(flow.qrcodeValue).searchParams;
    expect([...q.keys()]).toEqual(['s', 'f', 't', 'u']);
    expect(q.get('f')).toBe('web');
  });

  it.each([
    ['10005 on the wait', [code(10005)], true],
    ['another code', [code(1)], false],
    ['public address', [ok(JSON.stringify({ ...phone, ip: '1.2.3.4' }))], false],
    ['non-JSON data', [ok('nope')], false],
    ['HTTP 500', [{ status: 500, body: null }], false],
  ])('%s leaves the error state and starts nothing', async (_n, waits, toast) => {
    const { deps, flow } = fixture(waits);
    await expect(flow.connectByScanCode()).resolves.toBe('error');
    expect(deps.connect).not.toHaveBeenCalled();
    expect(flow.createdQrCodeSucc).toBe(false);
    expect(vi.mocked(deps.toast).mock.calls.length > 0).toBe(toast);
  });

  it.each([
    ['ok', ok({ sid: 'S', timeout: 5 }), 200],
    ['10005', code(10005), 10005],
    ['500 without a code', { status: 500, body: null }, 500],
  ])('scan id %s leaves sidErrorCode %s', async (_n, sid, expected) => {
    const { flow } = fixture([], sid);
    await flow.getScanSid().catch(() => {});
    expect(flow.sidErrorCode).toBe(expected);
  });

  it('teardown cancels the wait and closes the offer; a refresh gets a new token', async () => {
    let signal: AbortSignal | undefined;
    const { deps, flow } = fixture([]);
    vi.mocked(deps.getPhone).mockImplementation((_s, _t, sig) => {
      signal = sig;
      return new Promise(() => {});
    });
    void flow.connectByScanCode();
    await vi.waitFor(() => expect(signal).toBeDefined());
    const first = flow.token;
    void flow.connectByScanCode();
    await vi.waitFor(() => expect(flow.token).not.toBe(first));
    expect(deps.closeOffer).toHaveBeenCalledWith(first);
    await flow.teardown();
    expect(signal!.aborted).toBe(true);
    expect(deps.closeOffer).toHaveBeenLastCalledWith(flow.token);
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it('an empty base address fails at once', async () => {
    const { deps, flow } = fixture([]);
    deps.baseUrl = () => '';
    await expect(flow.connectByScanCode()).resolves.toBe('error');
    expect(deps.getSid).not.toHaveBeenCalled();
  });
});
