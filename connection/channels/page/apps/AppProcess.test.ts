/*
 * Drives application proxies through the real channel object, with both ends of the wire held by
 * the tests. `feed` plays the application by handing packets to channel.onMessage, while outgoing
 * packets collect in `sent` and log lines in `lines`. A typical test starts a call, reads the
 * generated message id from `sent`, feeds the answer and then awaits the result. Timers are faked,
 * so a timeout passes only when a test advances the clock. The channel is one shared instance,
 * which is why proxies get keys that do not repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppIpcPacket } from '../../../core/common/appProcessNames';
import { AppConnection, ConnectionStatus } from './AppConnection';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { appProcessMixins, fileManagerMixin, systemEventMixin } from './appMixins';
import { AppProcess, APPPublicEvent } from './AppProcess';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';

const channel = ExternalAppCommunicationChannel.getInstance();
let sent: AppIpcPacket[];
let lines: string[];
const devices: Record<string, any> = { 'dev-1': { device: { mobileDeviceId: 'dev-1', deviceName: 'P', deviceType: 'phone' } } };

beforeEach(() => {
  // The clock is faked before a test creates its proxies, so that the timeouts they start are
  // under the test's control.
  vi.useFakeTimers();
  sent = [];
  lines = [];
  channel.sender = (p) => sent.push(p);
  const log = (m: string) => lines.push(m);
  // Some tests call provideAppDeps again with other entries only and still expect `lines` to fill,
  // so the later call must add to these deps and not replace them.
  provideAppDeps({ log: { info: log, warn: log, error: log }, getMobileDevice: (id) => devices[id] ?? null });
});
afterEach(() => {
  vi.useRealTimers();
  resetAppDeps();
  channel.sender = null;
});

let n = 0;
/**
 * The counter is not reset between tests. Subscriptions left on the shared channel by an earlier
 * proxy therefore cannot answer to a later proxy's key.
 */
const key = () => `k${++n}`;
const feed = (appHashId: string, type: string, payload?: unknown) => channel.onMessage({ appHashId, type, payload });
const frames = (k: string) => sent.filter((p) => p.appHashId === k && p.type === 'MESSAGE').map((p) => p.payload as string);
/**
 * Takes the newest frame with the prefix, cuts the prefix off and parses the rest:
 * 'receipt:{"msgId":"m"}' loses its first 8 characters and gives {msgId: "m"}. With no matching
 * frame it throws, which fails the test.
 */
const lastBody = (k: string, prefix: string) => JSON.parse(frames(k).filter((f) => f.startsWith(prefix)).at(-1)!.slice(prefix.length));

describe('the page end of the application channel', () => {
  it.each([
    ['not a record', 'text', 'bad packet: "text"'],
    ['an array', [1], 'bad packet: [1]'],
    ['unknown type with empty key reports the type', { type: 'PING', appHashId: '' }, 'unknown type: PING'],
    ['empty key', { type: 'PROCESSALIVE', appHashId: '' }, 'appHashId cannot be empty'],
  ])('%s is logged and dropped', (_name, packet, line) => {
    const seen = vi.fn();
    // Listening under the empty key makes a leak visible: if the packet with no key were passed
    // on, this listener would be called.
    channel.on('', 'PROCESSALIVE', seen);
    channel.onMessage(packet);
    expect(lines.at(-1)).toBe(`[connectionModule][ExternalAppCommunicationChannel] ${line}`);
    expect(seen).not.toHaveBeenCalled();
  });

  it('re-emits "<key>:<type>" in subscription order; once and the returned off unsubscribe', () => {
    const order: string[] = [];
    const off = channel.on('x', 'OPEN', (p) => order.push(`a${p}`));
    channel.once('x', 'OPEN', (p) => order.push(`b${p}`));
    feed('x', 'OPEN', 1);
    off();
    // By now neither listener is left: `off` removed the first, and the second used up its single
    // call on payload 1.
    feed('x', 'OPEN', 2);
    expect(order).toEqual(['a1', 'b1']);
  });
});

