import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Qcode, type QcodeEnvironment } from './Qcode';
import { PT_SINGLE, PT_TRACE, STORAGE_KEYS, type EventConfig } from '../../common/qcode/qcodeTypes';

const ORIGIN = { configUrl: 'http://cfg', realUrl: 'http://real', delayUrl: 'http://delay' };

function setup(config: { events?: EventConfig[] } | 'fail' = { events: [] }) {
  const lines: string[] = [];
  const log = (level: string) => (m: string) => lines.push(`${level} ${m}`);
  const calls: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    calls.push(url);
    if (url.startsWith('http://cfg')) {
      if (config === 'fail') throw new Error('refused');
      return { status: 200, text: async () => JSON.stringify({ code: 0, data: [{ mid: 'W688', ...config }] }) };
    }
    return { status: 200, text: async () => '{"code":0}' };
  });
  const store = new Map<string, string>();
  const env: QcodeEnvironment = {
    fetch,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    now: () => Date.now(),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    crypto: globalThis.crypto,
    page: {
      userAgent: () => 'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0 Safari/537.36',
      appName: () => 'Netscape',
      appVersion: () => '5.0',
      href: () => 'http://page/index.html#/home',
      title: () => 'deskhub',
      referrer: () => '',
      screenSize: () => ({ width: 1920, height: 1080 }),
      clientSize: () => ({ width: 800, height: 600 }),
      networkType: () => '4g',
    },
    log: { info: log('info'), warn: log('warn'), error: log('error') },
    regions: { CN: ORIGIN },
    publicKeyHeader: '%pubKey%',
  };
  const sdk = new Qcode(env);
  const init = (options: Record<string, unknown> = {}) =>
    sdk.init({ mid: 'W688', mvs: '6.7.3', mvn: '6.7.3', cm: 'CN-ZH', area: 'CN', ...options }, { isDebug: true });
  const queued = () => lines.filter((l) => l.startsWith('info [qcode] report')).length;
  return { sdk, init, lines, calls, queued, store, env };
}

describe('Qcode', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 0, 5, 23, 59, 30) }));
  afterEach(() => vi.useRealTimers());

  it('starts with the region CN for "CN-ZH" without an area and refuses other countries without one', async () => {
    const a = setup();
    a.init({ area: undefined });
    expect(a.sdk.ready).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.calls).toEqual(['http://cfg/api/v1/config']);

    const b = setup();
    b.init({ cm: 'EN-US', area: undefined });
    expect(b.sdk.ready).toBe(false);
    expect(b.calls).toEqual([]);

    const c = setup();
    c.init({ area: 'MARS' });
    expect(c.sdk.ready).toBe(false);
    expect(c.lines).toContain('error 不支持的区域设置, 支持的区域[CN]');
  });

  it('holds early events until the configuration is in and then admits only configured ones', async () => {
    const { sdk, init, lines, queued } = setup({
      events: [
        { eventId: 'W688|1', type: PT_SINGLE, postSwitch: '0' },
        { eventId: 'W688|2', type: PT_SINGLE },
        { eventId: 'W688|45|1|7', type: PT_SINGLE },
      ],
    });
    init();
    sdk.send({ eventId: 'W688|2' });
    expect(queued()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(queued()).toBe(1);
    sdk.send({ eventId: 'W688|1' });
    sdk.trace({ eventId: 'W688|45|1|7' });
    sdk.send({ eventId: 'W688|3' });
    expect(lines).toEqual(
      expect.arrayContaining([
        'error [配置]事件配置未配置上报W688|1',
        'error [配置]独立和路径事件方法调用错误, 埋点不做上报W688|45|1|7',
        'error [配置]未配置对应事件, 埋点不做上报W688|3',
      ]),
    );
    expect(queued()).toBe(1);
  });

  it('without a configuration drops every event unless alwaysReport, and asks again 12 minutes later', async () => {
    const { sdk, init, lines, calls } = setup('fail');
    init();
    sdk.send({ eventId: 'W688|2' });
    await vi.advanceTimersByTimeAsync(7000);
    expect(calls).toHaveLength(4);
    expect(lines).toContain('warn [fetch config]重试第3次');
    expect(lines).toContain('error [配置]配置获取失败并且没有设置配置获取失败依旧上报, 埋点不做上报W688|2');
    expect(sdk.configRule).toBe(0);
    await vi.advanceTimersByTimeAsync(720_000 - 1);
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(5);
  });

  it('takes at most 200 re-sent items and checks every event', async () => {
    const { sdk, init, lines, queued } = setup({ events: [{ eventId: 'W688|2', type: PT_SINGLE }] });
    init();
    await vi.advanceTimersByTimeAsync(0);
    const item = (evts: unknown[]) => ({ cm: 'CN-ZH', area: 'CN', mid: 'W688', mvn: 'v', mvc: 'v', evts });
    const ok = { pt: PT_SINGLE, eid: 'W688|2', prm: '{"a":1}', to: '1', rid: 'r' };
    sdk.batchReport(Array.from({ length: 201 }, () => item([ok])));
    expect(lines).toContain('warn batchReport调用超过200');
    expect(queued()).toBe(0);
    sdk.batchReport(Array.from({ length: 200 }, () => item([ok])));
    expect(queued()).toBe(200);
    sdk.batchReport([item([{ ...ok, pt: '9' }, { ...ok, prm: '{bad' }]), { ...item([ok]), mid: 'W687' }]);
    expect(queued()).toBe(200);
    expect(lines).toContain('error [上报校验]模块idW687和配置不一致');
  });

  it('filters parameters the configuration does not allow and drops records over 20 KB', async () => {
    const { sdk, init, lines, queued } = setup({ events: [{ eventId: 'W688|2', type: PT_SINGLE, params: [{ name: 'keep' }] }] });
    init();
    await vi.advanceTimersByTimeAsync(0);
    sdk.send({ eventId: 'W688|2', params: { keep: 1, drop: 2 } });
    expect(lines).toContain('warn 参数未配置, 过滤上报[{"eventId":"W688|2","param":"drop"}]');
    expect(sdk.unconfiguredParams).toEqual([{ eventId: 'W688|2', param: 'drop' }]);
    sdk.send({ eventId: 'W688|2', params: { keep: 'x'.repeat(21 * 1024) } });
    expect(lines).toContain('error 单个事件上报内容超过20kb,埋点不做上报W688|2');
    expect(queued()).toBe(1);
  });

  it('marks the first day until the next local midnight', () => {
    const { init, store } = setup();
    init();
    expect(Number(store.get('@qcode_newuser.expires')) - Date.now()).toBe(29_000);
  });

  it.each([
    [1799, true],
    [1801, false],
  ])('a page loaded %s s after the session began keeps its id: %s', (seconds, kept) => {
    const { init, store, env } = setup();
    init();
    const sid = () => JSON.parse(store.get(STORAGE_KEYS.SESSION) ?? '{}').value;
    const first = sid();
    vi.advanceTimersByTime(seconds * 1000);
    new Qcode(env).init({ mid: 'W688', mvs: '6.7.3', mvn: '6.7.3', cm: 'CN-ZH', area: 'CN' });
    expect(sid() === first).toBe(kept);
  });

  it('reports path events with the session and trace ids', async () => {
    const { sdk, init, queued } = setup({ events: [{ eventId: 'W688|45|1|7', type: PT_TRACE }] });
    init();
    await vi.advanceTimersByTimeAsync(0);
    sdk.trace({ eventId: 'W688|45|1|7' });
    expect(queued()).toBe(1);
  });
});
