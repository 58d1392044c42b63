/*
 * Checks how a RecordRequest routes its calls: on the desktop, calls marked `sync` go over a
 * hybrid bridge and others over an HTTP client; in the web edition HTTP carries them all. Both
 * transports are fakes passed to the constructor, so no main process or server is needed. The
 * desktop tests on `sync` calls share a helper that records what reaches the bridge and lets a
 * test swap the reply, while the HTTP tests build their own client.
 */
import { describe, expect, it } from 'vitest';
import { RecordRequest } from './recordRequest';

type Answer = (answer: unknown, error?: unknown) => void;

function desktop() {
  const sent: { name: string; data: unknown }[] = [];
  // Looked up at each bridge call through the closure, so a test can replace the reply after the
  // request object is built.
  let respond: (name: string, data: any, cb: Answer) => void = (_n, _d, cb) => cb({ ok: 1 });
  const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge: (name, data, cb) => (sent.push({ name, data }), respond(name, data, cb)) });
  return { request, sent, answer: (fn: typeof respond) => (respond = fn) };
}

describe('the recordings request object', () => {
  it('sends sync calls as record/runDataBaseMethod with the data as JSON text, and no data when there is none', async () => {
    const { request, sent } = desktop();
    await expect(request.requestBranch({ sync: true, syncName: 'record_getRecordList', data: { category: 1 }, type: 't' })).resolves.toEqual({ ok: 1 });
    await request.requestBranch({ sync: true, syncName: 'record_getRecordCounts' });
    expect(sent).toEqual([
      { name: 'record/runDataBaseMethod', data: { methodName: 'record_getRecordList', data: '{"category":1}', type: 't' } },
      { name: 'record/runDataBaseMethod', data: expect.objectContaining({ methodName: 'record_getRecordCounts' }) },
    ]);
    // `objectContaining` above ignores extra keys, so the absence of data needs its own check.
    expect((sent[1].data as Record<string, unknown>).data).toBeUndefined();
  });

  it('rejects with the route error, answers asynchronously and on itself whatever the receiver', async () => {
    const { request, answer } = desktop();
    answer((_n, _d, cb) => cb(undefined, { message: 'boom' }));
    await expect(request.requestBranch({ sync: true, syncName: 'x' })).rejects.toMatchObject({ message: 'boom' });
    let settled = false;
    answer((_n, _d, cb) => cb('now'));
    // Taken off the object and called without a receiver: this works because the constructor
    // installs an arrow function that keeps its own instance.
    const detached = request.requestBranch;
    const pending = detached.call(undefined, { sync: true, syncName: 'y' }).then(() => (settled = true));
    expect(settled).toBe(false);
    await pending;
    expect(settled).toBe(true);
    expect(request.syncFns).toEqual({});
    expect(request.module).toBe('record');
  });

  it('in the web edition sends every call over HTTP', async () => {
    const seen: unknown[] = [];
    const request = new RecordRequest({ isWeb: true, createHttpClient: () => ({ request: (c) => (seen.push(c), Promise.resolve('http')) }) });
    await expect(request.requestBranch({ url: '/record/search_getNormalResult', method: 'POST', sync: true, syncName: 'search_getNormalResult' })).resolves.toBe('http');
    expect(request.module).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  // a call without a prefix reaches the page's own host, not the gateway
  it.each([
    { isWeb: true, base: 'note-api', call: { url: '/disk/abort', method: 'POST', data: { metaId: 'm' } } },
    { isWeb: true, base: 'note-api', call: { url: '/file/addPhotoMark', method: 'POST', sync: true, syncName: 'file_addPhotoMark' } },
    { isWeb: false, base: 'qbusiness', call: { url: '/disk/abort', method: 'POST' } },
  ])('sends its HTTP calls under the notes prefix (web $isWeb, $call.url)', async ({ isWeb, base, call }) => {
    const bases: string[] = [];
    // The factory's argument is the prefix under test. This bridge never calls back, so a desktop
    // call sent there by mistake could not produce the 'http' answer.
    const request = new RecordRequest({ isWeb, inPage: () => true, hybridBridge: () => undefined, createHttpClient: (b) => (bases.push(b), { request: () => Promise.resolve('http') }) });
    await expect(request.requestBranch(call)).resolves.toBe('http');
    expect(bases).toEqual([base]);
  });
});
