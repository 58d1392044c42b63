/*
 * Checks both routes by which agent requests arrive, window messages and named channels, with the
 * same stub standing in for the handler. Each test sends requests that must go unanswered together
 * with one valid request, then compares the complete list of replies. A wrongly answered request
 * would therefore show up as an extra entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenAgentMessages, registerAgentIpc } from './noteAgentTransports';

/**
 * Echoes the action, so the reply shows which request reached it.
 */
const answer = vi.fn(async (action: string) => ({ success: true, data: { action } }));

describe('agent requests in the web edition', () => {
  it('answers a request of its own origin and window, ignores foreign origins and unknown actions', async () => {
    const posted: [unknown, string][] = [];
    // Listens on the real test window but collects replies in `posted`, so they are not dispatched
    // as new messages.
    const win = { location: { origin: 'https://notes.example' }, addEventListener: window.addEventListener.bind(window), postMessage: (m: unknown, o: string) => posted.push([m, o]) };
    listenAgentMessages(win as never, answer as never);
    const send = (data: unknown, origin: string, source: unknown = win) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }));
    send({ action: 'createTodo', _requestId: 'r1', content: 'x' }, 'https://evil.example');
    send({ action: 'dropTables', _requestId: 'r2' }, 'https://notes.example');
    send({ _requestId: 'r3' }, 'https://notes.example');
    // Right origin, but another source object than the window.
    send({ action: 'createTodo', _requestId: 'r4' }, 'https://notes.example', {});
    send({ action: 'createTodo', _requestId: 'r5', content: 'x' }, 'https://notes.example');
    await vi.waitFor(() => expect(posted.length).toBe(1));
    expect(posted).toEqual([[{ type: 'note:reply:createTodo', _requestId: 'r5', success: true, data: { action: 'createTodo' } }, 'https://notes.example']]);
  });
});

describe('agent requests on the desktop', () => {
  it('answers each request once on its own reply channel', async () => {
    const listeners = new Map<string, (...a: unknown[]) => void>();
    const sent: [string, unknown][] = [];
    registerAgentIpc({ on: (c, l) => listeners.set(c, l), send: (c, p) => sent.push([c, p]) }, answer as never);
    listeners.get('note:readNote')?.({}, { _requestId: 'a1b2', noteGuid: 'n' });
    // Without a request id there is no reply channel to name, so nothing may be sent.
    listeners.get('note:readNote')?.({}, { noteGuid: 'no id' });
    await vi.waitFor(() => expect(sent.length).toBe(1));
    expect(sent).toEqual([['note:reply:readNote:a1b2', { _requestId: 'a1b2', success: true, data: { action: 'readNote' } }]]);
  });
});
