/*
 * Drives a MessageManager through in-memory collaborators and checks what leaves it: text frames
 * on the link, and sends and invokes on the IPC channel. Each test calls setup for a fresh manager
 * with its own recording arrays, pushes commands through forward or calls the manager directly,
 * then reads the arrays. The cache tests also replace the clock, because entry age decides whether
 * a command is measured again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_CACHE_MAX, MessageManager } from './MessageManager';

const PREFIX = 'DEVICE_BACKUP_DATA_FORWARD:';

/**
 * With web set, the manager gets a null ipc. Otherwise answer supplies each invoke result, and {
 * size: 1 } stands in when it is absent.
 */
function setup(opts: { web?: boolean; answer?: (command: string, params: unknown) => unknown } = {}) {
  const frames: string[] = [];
  const invokes: unknown[][] = [];
  const sends: unknown[][] = [];
  const logs: string[] = [];
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const manager = new MessageManager({
    send: (t) => frames.push(t),
    deviceId: () => 'dev-1',
    // This deviceId differs from the one deviceId() returns, so a send that took its id from here
    // would fail the 'dev-1' expectations below.
    getRequestObj: () => ({ ip: '127.0.0.1', port: 1, deviceId: 'ignored' }),
    store: { dispatch: async () => undefined, commit: () => {}, getters: {} },
    ipc: opts.web
      ? null
      : {
          send: (...a) => sends.push(a),
          invoke: async (channel, arg: any) => {
            invokes.push([channel, arg]);
            return opts.answer ? opts.answer(arg?.command, arg?.params) : { size: 1 };
          },
        },
    log: { info: log, warn: log, error: log },
    // Reads Date.now at each call instead of capturing a value, so vi.advanceTimersByTime moves
    // the manager's clock too.
    now: () => Date.now(),
  });
  // Two ids travel here: the envelope carries requestId and the JSON text inside it carries
  // c-requestId. Undefined params vanish in JSON.stringify, so such a command arrives with no
  // params key at all.
  const forward = (command: string, params?: unknown, requestId = 'e1') =>
    manager.handleForwardMessage({ requestId, data: JSON.stringify({ command, params, requestId: `c-${requestId}` }) });
  // Only the outer frame is parsed. Its data.data is still JSON text, or a fragment of it, which
  // is why tests parse that a second time.
  const replies = () => frames.map((f) => JSON.parse(f.slice(PREFIX.length)));
  return { manager, frames, invokes, sends, logs, forward, replies };
}

describe('reply framing', () => {
  it.each([
    ['exactly 32768 characters go out whole', 32768 - 2, [32768]],
    ['32769 characters go out as 32768 and 1', 32769 - 2, [32768, 1]],
  ])('%s', (_n, inner, lengths) => {
    // The result is measured as JSON text, whose two quotes count: 32766 letters give 32768
    // characters and one frame, 32767 give 32769 and a second frame of one character.
    const { manager, replies } = setup();
    manager.replyWs('e', 'GET_LIST_FILES', 'c', 'x'.repeat(inner));
    const out = replies();
    expect(out.map((r) => r.data.data.length)).toEqual(lengths);
    if (lengths.length === 1) expect(out[0].data).not.toHaveProperty('fragmentCount');
    else expect(out.map((r) => [r.data.fragmentCount, r.data.fragmentIndex])).toEqual([[2, 0], [2, 1]]);
    expect(out.every((r) => r.requestId === 'e' && r.data.requestId === 'c' && r.data.command === 'GET_LIST_FILES')).toBe(true);
  });

  it('an emoji cut between two fragments joins back whole; the log holds no result text', () => {
    const { manager, replies, logs } = setup();
    // The opening quote and 32766 letters fill 32767 places, so the emoji's first surrogate is
    // character 32768 and its second one opens the next fragment. Joining must happen before
    // parsing.
    const text = `${'a'.repeat(32768 - 2)}😀tail`;
    manager.replyWs('e', 'GET_SPECIFIED_PATH_SIZE', 'c', text);
    const parts = replies().sort((a, b) => a.data.fragmentIndex - b.data.fragmentIndex).map((r) => r.data.data);
    expect(parts).toHaveLength(2);
    expect(JSON.parse(parts.join(''))).toBe(text);
    expect(logs.join('\n')).not.toContain('aaaa');
  });
});

