/*
 * Plays the embedding page for a real VisualQueryChannel: `harness` captures the window listener,
 * hands over a port and can echo the channel's probe without its fake 'sealed:' prefix. What the
 * channel posts is collected in `sent`, so the tests can check the handshake and the order of the
 * records after it. State 1 is the completed handshake and 2 the failed one. Fake timers let the
 * time limits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VISUAL_HANDSHAKE_MS, VISUAL_PROBE, VISUAL_SUFFIX, VisualQueryChannel, type PortLike } from './VisualQueryChannel';

/** An embedding query page: hands over a port and, when `answers`, echoes the probe in the clear. */
function harness(options: { inFrame?: boolean; answers?: boolean } = {}) {
  let listener: ((e: { data: unknown; ports?: PortLike[] }) => void) | null = null;
  const sent: string[] = [];
  let ids = 0;
  const port: PortLike = {
    onmessage: null,
    postMessage(message) {
      sent.push(message);
      const m = /^HS(.*?)&(.*)$/.exec(message);
      // Only a probe is echoed; records start with '{' and don't match. A probe
      // 'HS…id1&sealed:P&id2' comes back as 'HS…id1&P&id2'.
      if (options.answers !== false && m && message.startsWith('HS' + VISUAL_SUFFIX)) {
        const plain = m[2].replace(/^sealed:/, '');
        // Answers after `postMessage` has returned, as a real port would, not from inside the
        // call.
        queueMicrotask(() => port.onmessage?.({ data: `HS${m[1]}&${plain}` }));
      }
    },
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const channel = new VisualQueryChannel({
    inFrame: () => options.inFrame ?? true,
    onWindowMessage: (l) => {
      listener = l;
      // Unsubscribing clears the listener, and `handOver` then does nothing.
      return () => (listener = null);
    },
    encrypt: async (text) => 'sealed:' + text,
    // Counting ids instead of random ones let a test spell out the exact probe.
    randomId: () => `id${++ids}`,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    log,
  });
  const handOver = () => listener?.({ data: 'IT' + VISUAL_SUFFIX, ports: [port] });
  return { channel, sent, log, handOver };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('visual query channel', () => {
  it('after the handshake sends the waiting records, then each new one at once', async () => {
    const h = harness();
    h.channel.add({ n: 1 }, false);
    h.channel.add({ n: 2 }, false);
    h.handOver();
    // Advances no time; awaiting it lets the asynchronous encryption and the echoed answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.channel.handshakeState).toBe(1);
    h.channel.add({ n: 3 }, false);
    expect(h.sent[0]).toBe(`HS${VISUAL_SUFFIX}id1&sealed:${VISUAL_PROBE}&id2`);
    // The channel confirms first, then sends both waiting records in the order they were added,
    // then the one added after the handshake.
    expect(h.sent.slice(1)).toEqual([`HSR${VISUAL_SUFFIX}success`, '{"n":1}', '{"n":2}', '{"n":3}']);
  });

  it('takes no record in a production configuration', () => {
    const h = harness();
    h.channel.add({ n: 1 }, true);
    h.handOver();
    expect(h.sent).toEqual([]);
  });

  // The last column says whether the port is handed over; it is true only for the unanswered
  // probe, since the other two cases fail without a port.
  it.each([
    ['outside a frame', { inFrame: false }, false],
    ['with no port handed over in 10 s', {}, false],
    ['with no answer to the probe in 10 s', { answers: false }, true],
  ])('fails %s, warns once and ignores later records', async (_name, options, handOver) => {
    const h = harness(options);
    h.channel.add({ n: 1 }, false);
    if (handOver) h.handOver();
    await vi.advanceTimersByTimeAsync(VISUAL_HANDSHAKE_MS);
    h.channel.add({ n: 2 }, false);
    // A second full period shows that the record added after the failure causes no further
    // warning.
    await vi.advanceTimersByTimeAsync(VISUAL_HANDSHAKE_MS);
    expect(h.channel.handshakeState).toBe(2);
    expect(h.log.warn).toHaveBeenCalledOnce();
    expect(h.log.warn.mock.calls[0][0]).toMatch(/^\[visualization error\]可视化查询连接错误/);
    // Looks at records only, because with a port handed over the probe itself may have been
    // posted.
    expect(h.sent.filter((m) => m.startsWith('{'))).toEqual([]);
  });
});