describe('the RPC table', () => {
  it('refuses a taken name and a non-function; prototype names do not exist', async () => {
    const c = new AppConnection('EXAMPLE');
    expect(c.appHashId).toMatch(/^[0-9a-f]{32}$/);
    expect(() => c.registerRPC('sayHello', () => 1)).toThrow('method is registered');
    expect(() => c.registerRPC('x', 1 as never)).toThrow('wrong method type');
    // These names exist on every plain object, so a lookup that followed the prototype chain would
    // find something to call. The rejection is a bare string, hence toBe; close() below rejects
    // with an Error, hence toThrow.
    for (const name of ['__proto__', 'constructor', 'toString']) await expect(c.callbackRPC(name)).rejects.toBe('method does not exist');
    await expect(c.close()).rejects.toThrow('method does not exist');
  });

  it.each([
    [{ name: 'pc' }, { ok: 'Hello pc' }],
    ['{"name":"pc"}', { ok: 'Hello pc' }],
    ['{}', { err: 'Parameter error' }],
    ['{nope', { err: 'Parameter error' }],
  ])('sayHello(%j) after one second', async (payload, want) => {
    const c = new AppConnection('EXAMPLE');
    // Success and failure are both turned into a plain value, so `got` settles either way and the
    // timing check below covers bad payloads as well.
    const got = c.callbackRPC('sayHello', payload).then((v) => ({ ok: v }), (e) => ({ err: e }));
    await vi.advanceTimersByTimeAsync(999);
    let done = false;
    void got.then(() => (done = true));
    // Gives pending promise callbacks a turn, so that `done` would already be true if the call had
    // settled at 999 ms.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toEqual(want);
  });
});

