/*
 * Tests PageNet against a fake IPC in place of the main process. The fake records what the page
 * sends, answers invokes through a function the test supplies, and lets the test push host events
 * with emit. The request tests look at how answers become values or NetErrors and how ids tie
 * calls, aborts and progress together. The socket tests walk a socket through its states and check
 * both the messages sent to the host and the events its listeners saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetChannels, NetError, type IpcRendererLike, type NetEvent } from '../common/netTypes';
import { PageNet, WS_READY_STATE } from './PageNet';

/** A page IPC whose host answers with `answer`; messages are cloned as a real crossing would. */
function fakeIpc(answer: (channel: string, message: any) => unknown = () => ({ ok: true, value: null })) {
  const invokes: { channel: string; message: any }[] = [];
  const sends: { channel: string; message: any }[] = [];
  // One slot is enough, because PageNet subscribes once, to the shared event channel.
  let listener: ((event: unknown, payload: NetEvent) => void) | undefined;
  const ipc: IpcRendererLike = {
    // Being async, it turns a clone failure or a throwing answer into a rejection, as a real
    // invoke would.
    async invoke(channel, message) {
      const copy = structuredClone(message);
      invokes.push({ channel, message: copy });
      return answer(channel, copy);
    },
    send(channel, message) {
      sends.push({ channel, message: structuredClone(message) });
    },
    on(channel, l) {
      if (channel === NetChannels.event) listener = l;
    },
    removeListener() {
      listener = undefined;
    },
  };
  // Events are delivered synchronously, so a test can check the effect on the next line; with no
  // listener, emit does nothing.
  return { ipc, invokes, sends, emit: (payload: NetEvent) => listener?.({}, payload) };
}

describe('PageNet requests', () => {
  it.each([
    ['a success', () => ({ ok: true, value: { status: 200, statusText: 'OK', headers: {}, body: 'hi' } }), { status: 200, body: 'hi' }],
    ['a coded failure', () => ({ ok: false, error: { code: 'HTTP_STATUS', message: 'no', status: 404 } }), { code: 'HTTP_STATUS', status: 404 }],
    ['a broken channel', () => Promise.reject(new Error('No handler registered')), { code: 'NETWORK' }],
    ['a missing answer', () => undefined, { code: 'NETWORK' }],
  ])('turns %s into the right outcome', async (_name, answer, expected) => {
    const { ipc } = fakeIpc(answer as () => unknown);
    // Both branches return their result, so one expectation covers success and failure; the error
    // branch also insists on a NetError.
    const outcome = await new PageNet(ipc).request({ url: 'https://phone/x' }).then(
      (value) => value,
      (err: unknown) => {
        expect(err).toBeInstanceOf(NetError);
        return err;
      },
    );
    expect(outcome).toMatchObject(expected);
  });

  it('gives each call an id, or keeps the one the caller chose, and aborts by it', async () => {
    // Abort is answered with a bare true, since PageNet.abort reads the raw answer and not an {
    // ok, value } wrapper.
    const { ipc, invokes } = fakeIpc((channel) => (channel === NetChannels.abort ? true : { ok: true, value: null }));
    const net = new PageNet(ipc);
    const a = net.request({ url: 'https://phone/a' });
    const b = net.request({ url: 'https://phone/b' });
    const c = net.request({ url: 'https://phone/c', requestId: 'mine' });
    await Promise.all([a, b, c]);
    // The ids hold a random part, so only their difference can be checked, not their text.
    expect(new Set([a.requestId, b.requestId]).size).toBe(2);
    expect(c.requestId).toBe('mine');
    expect(invokes.map((i) => i.message.requestId)).toEqual([a.requestId, b.requestId, 'mine']);
    expect(await net.abort(a.requestId)).toBe(true);
    expect(invokes.at(-1)).toEqual({ channel: NetChannels.abort, message: { requestId: a.requestId } });
  });

  it('routes download progress to its own call only, and not after it ended', async () => {
    // Set by the promise executor when the download is invoked, which leaves the test to decide
    // when the download ends.
    let finish!: (value: unknown) => void;
    const { ipc, invokes, emit } = fakeIpc((channel) => (channel === NetChannels.download ? new Promise((r) => (finish = r)) : null));
    const net = new PageNet(ipc);
    const onProgress = vi.fn();
    const call = net.download({ url: 'https://phone/f', savePath: '/data/f.bin', onProgress });
    await vi.waitFor(() => expect(invokes).toHaveLength(1));
    // An exact match shows that onProgress stays in the page; a function in the message would make
    // structuredClone throw.
    expect(invokes[0].message).toEqual({ url: 'https://phone/f', savePath: '/data/f.bin', requestId: call.requestId });
    emit({ kind: 'progress', requestId: call.requestId, done: 10, total: 20 });
    emit({ kind: 'progress', requestId: 'someone-else', done: 99, total: null });
    finish({ ok: true, value: { status: 200, bytes: 20, path: '/data/f.bin' } });
    expect(await call).toEqual({ status: 200, bytes: 20, path: '/data/f.bin' });
    // PageNet attached its cleanup to the call before this test awaited it, so the progress
    // callback is already forgotten here.
    emit({ kind: 'progress', requestId: call.requestId, done: 20, total: 20 });
    // Of three progress events only the first counts: the second has another id and the third
    // comes after the end.
    expect(onProgress.mock.calls).toEqual([[10, 20]]);
  });
});

