/*
 * Exercises `pagesReady` with an event emitter in place of the real process, so launcher messages
 * and disconnects can be raised by hand. The cases cover immediate answers, a wait ended by the
 * right message, and a wait ended by disconnect or time limit.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { PAGES_GATE_ENV, PAGES_READY_MESSAGE, pagesReady } from './pagesGate';

/** A launcher channel: `connected`, and a `send` when the process has one. */
function channel(connected = true, withSend = true) {
  // An undefined `send` is how a process without an IPC channel looks to `pagesReady`.
  return Object.assign(new EventEmitter(), { connected, send: withSend ? () => true : undefined });
}

describe('pagesReady', () => {
  it.each([
    ['not started by the launcher', {}, channel(), true],
    ['without an IPC channel', { [PAGES_GATE_ENV]: '1' }, channel(true, false), true],
    ['its launcher already gone', { [PAGES_GATE_ENV]: '1' }, channel(false), false],
  ])('%s: settles at once', async (_name, env: NodeJS.ProcessEnv, proc, ready) => {
    await expect(pagesReady(env, proc as never)).resolves.toBe(ready);
    expect(env[PAGES_GATE_ENV]).toBeUndefined();
  });

  it("waits for the launcher's word, past other messages, and lets go of the channel", async () => {
    const proc = channel();
    const env: NodeJS.ProcessEnv = { [PAGES_GATE_ENV]: '1' };
    let settled: boolean | null = null;
    const waiting = pagesReady(env, proc as never).then((r) => (settled = r));
    // The variable must go at the call itself, before any message, so child processes do not
    // inherit it.
    expect(env[PAGES_GATE_ENV]).toBeUndefined();
    proc.emit('message', { type: 'something else' });
    proc.emit('message', null);
    // Lets pending promise callbacks run, so a wrongly accepted message would show in `settled`.
    await Promise.resolve();
    expect(settled).toBeNull();
    proc.emit('message', { type: PAGES_READY_MESSAGE });
    await waiting;
    expect(settled).toBe(true);
    expect(proc.listenerCount('message') + proc.listenerCount('disconnect')).toBe(0);
  });

  it('answers false when the launcher goes before its word, or says nothing in time', async () => {
    const gone = channel();
    const waiting = pagesReady({ [PAGES_GATE_ENV]: '1' }, gone as never);
    gone.emit('disconnect');
    await expect(waiting).resolves.toBe(false);
    const silent = channel();
    // A 20 ms limit replaces the ten-minute default.
    await expect(pagesReady({ [PAGES_GATE_ENV]: '1' }, silent as never, 20)).resolves.toBe(false);
    expect(silent.listenerCount('message') + silent.listenerCount('disconnect')).toBe(0);
  });
});
