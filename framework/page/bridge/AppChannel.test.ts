/*
 * Runs several `AppChannel` pages in one process against an in-memory hub that plays the broadcast
 * channels of one origin. Each test joins its pages to its own hub, makes calls, and checks the
 * recorded texts, the replies or the log lines. Delivery happens in microtasks, so a test awaits
 * an answer or calls `flush` before it checks what arrived. The console mocks are shared by the
 * tests and collect calls across them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppChannel, type BroadcastChannelLike } from './AppChannel';
import { createCallCounter } from './callCounter';

/** Broadcast channels of one origin: a message reaches every other member, never the sender. */
function hub() {
  const members = new Set<BroadcastChannelLike>();
  const posted: string[] = [];
  return {
    posted,
    join(): BroadcastChannelLike {
      const channel: BroadcastChannelLike = {
        onmessage: null,
        postMessage(message) {
          posted.push(message as string);
          // The receivers are chosen while posting but `onmessage` is read at delivery, so a page
          // closed in between gets nothing. The microtask keeps delivery out of the sender's call,
          // as on a real channel.
          for (const other of members) if (other !== channel) queueMicrotask(() => other.onmessage?.({ data: message }));
        },
        close: () => members.delete(channel),
      };
      members.add(channel);
      return channel;
    },
  };
}

const quiet = { log: vi.fn(), error: vi.fn() };
const pages: AppChannel[] = [];
function page(h: ReturnType<typeof hub>, prefix: string, extra: Partial<ConstructorParameters<typeof AppChannel>[0]> = {}) {
  const info = vi.fn();
  // `extra` is spread last, so a test can replace a default here or add an option such as
  // `timeoutMs`.
  const p = new AppChannel({ counter: createCallCounter(), channel: h.join(), pagePrefix: prefix, console: quiet, log: { info }, ...extra });
  pages.push(p);
  return Object.assign(p, { info });
}
/**
 * Ten microtask turns cover a delivery and the awaits inside the receiving page without a real
 * timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
// `splice(0)` empties the list while closing, so the next test starts without these pages.
afterEach(() => pages.splice(0).forEach((p) => p.close()));

describe('app channel', () => {
  it('sends the request and reply texts, and only the page that asked takes the reply', async () => {
    const h = hub();
    const note = page(h, 'n0');
    const caller = page(h, 'c1');
    const bystander = page(h, 'b2');
    note.AddChannel('note', 'locateNote', ({ guid }) => guid === 'g1');
    const bystanderGot = vi.fn();
    // The same counter value in another page: it must not take the caller's reply.
    bystander.ExecChannel('nobody', 'there', {}, bystanderGot);
    const answer = caller.ExecChannelAsync('note', 'locateNote', { guid: 'g1', from: 'zuror' });
    await expect(answer).resolves.toBe(true);
    // The bystander's text comes first since it was posted first. Both ids end in 1 because each
    // page has its own counter; the prefixes b2 and c1 keep them apart.
    expect(h.posted).toEqual([
      'nobody/there/%7B%7D/b2-1',
      'note/locateNote/' + encodeURIComponent('{"guid":"g1","from":"zuror"}') + '/c1-1',
      'commonMoule/hanleResult/' + encodeURIComponent('{"cid":"c1-1","res":true}'),
    ]);
    expect(bystanderGot).not.toHaveBeenCalled();
    // No page has the module "nobody", so this callback still waits.
    expect(bystander.pendingAnswers).toBe(1);
    expect(note.info).toHaveBeenCalledWith('[framework][bridge]channel 方法注册成功 note locateNote');
  });

  it('without a callback the request carries no call id and the handling page does not reply', async () => {
    const h = hub();
    const handler = vi.fn(() => 'ignored');
    page(h, 'a').AddChannel('zuror', 'startNewTalk', handler);
    page(h, 'b').ExecChannel('zuror', 'startNewTalk');
    await flush();
    expect(handler).toHaveBeenCalledWith({});
    expect(h.posted).toEqual(['zuror/startNewTalk/%7B%7D']);
  });

  it('logs the size of the data, never the data itself', () => {
    const h = hub();
    const p = page(h, 'a');
    p.ExecChannel('note', 'InsertHtmlIntoNote', { htmlStr: '<p>private text</p>' });
    const lines = [...quiet.log.mock.calls.flat(), ...p.info.mock.calls.flat()].join('\n');
    expect(lines).toContain('note InsertHtmlIntoNote');
    expect(lines).not.toContain('private text');
  });

  it('ignores modules and methods it lacks, and waits for a promise a handler returns', async () => {
    const h = hub();
    const a = page(h, 'a');
    a.AddChannel('main', 'getSmallAvatar', async () => 'avatar.png');
    const b = page(h, 'b');
    await expect(b.ExecChannelAsync('main', 'getSmallAvatar')).resolves.toBe('avatar.png');
    b.ExecChannel('main', 'missing', {}, vi.fn());
    b.ExecChannel('nomodule', 'x', {}, vi.fn());
    await flush();
    expect(quiet.log).toHaveBeenCalledWith(expect.stringMatching(/^APPChannel main 模块没有对应的处理函数-missing /));
    expect(quiet.log).toHaveBeenCalledWith(expect.stringMatching(/^APPChannel 无对应模块-nomodule /));
  });

  it('ExecChannelAsync rejects after its time-out when no page answers, and forgets the call', async () => {
    vi.useFakeTimers();
    try {
      const p = page(hub(), 'a', { timeoutMs: 1000 });
      const answer = p.ExecChannelAsync('note', 'IsAvailableInsert');
      // The catch is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const settled = answer.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(999);
      expect(p.pendingAnswers).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(settled).resolves.toBe('app channel: no page answered note/IsAvailableInsert within 1000 ms');
      expect(p.pendingAnswers).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
