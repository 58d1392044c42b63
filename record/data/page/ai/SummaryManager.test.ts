/*
 * Drives the summary stream client through a scripted socket on fake timers and checks what it
 * emits, when, and under which error type. The rig starts a request, opens the link by hand and
 * then feeds it frames or a close as the server would. The groups cover refused requests,
 * time-outs and pings, the ways a stream can end, and input that must be dropped. With pacing off
 * a text part shows up at once, so tests about order or content need not move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SummaryManager, type SummaryManagerDeps, type SummarySocketHandlers } from './SummaryManager';

/** A manager on a scripted socket; `events` lists what the pane would see with the time of each. */
function rig(extra: Partial<SummaryManagerDeps> = {}) {
  let handlers: SummarySocketHandlers | null = null;
  const sent: string[] = [];
  // close() marks the socket shut but does not call onClose; a test that needs the server's close
  // calls that handler itself.
  const socket = { isOpen: true, send: (t: string) => sent.push(t), close: vi.fn(() => (socket.isOpen = false)) };
  const t0 = Date.now();
  // The extra settings come last so that a test can override any default, such as pacing or the
  // time-outs.
  const m = new SummaryManager({ connect: (h) => ((handlers = h), socket), appId: '1234567890', appVersion: () => '6.7.3', hardwareInfo: () => ({ model: 'pc-1' }), deviceId: () => 'dev', ...extra });
  const events: Array<[string, unknown, number]> = [];
  for (const name of ['streamout', 'streamfinal', 'streamend', 'error']) m.on(name, (p) => events.push([name, p, Date.now() - t0]));
  m.start('trace-1', { main_type: 'data', data: { text: 'transcript' } });
  handlers!.onOpen();
  // The defaults make an accepted data frame; a test turns it into a refusal by giving its own
  // code.
  const frame = (f: Record<string, unknown>) => handlers!.onMessage(JSON.stringify({ main_type: 'data', code: 0, ...f }));
  return { m, events, sent, socket, frame, handlers: handlers!, names: () => events.map((e) => e[0]) };
}

// Fake timers also replace Date, so they must be in place before the rig takes its start time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SummaryManager refusals', () => {
  // A refusal at 200 ms is held back until 1500 ms after the start, while one at 2000 ms is past
  // that point and is reported at once.
  it.each([
    { at: 200, reportedAt: 1500 },
    { at: 2000, reportedAt: 2000 },
  ])('a refusal at $at ms is reported at $reportedAt ms', ({ at, reportedAt }) => {
    const r = rig();
    vi.advanceTimersByTime(at);
    r.frame({ code: 10018, desc: 'expired' });
    vi.advanceTimersByTime(3000);
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([['error', { errorType: 'ErrorUserExpired', errorCode: 10018 }, reportedAt]]);
    expect(r.names()).toEqual(['error', 'streamend']);
  });

  // The same number means different things by its place: in the frame's own code it refuses the
  // request, in the data of a state frame it reports a state. Of these codes 10014 alone gives the
  // same type both ways.
  it.each([
    { code: 10014, refusal: 'ErrorShortText', state: 'ErrorShortText' },
    { code: 10011, refusal: 'ErrorShortText', state: 'Error' },
    { code: 10031, refusal: 'Error', state: 'ErrorThemeAmbiguous' },
    { code: 1007, refusal: 'ErrorSecVerify', state: 'Error' },
    { code: 20004, refusal: 'ErrorVersionLow', state: 'Error' },
    { code: 2006, refusal: 'ErrorUnsupportOperation', state: 'Error' },
    { code: 10021, refusal: 'ErrorMonthlyLimit', state: 'Error' },
  ])('code $code: as a refusal $refusal, as a state $state', ({ code, refusal, state }) => {
    const a = rig();
    // Moves past the 1500 ms hold so that the refusal is reported immediately. The state frame
    // below needs no such step, as it is reported without any delay.
    vi.advanceTimersByTime(2000);
    a.frame({ code, data: { why: 1 } });
    expect((a.events[0][1] as { errorType: string }).errorType).toBe(refusal);
    const b = rig();
    b.frame({ subs_type: 'state', data: { code } });
    expect(b.events[0][1]).toEqual({ errorType: state, errorCode: code });
  });

  it('40015 carries desc, 1007 carries data, another code the frame; mid-stream 1007 is an output verdict', () => {
    const r = rig();
    vi.advanceTimersByTime(2000);
    r.frame({ code: 40015, desc: 'limit reached' });
    expect(r.events[0][1]).toEqual({ errorType: 'ErrorAILimit', errorCode: 40015, desc: 'limit reached' });
    const s = rig({ pacing: false });
    // One text part has to arrive first: it turns 1007 from a verdict on the input,
    // ErrorSecVerify, into one on the output.
    s.frame({ subs_type: 'text', data: { text: 'a' } });
    s.frame({ code: 1007 });
    expect(s.events.find((e) => e[0] === 'error')?.[1]).toEqual({ errorType: 'ErrorOutputSecVerify', errorCode: 1007 });
    const t = rig({ pacing: false });
    t.frame({ subs_type: 'text', data: { text: 'a' } });
    t.frame({ code: 4306 });
    expect(t.events.find((e) => e[0] === 'error')?.[1]).toMatchObject({ errorType: 'Error', errorCode: 4306, wsMsg: { code: 4306 } });
  });
});