describe('AppProcess', () => {
  const make = (appName = 'QDFSSERVER', k = key()) => new AppProcess(appName, null, k);

  // A missing payload counts as success, but an empty record is a failure and becomes the
  // rejection value itself. An unknown device id does not fail the open; the proxy just stays
  // without a device.
  it.each([
    ['no payload', undefined, { ok: true }],
    ['a known device', { deviceId: 'dev-1' }, { ok: true, device: 'dev-1' }],
    ['an unknown device', { deviceId: 'nobody' }, { ok: true }],
    ['an empty record', {}, { err: {} }],
    ['launch failure', 'Process launch failed', { err: 'Process launch failed' }],
  ])('OPEN answer with %s', async (_name, payload, want) => {
    const p = make();
    const events: string[] = [];
    for (const e of Object.values(APPPublicEvent)) p.on(e, () => events.push(e));
    const opening = p.open({ token: 'secret-token' }).then(() => ({ ok: true, device: p.deviceId }), (e) => ({ err: e }));
    // This is checked before any await, so open() has to send its packet synchronously. The
    // listeners above are attached first because APP_CONNECTING is also raised during the open.
    expect(sent[0]).toEqual({ appHashId: p.appHashId, type: 'OPEN', payload: { appName: 'QDFSSERVER', params: { token: 'secret-token' } } });
    feed(p.appHashId, 'OPEN', payload);
    const got = await opening;
    expect(got).toEqual('ok' in want ? { ok: true, device: (want as { device?: string }).device } : want);
    expect(p.connectionStatus).toBe('ok' in want ? 'CONNECTED' : 'DISCONNECTED');
    // A failed open must also tell the other end to drop the application, without asking for its
    // process to be killed.
    if ('err' in want) expect(sent.at(-1)).toEqual({ appHashId: p.appHashId, type: 'DESTROY', payload: { appName: 'QDFSSERVER', isKillProcess: false } });
    // The outer array holds the one chosen list and flat() unwraps it, so a failure expects
    // APP_CONNECTING followed by APP_DISCONNECTED.
    expect(events).toEqual(['ok' in want ? ['APP_CONNECTING', 'APP_CONNECTED'] : ['APP_CONNECTING', 'APP_DISCONNECTED']].flat());
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it.each([
    ['a dead process with its error', { isAlive: false, error: { code: 3 } }, '{"code":3}'],
    ['a dead process without error', { isAlive: false }, 'Process exit'],
  ])('PROCESSALIVE: %s fails the open', async (_n, payload, reason) => {
    const p = make();
    const opening = p.open().catch((e) => e);
    // A live report must leave the open pending; only the dead report after it settles the call.
    // The error record arrives as JSON text, and without one the reason is "Process exit".
    feed(p.appHashId, 'PROCESSALIVE', { isAlive: true });
    feed(p.appHashId, 'PROCESSALIVE', payload);
    expect(await opening).toBe(reason);
    expect(p.processAlive).toBe(false);
  });

  it('times out after 15 s; a second open while connecting is refused by the base and joined by the mixin', async () => {
    const p = make();
    const first = p.open().catch((e) => e);
    // The refused call resolves at once and leaves the first one pending. If it waited instead,
    // this await would hang, since nothing advances the faked clock.
    await p.open();
    expect(lines.at(-1)).toContain('App already running: CONNECTING');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toBe('App open timeout');

    const Mixed = appProcessMixins(AppProcess);
    const q = new Mixed('QDFSSERVER', null, key());
    const a = q.open();
    const b = q.open();
    feed(q.appHashId, 'OPEN');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // One OPEN packet comes from `p` and one from `q`: the joined call `b` sends none of its own
    // and settles with `a`.
    expect(sent.filter((s) => s.type === 'OPEN')).toHaveLength(2);
    const r = new Mixed('QDFSSERVER', null, key());
    const c = r.open().catch((e) => e);
    const d = r.open().catch((e) => e);
    feed(r.appHashId, 'OPEN', 'Process launch failed');
    // On failure the two callers differ: the one that started the open gets the real reason, while
    // the one that joined gets "disconnected".
    expect([await c, await d]).toEqual(['Process launch failed', 'disconnected']);
  });

  // Gives a proxy that is already connected. The answer is fed after open() has begun listening
  // and before the await, which would otherwise never finish under the faked clock.
  const connected = async (device: string | null = null) => {
    const p = new AppProcess('QDFSSERVER', device ? devices[device] : null, key());
    const opening = p.open();
    feed(p.appHashId, 'OPEN');
    await opening;
    return p;
  };

  // The result is JSON text inside a JSON receipt, so it is decoded twice. Code 0 resolves with
  // `data`, another code rejects with the whole record, a missing result rejects with undefined,
  // and text that does not parse is handed back raw.
  it.each([
    ['errCode 0 gives data', (id: string) => ({ msgId: id, result: '{"error":"","errCode":0,"data":42}' }), { ok: 42 }],
    ['another errCode gives the record', (id: string) => ({ msgId: id, result: '{"error":"x","errCode":7,"data":""}' }), { err: { error: 'x', errCode: 7, data: '' } }],
    ['a receipt without an answer', (id: string) => ({ msgId: id }), { err: undefined }],
    ['an answer that does not parse', (id: string) => ({ msgId: id, result: '{' }), { err: '{' }],
  ])('invoke: %s', async (_n, receipt, want) => {
    const p = await connected('dev-1');
    const call = p.invoke('get', { a: 1 }).then((v) => ({ ok: v }), (e) => ({ err: e }));
    // The message id is random, so the answer can only be built from the id found in the sent
    // frame. An object payload travels as text: {a: 1} becomes '{"a":1}'.
    const body = lastBody(p.appHashId, 'command:');
    expect(body).toEqual({ deviceId: 'dev-1', name: 'get', msgId: expect.stringMatching(/^[0-9a-f]{32}$/), payload: '{"a":1}' });
    feed(p.appHashId, 'MESSAGE', 'receipt:' + JSON.stringify(receipt(body.msgId)));
    expect(await call).toEqual(want);
  });

  it('invoke times out at 3000 ms, or at once for -5; a late, unknown or repeated receipt settles nothing', async () => {
    const p = await connected();
    const slow = p.invoke('x').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2999);
    // The id is read at 2999 ms, while the call is still pending, and has to appear in the timeout
    // text one millisecond later. With no device the body has no deviceId, and a missing payload
    // is sent as "".
    const id = lastBody(p.appHashId, 'command:').msgId;
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toBe(`msg timeout: type=command: payload={"name":"x","msgId":"${id}","payload":""}`);
    feed(p.appHashId, 'MESSAGE', `receipt:{"msgId":"${id}","result":"{}"}`);
    expect(lines.at(-1)).toContain('receipt for no request');

    // A negative limit behaves like zero, so advancing the clock by 0 ms is enough to fire it. A
    // string payload is sent as it stands, without a second round of quoting.
    const fast = p.invoke('x', 'raw', -5).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await fast).toMatch(/^msg timeout: type=command: payload=.*"payload":"raw"/);

    const once = p.invoke('y');
    const yid = lastBody(p.appHashId, 'command:').msgId;
    // The doubled backslashes leave \" in the frame, which keeps the inner JSON a string. The
    // first receipt settles the call with 1, and the repeated one carrying 2 must change nothing.
    feed(p.appHashId, 'MESSAGE', `receipt:{"msgId":"${yid}","result":"{\\"errCode\\":0,\\"data\\":1}"}`);
    feed(p.appHashId, 'MESSAGE', `receipt:{"msgId":"${yid}","result":"{\\"errCode\\":0,\\"data\\":2}"}`);
    expect(await once).toBe(1);
  });

  it('"msg:" names, receipt ids and the proxy events are apart: an application cannot raise APP_CONNECTED', async () => {
    const p = await connected();
    const own = vi.fn();
    const named = vi.fn();
    p.on(APPPublicEvent.APP_CONNECTED, own);
    p.messages.on('APP_CONNECTED', named);
    feed(p.appHashId, 'MESSAGE', 'msg:{"name":"APP_CONNECTED","payload":"x"}');
    expect(own).not.toHaveBeenCalled();
    expect(named).toHaveBeenCalledWith('x');
  });

  it.each([
    ['a proxy event is not a message', 42, 'onMessage Bad data: 42'],
    ['no prefix', 'hello', 'Unknown message: hello'],
    ['a body that is not JSON', 'msg:{', 'onMessage err:'],
    ['a msg without name', 'msg:{"payload":1}', 'msg Bad data'],
    ['a command without msgId', 'command:{"name":"sayHello"}', 'rpcHandle Bad data'],
    ['a command that does not parse', 'command:{', 'rpcHandle data={ err:'],
    ['a command for another device', 'command:{"msgId":"m","name":"sayHello","deviceId":"dev-2"}', 'rpcHandle another device'],
  ])('hostile frame: %s is logged and unanswered', async (_n, frame, line) => {
    const p = await connected('dev-1');
    // Counted after the connection is made, so the OPEN packet is already included and any growth
    // means the frame was answered.
    const before = sent.length;
    feed(p.appHashId, 'MESSAGE', frame);
    // Longer than the one second sayHello takes. If the command meant for "dev-2" were run by
    // mistake, its receipt would have been sent by now and the count would differ.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent.length).toBe(before);
    expect(lines.some((l) => l.includes(line))).toBe(true);
    expect(p.connectionStatus).toBe('CONNECTED');
  });

  // Every outcome is packed into the same three fields. A text failure gets code -1, a record with
  // its own error and code keeps both, and another record such as {why: 1} becomes JSON text in
  // `error` with code -1.
  it.each([
    ['a result', async () => 'r', { error: '', errCode: 0, data: 'r' }],
    ['a text failure', async () => Promise.reject('bad'), { error: 'bad', errCode: -1, data: '' }],
    ['a failure record with its code', async () => Promise.reject({ error: 'busy', errCode: 5 }), { error: 'busy', errCode: 5, data: '' }],
    ['a plain failure record', async () => Promise.reject({ why: 1 }), { error: '{"why":1}', errCode: -1, data: '' }],
  ])('an RPC from the application answered with %s', async (_n, handler, answer) => {
    const p = await connected('dev-1');
    p.registerRPC('do', handler);
    // rpcHandle is awaited directly instead of feeding a frame, so the receipt is already in
    // `sent` when the next line reads it.
    await p.rpcHandle('{"msgId":"m1","name":"do","deviceId":"dev-1","payload":"x"}');
    expect(lastBody(p.appHashId, 'receipt:')).toEqual({ msgId: 'm1', result: JSON.stringify(answer) });
  });

  it('RPC names of the prototype and unknown names answer "method does not exist"', async () => {
    const p = await connected();
    for (const name of ['__proto__', 'constructor', 'toString', 'nothing']) {
      // The name doubles as the message id, which ties each receipt to its own round of the loop
      // and not to the one before.
      await p.rpcHandle(JSON.stringify({ msgId: name, name }));
      expect(lastBody(p.appHashId, 'receipt:')).toEqual({ msgId: name, result: JSON.stringify({ error: 'method does not exist', errCode: -1, data: '' }) });
    }
  });

  it('sendClose settles on its receipt within 1000 ms, else "timeout"; a CLOSE packet disconnects', async () => {
    const p = await connected();
    const closing = p.sendClose();
    const packet = sent.at(-1)!;
    expect(packet.type).toBe('CLOSE');
    // The close request goes out in a packet of type CLOSE, which `frames` does not collect, so
    // its prefix is cut off here by hand. Its receipt still comes back as an ordinary MESSAGE.
    const msgId = JSON.parse((packet.payload as string).slice('close:'.length)).msgId;
    feed(p.appHashId, 'MESSAGE', `receipt:{"msgId":"${msgId}"}`);
    await expect(closing).resolves.toBe('');
    const late = p.sendClose().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toBe('timeout');
    feed(p.appHashId, 'CLOSE', { moduleName: 'QDFSSERVER', code: 1000 });
    expect(p.connectionStatus).toBe(ConnectionStatus.DISCONNECTED);
  });

  it('a per-device proxy whose process is gone drops its subscriptions; a singleton keeps them', async () => {
    const p = await connected();
    const s = await connected();
    s.isSingleInstance = true;
    for (const x of [p, s]) {
      feed(x.appHashId, 'PROCESSALIVE', { isAlive: false });
      feed(x.appHashId, 'CLOSE');
      // This last OPEN is the probe: the singleton still listens and becomes connected again,
      // while the per-device proxy no longer hears it and stays disconnected.
      feed(x.appHashId, 'OPEN');
    }
    expect([p.connectionStatus, s.connectionStatus]).toEqual(['DISCONNECTED', 'CONNECTED']);
  });

  it('CONNECT_READY allows only the extended screen to open', async () => {
    const ext = new AppProcess('EXTENDEDSCREEN', null, key());
    const other = new AppProcess('QDFSSERVER', null, key());
    for (const x of [ext, other]) x.connectionStatus = ConnectionStatus.CONNECT_READY;
    expect(lines.at(-1)).toContain('unknow connectionStatus: CONNECT_READY');
    void ext.open().catch(() => {});
    // Resolves without sending anything, so the list below holds only the extended screen's key.
    // That proxy's own open is never answered here, which is why it is not awaited.
    await other.open();
    expect(sent.map((s) => s.appHashId)).toEqual([ext.appHashId]);
  });
});