describe('PageNet sockets', () => {
  function openSocket() {
    const fake = fakeIpc();
    const net = new PageNet(fake.ipc);
    const socket = net.openWebSocket('wss://phone/ws', { protocols: ['p1'], headers: { 'x-a': '1' }, pingIntervalMs: 5000 });
    const id = socket.id;
    const seen: [string, unknown][] = [];
    // Every event type goes into one list, so the tests can check order across types as well as
    // content.
    for (const type of ['open', 'message', 'ping', 'pong', 'close', 'error'] as const) {
      socket.on(type, (event) => seen.push([type, event]));
    }
    return { ...fake, net, socket, id, seen };
  }

  it('follows the host through open, messages, close', async () => {
    const { socket, id, emit, invokes, sends, seen } = openSocket();
    await vi.waitFor(() => expect(invokes).toHaveLength(1));
    expect(invokes[0]).toEqual({
      channel: NetChannels.wsOpen,
      message: { socketId: id, url: 'wss://phone/ws', protocols: ['p1'], headers: { 'x-a': '1' }, pingIntervalMs: 5000 },
    });
    // The host has accepted the open request, but the socket stays CONNECTING until 'ws-open'
    // arrives, and sending before then throws.
    expect(() => socket.send('early')).toThrow();
    emit({ kind: 'ws-open', socketId: id, protocol: 'p1', extensions: '' });
    emit({ kind: 'ws-message', socketId: id, message: { data: 'hello' } });
    emit({ kind: 'ws-message', socketId: 'other', message: { data: 'not mine' } });
    emit({ kind: 'ws-pong', socketId: id, base64: '' });
    expect([socket.readyState, socket.protocol]).toEqual([WS_READY_STATE.OPEN, 'p1']);
    // Must come before close(), because a ping is passed on only while the socket is OPEN.
    socket.ping();
    socket.close(4001, 'bye');
    expect(socket.readyState).toBe(WS_READY_STATE.CLOSING);
    emit({ kind: 'ws-close', socketId: id, code: 4001, reason: 'bye', wasClean: true });
    // The closed socket has left PageNet's map, so this message finds no receiver and must not
    // appear in seen.
    emit({ kind: 'ws-message', socketId: id, message: { data: 'after close' } });
    expect(socket.readyState).toBe(WS_READY_STATE.CLOSED);
    // The early send is absent because it threw before reaching the host.
    expect(sends).toEqual([
      { channel: NetChannels.wsPing, message: { socketId: id } },
      { channel: NetChannels.wsClose, message: { socketId: id, code: 4001, reason: 'bye' } },
    ]);
    expect(seen).toEqual([
      ['open', { protocol: 'p1' }],
      ['message', { data: 'hello' }],
      ['pong', { base64: '' }],
      ['close', { code: 4001, reason: 'bye', wasClean: true }],
    ]);
  });

  it('counts sends the host has not reported on into bufferedAmount', () => {
    const { socket, id, emit, sends } = openSocket();
    emit({ kind: 'ws-open', socketId: id, protocol: '', extensions: '' });
    // Counted in UTF-8: é takes two bytes and the other four letters one each. The base64 text
    // below has 8 characters, which stand for 6 bytes less 2 for the padding.
    socket.send('héllo'); // 6 bytes
    socket.send({ base64: 'AAECAw==' }); // 4 bytes
    expect(socket.bufferedAmount).toBe(10);
    expect(sends.map((s) => s.message.seq)).toEqual([0, 1]);
    // The report covers seq 0 only: its 6 bytes give way to the host's figure of 3, while the 4
    // bytes of seq 1 still count in full.
    emit({ kind: 'ws-buffered', socketId: id, seq: 0, bufferedAmount: 3 });
    expect(socket.bufferedAmount).toBe(3 + 4);
    emit({ kind: 'ws-buffered', socketId: id, seq: 1, bufferedAmount: 0 });
    expect(socket.bufferedAmount).toBe(0);
  });

  // The long reason has only 62 characters but 124 bytes, one more than the 123 a close frame has
  // room for after its two-byte code.
  it.each([
    ['a reserved code', 1006, undefined],
    ['a code below the range', 2999, undefined],
    ['a reason longer than a frame holds', 1000, 'é'.repeat(62)],
  ])('refuses to close with %s', (_name, code, reason) => {
    const { socket, sends } = openSocket();
    // The socket is still connecting here, so this also shows that the arguments are checked
    // before anything is sent.
    expect(() => socket.close(code, reason)).toThrow(RangeError);
    expect(sends).toEqual([]);
  });

  it('reports a refused open as an error and an abnormal close', async () => {
    const { ipc } = fakeIpc(() => ({ ok: false, error: { code: 'BAD_URL', message: 'only ws: and wss:' } }));
    const socket = new PageNet(ipc).openWebSocket('http://phone/');
    const events: string[] = [];
    // Listeners added after openWebSocket returns are in time, since the refusal arrives through a
    // promise.
    socket.on('error', (e) => events.push(`error ${e.code}`));
    socket.on('close', (e) => events.push(`close ${e.code}`));
    await vi.waitFor(() => expect(events).toEqual(['error BAD_URL', 'close 1006']));
    expect(socket.readyState).toBe(WS_READY_STATE.CLOSED);
  });
});