describe('SummaryManager time-outs and heartbeat', () => {
  it('re-arming a time-out replaces it; each kind expires with its own error', () => {
    const r = rig({ timeouts: { server: 1000, middle: 500, client: 10_000 } });
    vi.advanceTimersByTime(900);
    // Re-armed at 900 ms, the 1000 ms limit now ends at 1900. Nothing may happen at 1800, where
    // the first timer would long have fired.
    r.m.setSummaryServerTimeout();
    vi.advanceTimersByTime(900);
    expect(r.events).toEqual([]);
    vi.advanceTimersByTime(100);
    // The end event has no payload, so its name stands in for the missing error type.
    expect(r.events.map((e) => (e[1] as { errorType?: string })?.errorType ?? e[0])).toEqual(['ErrorServerTimeout', 'streamend']);
    const s = rig({ timeouts: { middle: 500 }, pacing: false });
    s.frame({ subs_type: 'text', data: { text: 'a' } });
    vi.advanceTimersByTime(400);
    s.frame({ subs_type: 'text', data: { text: 'b' } });
    vi.advanceTimersByTime(400);
    expect(s.names()).toEqual(['streamout', 'streamout']);
    // The second part came at 400 ms and restarted the 500 ms limit, which therefore expires at
    // 900 and not at 500.
    vi.advanceTimersByTime(100);
    expect(s.events[2][1]).toEqual({ errorType: 'ErrorServerMiddleTimeout' });
  });

  it('sends a ping each 55 s while open, nothing while closed, and close() leaves no timer', () => {
    const r = rig();
    vi.advanceTimersByTime(55_000 * 3);
    // The first frame sent is the request itself, so the pings begin at index 1.
    expect(r.sent.slice(1).map((t) => JSON.parse(t))).toEqual(Array(3).fill({ main_type: 'cmd', subs_type: 'ping' }));
    r.socket.isOpen = false;
    vi.advanceTimersByTime(55_000);
    // One request and three pings; the fourth interval passes with the socket closed and adds
    // nothing.
    expect(r.sent).toHaveLength(4);
    r.m.close();
    expect(vi.getTimerCount()).toBe(0);
    // The lone end event also shows that the default time-outs stay silent through 220 seconds
    // without a frame.
    expect(r.names()).toEqual(['streamend']);
    expect(JSON.parse(r.sent[0])).toMatchObject({ trace_id: 'trace-1', protocol_version: '2.0' });
  });
});

describe('SummaryManager end of stream', () => {
  it('a close right after the last frame with 30 parts queued ends after the last part (listenCloseAfterDrain)', () => {
    const r = rig();
    r.frame({ subs_type: 'text', data: { text: 'x'.repeat(30) } });
    r.frame({ subs_type: 'final', is_last: true, data: { scenesType: 3, text: 'whole' } });
    // The link closes while the paced text is still waiting. Because the last frame has arrived,
    // this is no failure, and the queued parts must still come out before the end.
    r.handlers.onClose();
    vi.advanceTimersByTime(60 * 31 + 200);
    const names = r.names();
    // The text of 30 characters comes out as 30 separate events, one character each.
    expect(names.filter((n) => n === 'streamout')).toHaveLength(30);
    expect(names.at(-1)).toBe('streamend');
    expect(names).not.toContain('error');
    expect(r.m.endFrom).toBe('listenCloseAfterDrain');
    expect(r.m.summaryFinalData).toEqual({ scenesType: 3, text: 'whole' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an early close gives ErrorServerTimeout then streamend (listenClose)', () => {
    const r = rig({ pacing: false });
    r.frame({ subs_type: 'text', data: { text: 'a' } });
    // No last frame came before this close, so it counts as a failure and takes the server
    // time-out's type, without a code.
    r.handlers.onClose();
    expect(r.names()).toEqual(['streamout', 'error', 'streamend']);
    expect(r.events[1][1]).toEqual({ errorType: 'ErrorServerTimeout' });
    expect(r.m.endFrom).toBe('listenClose');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after the ack a stop gives no second end; a part holding markup stays plain text', () => {
    const r = rig({ pacing: false });
    r.frame({ subs_type: 'text', data: { text: '<script>alert(1)</script>' } });
    r.frame({ subs_type: 'final', is_last: true, data: { scenesType: 1, text: '' } });
    vi.advanceTimersByTime(100);
    expect(r.names()).toEqual(['streamout', 'streamfinal', 'streamend']);
    // The acknowledgement goes in through the manager's own emitter; the close() after it must
    // leave the count at three.
    r.m.emit('streamend-ack');
    r.m.close();
    expect(r.names()).toHaveLength(3);
    expect(r.events[0][1]).toEqual({ content: '<script>alert(1)</script>' });
  });

  it.each([
    ['malformed JSON', '{"code": 0,'],
    ['a binary frame', new Uint8Array([1, 2, 3])],
    ['a 5 MiB frame', JSON.stringify({ subs_type: 'text', code: 0, data: { text: 'x'.repeat(5 * 1024 * 1024) } })],
    ['a non-text part', JSON.stringify({ subs_type: 'text', code: 0, data: { text: { html: 1 } } })],
  ])('drops %s', (_name, raw) => {
    // With pacing off an accepted part would appear at once, so an empty list proves the frame was
    // dropped. It also shows that bad input raises no error and does not end the stream.
    const r = rig({ pacing: false });
    r.handlers.onMessage(raw);
    expect(r.events).toEqual([]);
  });
});