describe('the answer cache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers the same params within 10 s from the cache, measures again after, and keys by the params text', async () => {
    const { forward, invokes, replies } = setup();
    await forward('GET_SPECIFIED_PATH_SIZE', { path: '/b/x', a: 1 }, 'e1');
    await forward('GET_SPECIFIED_PATH_SIZE', { path: '/b/x', a: 1 }, 'e2');
    expect(invokes).toHaveLength(1);
    expect(JSON.parse(replies()[1].data.data)).toEqual({ size: 1, cacheFlag: true });
    // Same values in another key order serialise to different text, so this is a cache miss.
    await forward('GET_SPECIFIED_PATH_SIZE', { a: 1, path: '/b/x' }, 'e3');
    expect(invokes).toHaveLength(2);
    vi.advanceTimersByTime(10_001);
    await forward('GET_SPECIFIED_PATH_SIZE', { path: '/b/x', a: 1 }, 'e4');
    expect(invokes).toHaveLength(3);
    expect(JSON.parse(replies()[3].data.data)).toEqual({ size: 1 });
  });

  it('never answers a command without params from the cache, drops old entries and keeps at most 256', async () => {
    const { manager, forward, invokes } = setup({ answer: () => ({ rootPath: '/b' }) });
    await forward('GET_CURRENT_STORAGE_TARGET', undefined, 'e1');
    await forward('GET_CURRENT_STORAGE_TARGET', undefined, 'e2');
    expect(invokes).toHaveLength(2);
    // The clock stands still here, so none of the 300 entries is too old; only the size cap can
    // bring the map down to 256.
    for (let i = 0; i < 300; i++) manager.setRedis('GET_SPECIFIED_PATH_SIZE', { path: `/b/${i}` }, { size: i });
    expect(manager.cacheMap.size).toBe(ANSWER_CACHE_MAX);
    vi.advanceTimersByTime(10_001);
    // A single write after the lifetime has passed clears the 256 stale entries and leaves just
    // its own.
    manager.setRedis('GET_SPECIFIED_PATH_SIZE', { path: '/b/new' }, { size: 0 });
    expect(manager.cacheMap.size).toBe(1);
  });
});

describe('command handling', () => {
  it('missing or zero list params, an unknown command and GET_BACKUP_LIST are logged and not answered', async () => {
    const { forward, frames, invokes, logs } = setup();
    // A depth of 0 is refused just like a missing one, before any invoke is made.
    await forward('GET_LIST_FILES', { path: '/b', depth: 0 });
    await forward('GET_BACKUP_LIST', {});
    await forward('SOMETHING_ELSE');
    expect(frames).toEqual([]);
    expect(invokes).toEqual([]);
    expect(logs.some((l) => l.includes('GET_LIST_FILES params error'))).toBe(true);
    expect(logs.some((l) => l.includes('command: GET_BACKUP_LIST not handled'))).toBe(true);
  });

  it('an envelope with an error, unparsable text and the web edition get no answer', async () => {
    const { manager, frames } = setup();
    // The await also proves that broken JSON is handled inside the manager, since a rejection
    // would fail the test.
    await manager.handleForwardMessage({ requestId: 'e', data: '{broken' });
    await manager.handleForwardMessage({ requestId: 'e', error: 'x', data: JSON.stringify({ command: 'GET_CURRENT_STORAGE_TARGET' }) });
    const web = setup({ web: true });
    await web.forward('GET_CURRENT_STORAGE_TARGET');
    expect([...frames, ...web.frames]).toEqual([]);
  });

  it('data announcements and restore flushes name the link\'s own device, whatever the phone wrote', async () => {
    const { manager, sends, forward } = setup();
    manager.handleWsMsg('DEVICE_BACKUP_DATA:', { deviceId: 'other', fileId: 'f1', path: 'a', size: 1 });
    manager.handleWsMsg('DEVICE_BACKUP_DATA_RESTORE:', { deviceId: 'other', pipeId: 'p' });
    await forward('REQUEST_FILE_READ_STREAM_FLUSH', { pipeId: 'p', paths: ['/b/a'] });
    manager.handleWsMsg('DATA_RESTORE_ERROR:', {});
    // The second argument may be an object holding deviceId or the bare id string; the fallback
    // reduces both to the id. The rows follow the order of the four calls above.
    expect(sends.map((s) => [s[0], (s[1] as any)?.deviceId ?? s[1]])).toEqual([
      ['DEVICE_BACKUP_FILE', 'dev-1'],
      ['DEVICE_RESTORE_INIT_PIPE', 'dev-1'],
      ['DEVICE_RESTORE_PUSH_FILE', 'dev-1'],
      ['DEVICE_RESTORE_PIPE_END', 'dev-1'],
    ]);
  });

  it('REQUEST_BACKUP_RECORD sends record paths with backslashes only', async () => {
    const { forward, replies } = setup({ answer: () => [{ path: '/b', list: [{ meteData: { backupId: '1' }, filePath: '/b/dev/rec' }] }] });
    await forward('REQUEST_BACKUP_RECORD', { path: '/b' });
    // The groups are flattened into one records list, and each filePath is sent under the name
    // path: /b/dev/rec becomes \b\dev\rec.
    expect(JSON.parse(replies()[0].data.data)).toEqual({ records: [{ meteData: { backupId: '1' }, path: '\\b\\dev\\rec' }] });
  });
});
