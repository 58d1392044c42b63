import { describe, expect, it, vi } from 'vitest';
import { AGENT_BODY_LIMIT, AgentRequestRelay } from './AgentRequestRelay';

function rig(withWindow = true) {
  const listeners = new Map<string, (e: unknown, reply: unknown) => void>();
  const sent: [string, Record<string, unknown>][] = [];
  const page = { id: 7, isDestroyed: () => false, send: (c: string, p: Record<string, unknown>) => sent.push([c, p]) };
  const relay = new AgentRequestRelay();
  relay.use({
    ipcMain: { on: (c: string, l: never) => listeners.set(c, l), removeListener: (c: string) => listeners.delete(c) } as never,
    mainWindowPage: () => (withWindow ? (page as never) : null),
    log: { info() {}, warn() {} },
  });
  relay.registerAgentRequests('note', ['createTodo', 'readNote'], 'notes unavailable');
  const reply = (fromId: number, answer: unknown) => {
    const [channel, payload] = sent.at(-1)!;
    const action = channel.split(':')[1];
    listeners.get(`note:reply:${action}:${String(payload._requestId)}`)?.({ sender: { id: fromId } }, answer);
  };
  return { relay, sent, reply, listeners };
}

describe('agent request relay', () => {
  it('sends to the main window page with its own id and takes exactly one answer from that page', async () => {
    const { relay, sent, reply, listeners } = rig();
    const answer = relay.request('note', 'createTodo', JSON.stringify({ content: 'x', _requestId: 'forged' }));
    expect(sent[0][0]).toBe('note:createTodo');
    expect(sent[0][1]._requestId).toMatch(/^[0-9a-f-]{36}$/);
    reply(99, { success: true, data: 'from another window' });
    reply(7, { success: true, data: { todoGuid: 'g' } });
    reply(7, { success: true, data: 'second' });
    await expect(answer).resolves.toEqual({ success: true, data: { todoGuid: 'g' } });
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['an unregistered action', 'note', 'dropTables', '{}', 'unknown action'],
    ['an unregistered namespace', 'album', 'createTodo', '{}', 'unknown action'],
    ['a body over 5 MB', 'note', 'createTodo', JSON.stringify({ html: 'x'.repeat(AGENT_BODY_LIMIT) }), 'request body too large'],
    ['a body that is no object', 'note', 'createTodo', '[1]', 'parameter parsing error'],
  ])('refuses %s without sending', async (_label, ns, action, body, error) => {
    const { relay, sent } = rig();
    await expect(relay.request(ns, action, body)).resolves.toEqual({ success: false, error });
    expect(sent).toEqual([]);
  });

  it('answers the namespace text when there is no main window', async () => {
    await expect(rig(false).relay.request('note', 'readNote', '{}')).resolves.toEqual({ success: false, error: 'notes unavailable' });
  });

  it('gives up after 30 s when the page never answers, and serves a second namespace the same way', async () => {
    vi.useFakeTimers();
    const { relay, sent, listeners } = rig();
    relay.registerAgentRequests('testing', ['ping']);
    const late = relay.request('note', 'readNote', '{}');
    await vi.advanceTimersByTimeAsync(29_999);
    const other = relay.request('testing', 'ping', '{"n":1}');
    expect(sent.at(-1)?.[0]).toBe('testing:ping');
    const [, payload] = sent.at(-1)!;
    expect(payload.n).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toEqual({ success: false, error: 'Request timeout' });
    listeners.get(`testing:reply:ping:${String(payload._requestId)}`)?.({ sender: { id: 7 } }, { success: false });
    await expect(other).resolves.toEqual({ success: false, error: 'ping失败' });
    expect(relay.skillPaths()).toEqual(['/skill/note/createTodo', '/skill/note/readNote', '/skill/testing/ping']);
    vi.useRealTimers();
  });
});
