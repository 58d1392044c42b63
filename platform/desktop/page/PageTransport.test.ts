/*
 * Drives socketTransport with a fake socket and a fake binding, and checks which road each message
 * takes and in what order. `rig` builds both and records the traffic: `sent` holds the decoded
 * socket frames, `viaBinding` what went over the binding. The fake socket never changes state by
 * itself, so a test fires its handlers by hand and can post before, after or instead of an
 * opening. Tests about pieces pass small limits, so that short strings already exceed a frame.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, isPieceFrame, PieceJoiner } from '../common/pageWire';
import type { MainToPage, PageToMain } from '../common/shellTypes';
import { socketTransport, type PageTransport, type SocketLike } from './PageTransport';

function rig(limits?: Parameters<typeof socketTransport>[3]) {
  const viaBinding: PageToMain[] = [];
  let fromBinding: (m: MainToPage) => void = () => {};
  const base: PageTransport = {
    boot: { windowId: 3, metaData: {}, platform: 'linux', os: 'linux' },
    // The clone makes this fake throw on a function, which the check for a clone error below
    // relies on; a circular value passes.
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
  const transport = socketTransport(base, { url: 'ws://127.0.0.1:1/page', secret: 'abc', doc: 'd1' }, (url, protocols) => ((asked = { url, protocols }), socket), limits);
  // `readyState` must be 1 before `onopen` runs: `post` sends directly only when the socket
  // reports itself open, so otherwise later messages would be held with nothing left to flush
  // them.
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
    // The transport is off by now, so this goes straight to the binding, behind the held message
    // that the failure handed over first.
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
    // The circular message is reduced to a marker, so the check is about order alone: the held 1
    // gives true, the other gives 'circular'.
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
    // Copies out just the frame's bytes, because the array may be a view into a larger buffer and
    // the receiver reads the whole ArrayBuffer it gets.
    r.socket.onmessage!({ data: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) });
    r.socket.onmessage!({ data: encodeFrame({ kind: 'reply', callId: 1, ok: true, value: undefined }) });
    // An unreadable frame is logged and dropped; the binding message after it still arrives.
    r.socket.onmessage!({ data: 'garbage' });
    r.fromBinding({ kind: 'event', channel: 'b', args: [] });
    // Strict equality tells `value: undefined` from a missing key, so the reply has to keep that
    // field through the frame.
    expect(seen).toStrictEqual([event, { kind: 'reply', callId: 1, ok: true, value: undefined }, { kind: 'event', channel: 'b', args: [] }]);
  });

  it('sends a message larger than a frame as pieces the main side joins, held in order until the socket opens', () => {
    const r = rig({ frameBytes: 64, messageBytes: 1000, pieceBytes: 20 });
    const frames: (string | Uint8Array)[] = [];
    // Replaces the rig's decoding `send`, since pieces must be joined before they can be decoded.
    r.socket.send = (f) => void frames.push(f);
    // Sixty two-byte characters make 120 bytes of UTF-8: over the 64 of one frame, well under the
    // 1000 of a message.
    const big: PageToMain = { kind: 'send', channel: 'c', args: ['é'.repeat(60)] };
    r.transport.post(send(1));
    r.transport.post(big);
    r.open();
    r.transport.post(big);
    r.transport.post(send(2));
    const joiner = new PieceJoiner();
    const got: unknown[] = [];
    for (const f of frames) {
      // `add` gives null until the last piece is in; whole frames go past the joiner.
      const whole = typeof f !== 'string' && isPieceFrame(f) ? joiner.add(f) : f;
      if (whole !== null) got.push(decodeFrame(whole));
    }
    expect(got).toEqual([{ kind: 'hello', doc: 'd1' }, send(1), big, big, send(2)]);
    expect(frames.filter((f) => typeof f !== 'string' && isPieceFrame(f)).length).toBeGreaterThan(4);
    expect(r.viaBinding).toEqual([]);
  });

  it('hands a held message in pieces to the binding once, and one over the message limit straight away', () => {
    const r = rig({ frameBytes: 64, messageBytes: 200, pieceBytes: 20 });
    const big: PageToMain = { kind: 'send', channel: 'c', args: ['x'.repeat(100)] };
    r.transport.post(big);
    r.socket.onclose!({});
    // The message was held as several pieces, but only the entry marked `whole` is posted, so the
    // binding gets it once.
    expect(r.viaBinding).toEqual([big]);
    const huge: PageToMain = { kind: 'send', channel: 'c', args: ['x'.repeat(300)] };
    r.transport.post(huge);
    expect(r.viaBinding).toEqual([big, huge]);
  });
});
