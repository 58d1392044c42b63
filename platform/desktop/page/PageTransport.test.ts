import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../common/pageWire';
import type { MainToPage, PageToMain } from '../common/shellTypes';
import { socketTransport, type PageTransport, type SocketLike } from './PageTransport';

function rig() {
  const viaBinding: PageToMain[] = [];
  let fromBinding: (m: MainToPage) => void = () => {};
  const base: PageTransport = {
    boot: { windowId: 3, metaData: {}, platform: 'linux', os: 'linux' },
    post: (m) => void viaBinding.push(structuredClone(m)),
    onMessage: (l) => ((fromBinding = l), () => {}),
  };
  const sent: unknown[] = [];
  const socket: SocketLike = {
    binaryType: 'blob', readyState: 0,
    send: (f) => void sent.push(decodeFrame(f)),
    close: () => {},
    onopen: null, onclose: null, onerror: null, onmessage: null,
  };
  let asked: { url: string; protocols: string[] } | null = null;
  const transport = socketTransport(base, { url: 'ws://127.0.0.1:1/page', secret: 'abc', doc: 'd1' }, (url, protocols) => ((asked = { url, protocols }), socket));
  const open = () => {
    (socket as { readyState: number }).readyState = 1;
    socket.onopen!({});
  };
  return { transport, socket, sent, viaBinding, open, asked: () => asked, fromBinding: (m: MainToPage) => fromBinding(m) };
}

const send = (n: number): PageToMain => ({ kind: 'send', channel: 'c', args: [n] });

describe('the socket road of a page', () => {
  it('offers the window secret, holds messages until the socket opens, then says hello first and sends them in order', () => {
    const r = rig();
    expect(r.asked()).toEqual({ url: 'ws://127.0.0.1:1/page', protocols: ['deskhub-page', 'abc'] });
    expect(r.socket.binaryType).toBe('arraybuffer');
    r.transport.post(send(1));
    r.transport.post(send(2));
    expect(r.sent).toEqual([]);
    r.open();
    r.transport.post(send(3));
    expect(r.sent).toEqual([{ kind: 'hello', doc: 'd1' }, send(1), send(2), send(3)]);
    expect(r.viaBinding).toEqual([]);
  });

  it.each(['onerror', 'onclose'] as const)('takes the binding road with what it held when the socket fails (%s)', (event) => {
    const r = rig();
    r.transport.post(send(1));
    r.socket[event]!({});
    r.transport.post(send(2));
    expect(r.viaBinding).toEqual([send(1), send(2)]);
    expect(r.sent).toEqual([]);
  });

  it('sends what a frame cannot carry over the binding, after what it held', () => {
    const r = rig();
    r.transport.post(send(1));
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    r.transport.post({ kind: 'send', channel: 'c', args: [circular] });
    expect(r.viaBinding.map((m) => (m as { args: unknown[] }).args[0] === 1 || 'circular')).toEqual([true, 'circular']);
    // A function fails at the caller as the binding road always did.
    expect(() => r.transport.post({ kind: 'send', channel: 'c', args: [() => 1] })).toThrow(/clone/i);
  });

  it('hands on the main process\'s messages from either road, text or bytes', () => {
    const r = rig();
    const seen: MainToPage[] = [];
    r.transport.onMessage((m) => seen.push(m));
    r.open();
    const event: MainToPage = { kind: 'event', channel: 'e', args: [new Uint8Array([7])] };
    const frame = encodeFrame(event) as Uint8Array;
    r.socket.onmessage!({ data: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) });
    r.socket.onmessage!({ data: encodeFrame({ kind: 'reply', callId: 1, ok: true, value: undefined }) });
    r.socket.onmessage!({ data: 'garbage' });
    r.fromBinding({ kind: 'event', channel: 'b', args: [] });
    expect(seen).toStrictEqual([event, { kind: 'reply', callId: 1, ok: true, value: undefined }, { kind: 'event', channel: 'b', args: [] }]);
  });
});