describe('the proxy mixins', () => {
  const Mixed = systemEventMixin(fileManagerMixin(appProcessMixins(AppProcess)));
  // Sends a command as the application would and unpacks the answer, whose `result` is JSON text
  // of its own. The fixed id "m" does no harm because lastBody takes the newest receipt.
  const rpc = async (p: AppProcess, name: string, payload: unknown) => {
    await p.rpcHandle(JSON.stringify({ msgId: 'm', name, payload }));
    return JSON.parse(lastBody(p.appHashId, 'receipt:').result);
  };

  // The payload must be text: the object {type: 1} is refused although the same type works as a
  // string. Refused input answers false and calls neither task.
  it.each([
    ['type 1 through sendTask', '{"type":1,"eventId":"E","params":{"a":1}}', true, 'send'],
    ['type 2 through traceTask', '{"type":2,"eventId":"E","params":{}}', true, 'trace'],
    ['type 3', '{"type":3}', false, null],
    ['not text', { type: 1 }, false, null],
    ['not JSON', '{', false, null],
  ])('buryPoint %s', async (_n, payload, answer, via) => {
    const send = vi.fn();
    const trace = vi.fn();
    provideAppDeps({ sendTask: send, traceTask: trace });
    const p = new Mixed('OSTRASCREEN', null, key());
    expect((await rpc(p, 'buryPoint', payload)).data).toBe(answer);
    expect(send).toHaveBeenCalledTimes(via === 'send' ? 1 : 0);
    expect(trace).toHaveBeenCalledTimes(via === 'trace' ? 1 : 0);
  });

  it('transfer records are enriched and handed on, and only their count is logged', async () => {
    const stored: unknown[] = [];
    provideAppDeps({ transferRecords: (r) => stored.push(...r) });
    const p = new Mixed('OSTRASCREEN', devices['dev-1'], key());
    expect((await rpc(p, 'fileTransferRecord', JSON.stringify([{ fileName: 'secret.pdf' }]))).data).toBe(true);
    // The three device fields come from the proxy's own device, since the application sent nothing
    // but the file name.
    expect(stored).toEqual([{ fileName: 'secret.pdf', deviceName: 'P', deviceId: 'dev-1', deviceType: 'phone' }]);
    // A payload that is not an array is still answered with true; the log line checked below is
    // the only sign of it.
    expect((await rpc(p, 'fileTransferRecord', '{"a":1}')).data).toBe(true);
    expect(lines.join('\n')).not.toContain('secret.pdf');
    expect(lines.some((l) => l.includes('dataPack not an array'))).toBe(true);
  });

  it('window and bus events reach the application only while connected, once each after a reconnect', async () => {
    // A set for each event name means that adding the same function twice counts once, and that
    // $off works only with the very function that was registered.
    const handlers = new Map<string, Set<(...a: any[]) => void>>();
    const bus = {
      $on: (n: string, h: any) => handlers.set(n, (handlers.get(n) ?? new Set()).add(h)),
      $off: (n: string, h: any) => handlers.get(n)?.delete(h),
      $emit: (n: string, ...a: unknown[]) => handlers.get(n)?.forEach((h) => h(...a)),
    };
    const win = new Map<string, Set<() => void>>();
    provideAppDeps({
      bus,
      fmBus: bus,
      userInfo: () => ({ openId: 'o' }),
      onWindowEvent: (n, h) => {
        win.set(n, (win.get(n) ?? new Set()).add(h));
        return () => win.get(n)?.delete(h);
      },
    });
    const p = new Mixed('REMOTECONTROL', null, key());
    // A singleton keeps its channel subscriptions, so the same proxy can be opened again in the
    // second round.
    p.isSingleInstance = true;
    const msgs = () => frames(p.appHashId).filter((f) => f.startsWith('msg:')).map((f) => JSON.parse(f.slice(4)));
    const fire = () => {
      win.get('maximize')?.forEach((h) => h());
      bus.$emit('SYNC_LANG_TO_REMOTECONTROL', { lang: 'zh', isRtl: false, language: 'Chinese' });
      bus.$emit('fm_renderer_event', { name: 'fm_x', payload: '1' });
    };
    fire();
    expect(msgs()).toEqual([]);
    // Each round fires once while connected and once after CLOSE. A handler left behind at CLOSE
    // would show up as extra frames, either at once or doubled in the second round; the right
    // total is 3 + 3 = 6.
    for (let round = 0; round < 2; round++) {
      const opening = p.open();
      feed(p.appHashId, 'OPEN');
      await opening;
      fire();
      feed(p.appHashId, 'CLOSE');
      fire();
    }
    // The maximize event carries no payload key, and the language event passes on `lang` and
    // `isRtl` but leaves `language` out.
    const one = [
      { name: 'system:maximize' },
      { name: 'system:lang-change', payload: '{"lang":"zh","isRtl":false}' },
      { name: 'fm_x', payload: '1' },
    ];
    expect(msgs()).toEqual([...one, ...one]);

    const dropped = vi.fn();
    bus.$on('ignore_drop', dropped);
    // The opposite direction: a named message from the application is raised on the bus. It comes
    // after the last CLOSE, so this path does not depend on being connected.
    feed(p.appHashId, 'MESSAGE', 'msg:{"name":"ignore_drop","payload":"yes"}');
    expect(dropped).toHaveBeenCalledWith('yes');
  });
});
