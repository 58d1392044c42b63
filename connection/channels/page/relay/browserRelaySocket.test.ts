/*
 * Checks the browser relay socket against a fake WebSocket, and the base64 helpers against Node's
 * Buffer. Each socket test opens through `open()`, which passes the fake as the constructor, then
 * fires the fake's handlers by hand and looks at what was sent, which events came out and how the
 * socket was closed. Nothing touches a network, so a test decides itself when the socket opens and
 * which subprotocol was selected.
 */
import './relaySchemaText';
import { describe, expect, it } from 'vitest';
import { RELAY_SUBPROTOCOL } from '../../common/relay/relaySchema';
import { openBrowserRelaySocket, relaySubprotocols } from './browserRelaySocket';
import { base64ToBytes, bytesToBase64 } from './relaySocket';

/** A browser socket the test drives: what the page would see of the relay. */
class FakeSocket {
  /**
   * The opener keeps its WebSocket to itself, so the constructor records the newest instance here
   * for the test to pick up.
   */
  static last: FakeSocket;
  readonly CONNECTING = 0;
  readyState = 0;
  protocol = '';
  /**
   * Starts as a browser's default, so seeing `arraybuffer` later proves that the opener set it.
   */
  binaryType = 'blob';
  bufferedAmount = 0;
  closedWith: [number, string] | null = null;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.last = this;
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Only records the arguments: `onclose` is not fired, and a later call overwrites an earlier
   * one.
   */
  close(code = 1000, reason = '') {
    this.closedWith = [code, reason];
  }
}

/**
 * Without `maxMessageBytes` no size limit applies. Messages are logged as their kind and byte
 * length, which keeps the expectations short.
 */
function open(maxMessageBytes?: number) {
  const socket = openBrowserRelaySocket('wss://relay/trans/v2/ws', { headers: { authorization: 'Bearer t+k/=', 'x-relay-device-id': 'pc-1', 'x-relay-user-id': '' }, maxMessageBytes }, FakeSocket as never);
  const events: string[] = [];
  socket.on('open', () => events.push('open'));
  socket.on('message', (e) => events.push('bytes' in e ? `bytes ${e.bytes.byteLength}` : 'text'));
  return { socket, fake: FakeSocket.last, events };
}

describe('the browser relay socket', () => {
  it('puts the token and ids in the subprotocol list, base64url, empty values left out', () => {
    // `t+k/=` encodes to `dCtrLz0=` and `pc-1` to `cGMtMQ==`; the padding is stripped, as `=` is
    // not allowed in a subprotocol name.
    expect(relaySubprotocols({ authorization: 'Bearer t+k/=', 'x-relay-device-id': 'pc-1', 'x-relay-user-id': '' })).toEqual([RELAY_SUBPROTOCOL, 'bearer.dCtrLz0', 'device.cGMtMQ']);
    const { fake } = open();
    expect(fake.url).toBe('wss://relay/trans/v2/ws');
    expect(fake.binaryType).toBe('arraybuffer');
  });

  it.each([
    ['the relay protocol selected', RELAY_SUBPROTOCOL, ['open'], null],
    ['no protocol selected', '', [], [1000, 'protocol']],
  ])('opens with %s', (_name, protocol, events, closed) => {
    const { fake, events: seen } = open();
    fake.protocol = protocol;
    fake.onopen?.();
    expect(seen).toEqual(events);
    expect(fake.closedWith).toEqual(closed);
  });

  it('hands bytes through, and closes with 4009 on a message over the limit without delivering it', () => {
    const { socket, fake, events } = open(4);
    socket.sendBytes?.(new Uint8Array([1, 2]));
    expect(fake.sent).toEqual([new Uint8Array([1, 2])]);
    fake.onmessage?.({ data: new Uint8Array([1, 2, 3, 4]).buffer });
    // The limit is inclusive: 4 bytes were delivered above, and 5 bytes trigger the close.
    fake.onmessage?.({ data: new Uint8Array(5).buffer });
    expect(events).toEqual(['bytes 4']);
    expect(fake.closedWith).toEqual([4009, 'message too big']);
    // Codes a browser refuses become a normal close.
    socket.close(4401, 'x');
    expect(fake.closedWith).toEqual([4401, 'x']);
    // 4401 passed because it lies in 3000-4999; 1009 does not, so it is replaced by 1000 while the
    // reason is kept.
    socket.close(1009, 'y');
    expect(fake.closedWith).toEqual([1000, 'y']);
  });
});

describe('the facade socket\'s base64', () => {
  // Every tail length, and a frame past the encoder's text chunk.
  it.each([0, 1, 2, 3, 4, 5, 196_610])('of %i bytes is standard base64 and reads back', (n) => {
    // 7919 is odd, so the pattern runs through all 256 byte values before it repeats. The longest
    // case is 3 × 65,536 + 2 bytes, so it ends in a partial group as well.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
