/*
 * Checks how CoreIpcMain answers invoke calls, using a fake window that records by which road each
 * reply left. Each case registers a handler at most, feeds one message to receive(), then lets
 * settle() run the pending timers and compares the reply. The tables cover values that can be
 * written at once, values that must be copied and queued, and the ways a call can fail.
 */
import { describe, expect, it } from 'vitest';
import type { MainToPage } from '../../common/shellTypes';
import { CoreIpcMain } from './CoreIpcMain';
import type { CoreWindow } from './CoreWindow';
import { silentLog } from './ShellEvent';

/** A window whose backend writes a message out at once (`now`) or makes it wait; `out` is what the page gets, as written. */
function fakeWindow(now: boolean) {
  // The road is recorded beside the message, so a test can tell a direct write from a queued
  // delivery even when both carry the same value.
  const out: { road: 'now' | 'later'; message: MainToPage }[] = [];
  const later: MainToPage[] = [];
  const win = {
    id: 7,
    webContents: {},
    // Returning false is how the window says it could not write now; the code under test must then
    // fall back to deliver(). When it does write, the JSON round trip fixes the message as it is
    // at that moment.
    deliverNow(message: MainToPage) {
      if (!now) return false;
      out.push({ road: 'now', message: JSON.parse(JSON.stringify(message)) });
      return true;
    },
    // Keeps the very object it was given, without a copy, so a reply that still shared the
    // handler's value would show a later change.
    deliver(message: MainToPage) {
      later.push(message);
    },
  };
  // What waits is written out after the handler's turn, as a queued delivery is.
  const settle = async () => {
    // Timers with equal delay run in the order they were set, so a change the handler scheduled
    // has already happened when this one resolves. Promise replies have gone out by then too.
    await new Promise((r) => setTimeout(r, 0));
    for (const message of later.splice(0)) out.push({ road: 'later', message });
    return out;
  };
  return { win: win as unknown as CoreWindow, settle };
}

/**
 * Shared by the first two rows. Their handlers set it back to 'before', return it and schedule the
 * change to 'after', so a reply that reads 'after' was captured too late.
 */
const held = { text: 'before' };

describe('invoke answers', () => {
  it.each([
    // A plain answer is written out before the handler's code changes it, on either road.
    { name: 'plain, written at once', now: true, handler: () => (setTimeout(() => (held.text = 'after')), (held.text = 'before'), held), road: 'now', value: { text: 'before' } },
    { name: 'plain, made to wait', now: false, handler: () => (setTimeout(() => (held.text = 'after')), (held.text = 'before'), held), road: 'later', value: { text: 'before' } },
    { name: 'not plain JSON (a map)', now: true, handler: () => new Map([[1, 'a']]), road: 'later', value: new Map([[1, 'a']]) },
    { name: 'a promise', now: true, handler: async () => ({ n: 1 }), road: 'now', value: { n: 1 } },
    { name: 'undefined', now: true, handler: () => undefined, road: 'later', value: undefined },
  ])('$name', async ({ now, handler, road, value }) => {
    // A new instance for each row lets them all register 'ch', since a second handler for one
    // channel would throw.
    const ipc = new CoreIpcMain(silentLog);
    ipc.handle('ch', handler);
    const { win, settle } = fakeWindow(now);
    ipc.receive(win, { kind: 'invoke', channel: 'ch', args: [], callId: 3 });
    const [got, ...more] = await settle();
    // One call must give exactly one reply, so a value sent by both roads fails here.
    expect(more).toEqual([]);
    expect(got).toEqual({ road, message: { kind: 'reply', callId: 3, ok: true, value } });
  });

  // The first row checks just the prefix, as the rest is the text of the copying error. The last
  // row covers an object whose then getter throws while the answer is still being examined.
  it.each([
    { name: 'a value that cannot be copied', handler: () => ({ fn: () => 1 }), error: /^Error invoking remote method 'ch': / },
    { name: 'a throw', handler: () => { throw new Error('no'); }, error: "Error invoking remote method 'ch': no" },
    { name: 'a rejected promise', handler: () => Promise.reject(new Error('late no')), error: "Error invoking remote method 'ch': late no" },
    { name: 'a then that throws when read', handler: () => ({ get then() { throw new Error('bad then'); } }), error: "Error invoking remote method 'ch': bad then" },
  ])('fails the call for $name', async ({ handler, error }) => {
    const ipc = new CoreIpcMain(silentLog);
    ipc.handle('ch', handler);
    const { win, settle } = fakeWindow(true);
    // A failing handler must not break the shell's message loop: the error belongs in the reply,
    // not in an exception out of receive().
    expect(() => ipc.receive(win, { kind: 'invoke', channel: 'ch', args: [], callId: 4 })).not.toThrow();
    const [got] = await settle();
    expect(got.message).toMatchObject({ kind: 'reply', callId: 4, ok: false, error: expect.stringMatching(error) });
  });

  // The text differs from that of a failed handler, without the "Error invoking" prefix, because
  // no handler ran.
  it('fails a call of a channel without a handler', async () => {
    const { win, settle } = fakeWindow(true);
    new CoreIpcMain(silentLog).receive(win, { kind: 'invoke', channel: 'none', args: [], callId: 5 });
    expect((await settle())[0].message).toEqual({ kind: 'reply', callId: 5, ok: false, error: "No handler registered for 'none'" });
  });
});
