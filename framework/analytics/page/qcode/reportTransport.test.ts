/*
 * Runs postBatch against faked compression, encryption and fetch, and checks which address and
 * body come out for each route. The fakes leave readable traces such as enc(gz(2)), so a body
 * shows which steps it went through. The remaining tests cover the fallback when the packer is not
 * usable, the beacon, and batches dropped because encryption failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PATHS, type ReportBatch } from '../../common/qcode/qcodeTypes';
import { postBatch, type ReportTransportDeps } from './reportTransport';

/**
 * The path in the middle is what the transport swaps for the chosen route; the host and the mid
 * query must survive the swap.
 */
const ADDRESS = 'https://report.example/api/v1/report?mid=W688';
const batch: ReportBatch = { mid: 'W688', tr: '1', evts: [{ type: 1, pt: '1', eid: 'W688|1' }] };

/**
 * Timers do nothing here, so no time-out can interfere, and the faked reply has code 0, which
 * baseFetch accepts. Each posted request is recorded; a test replaces single parts through extra.
 */
function deps(extra: Partial<ReportTransportDeps> = {}) {
  const posted: { url: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init: { body?: string }) => {
    posted.push({ url, body: init.body });
    return { status: 200, text: async () => '{"code":0}' } as never;
  });
  const d: ReportTransportDeps = {
    fetch: fetch as never,
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    paths: DEFAULT_PATHS,
    transport: 'xhr',
    gzipBase64: async (text) => `gz(${text.length})`,
    encrypt: async (text) => ({ code: 0, data: `enc(${text})` }),
    ...extra,
  };
  return { d, posted };
}

const steps = () => ({ ok: vi.fn(), fail: vi.fn(), dropped: vi.fn() });

describe('report transport', () => {
  // In the version 4 row the packer's 'D4' still goes through compression and encryption, and its
  // length of 2 gives enc(gz(2)). The version 9 row has no data, so the batch itself takes the
  // same route as with no packer.
  it.each([
    ['no packer', undefined, '/api/v4/report?mid=W688&zip=1', 'enc(gz'],
    ['a packer answering key and data', { key: 'k1', data: 'D' }, '/api/v2/report?mid=W688&key=k1', 'D'],
    ['a packer answering version 3', { ver: '3', data: 'D3' }, '/api/v3/report?mid=W688', 'D3'],
    ['a packer answering version 4', { ver: '4', data: 'D4' }, '/api/v5/report?mid=W688&zip=1', 'enc(gz(2))'],
    ['a packer answering something else', { ver: '9' }, '/api/v4/report?mid=W688&zip=1', 'enc(gz'],
  ])('%s', async (_name, answer, path, body) => {
    const packer = answer === undefined ? null : { packPostString: vi.fn(() => JSON.stringify(answer)) };
    const { d, posted } = deps({ hostPacker: packer });
    const s = steps();
    await postBatch(d, ADDRESS, batch, { moduleArgs: ['a'], eventArgs: ['e'] }, s);
    // postBatch does not wait for the request it starts, so its promise can resolve before the ok
    // step; hence the polling.
    await vi.waitFor(() => expect(s.ok).toHaveBeenCalledOnce());
    expect(posted[0].url).toBe('https://report.example' + path);
    // Only the start is compared, because the number inside gz(...) depends on the length of the
    // batch's JSON.
    expect(String(posted[0].body).startsWith(body)).toBe(true);
    // Module arguments come first and event arguments follow with the '#@#' mark, so 'a' and 'e'
    // become ['a', '#@#e'].
    if (packer) expect(packer.packPostString).toHaveBeenCalledWith(JSON.stringify({ jssdk: batch }), JSON.stringify(['a', '#@#e']));
  });

  it('an empty argument list or a failing packer takes the standard path', async () => {
    const broken = { packPostString: vi.fn(() => 'not json') };
    const { d, posted } = deps({ hostPacker: broken });
    await postBatch(d, ADDRESS, batch, {}, steps());
    // Without module or event arguments the packer is not asked at all, even though the page
    // offers one.
    expect(broken.packPostString).not.toHaveBeenCalled();
    await postBatch(d, ADDRESS, batch, { moduleArgs: ['a'] }, steps());
    // The answer 'not json' makes the parse throw; that is logged as a warning and the batch still
    // goes out.
    expect(d.log.warn).toHaveBeenCalledWith('与sdk通讯出错');
    await vi.waitFor(() => expect(posted.map((p) => p.url.includes('/api/v4/'))).toEqual([true, true]));
  });

  it.each([
    ['a beacon accepted', true, 'ok'],
    ['a beacon refused', false, 'fail'],
  ] as const)('the beacon transport sends with the page beacon: %s', async (_name, accepted, step) => {
    // The beacon's boolean is the whole outcome: true leads to ok and false to fail, with no reply
    // to wait for.
    const beacon = vi.fn(() => accepted);
    const { d, posted } = deps({ transport: 'beacon', beacon });
    const s = steps();
    await postBatch(d, ADDRESS, batch, {}, s);
    expect(beacon).toHaveBeenCalledWith('https://report.example/api/v4/report?mid=W688&zip=1', expect.stringMatching(/^enc\(/));
    expect(s[step]).toHaveBeenCalledOnce();
    // An empty list shows that a refused beacon is not retried as a request.
    expect(posted).toEqual([]);
  });

  it.each([
    ['a key that cannot encrypt', async () => ({ code: 100001 }), '数据处理结果错误, 上报丢弃'],
    ['an encryption that throws', async () => Promise.reject(new Error('x')), '数据处理过程错误, 上报丢弃'],
  ])('%s drops the batch without a step', async (_name, encrypt, line) => {
    const { d, posted } = deps({ encrypt });
    const s = steps();
    await postBatch(d, ADDRESS, batch, {}, s);
    expect(d.log.error).toHaveBeenCalledWith(line);
    // The counts are ok, fail, dropped and posted requests: only the dropped step runs, once, and
    // nothing is sent.
    expect([s.ok.mock.calls.length, s.fail.mock.calls.length, s.dropped.mock.calls.length, posted.length]).toEqual([0, 0, 1, 0]);
  });
});
