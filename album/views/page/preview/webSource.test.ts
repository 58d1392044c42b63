/*
 * Runs WebSource with the network, the token and the blob addresses replaced by fakes, so that
 * what is asked and what is revoked can be read from arrays. A test supplies the answer to a
 * download, calls load or fetchItem, and compares the address or the reason for its absence.
 * Several cases turn on order and time: a second item asked while the first is pending, a size
 * refused before the body is read, and silence up to the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_SOURCE_MAX_BYTES, WEB_SOURCE_TIMEOUT_MS, WebSource, webDownloadUrl } from './webSource';

type Call = { url: string; init: RequestInit };

function rig(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const revoked: string[] = [];
  let made = 0;
  const source = new WebSource({
    base: () => 'https://gw.example/qalbum/',
    token: async () => 'sts-secret',
    fetch: ((url: string, init: RequestInit) => {
      const call = { url, init };
      calls.push(call);
      return answer(call);
    }) as typeof fetch,
    // The number rises only when an address is made, so a test can tell from it whether a dropped
    // answer got one.
    createUrl: () => `blob:shown-${++made}`,
    revokeUrl: (url) => revoked.push(url),
  });
  return { source, calls, revoked };
}

afterEach(() => vi.useRealTimers());

describe('the web edition full-size source', () => {
  it.each([
    ['https://gw.example/qalbum/', 'https://gw.example/qalbum/album/file/download'],
    ['qalbum', '/qalbum/album/file/download'],
    ['/qalbum/', '/qalbum/album/file/download'],
  ])('download address below %s', (base, url) => expect(webDownloadUrl(base)).toBe(url));

  it('asks with the token only in the headers and shows a blob address; the previous one is revoked', async () => {
    const { source, calls, revoked } = rig(async () => new Response('jpeg bytes'));
    expect(await source.load({ metaId: 'm1' })).toBe('blob:shown-1');
    expect(calls[0].url).toBe('https://gw.example/qalbum/album/file/download');
    expect(calls[0].url).not.toContain('sts-secret');
    expect(calls[0].init.headers).toEqual({ 'x-yun-ststoken': 'sts-secret', 'x-yun-mode': '0', 'Cache-Control': 'no-cache', 'x-yun-metaid': 'm1' });
    expect(await source.load({ metaId: 'm2' })).toBe('blob:shown-2');
    expect(revoked).toEqual(['blob:shown-1']);
  });

  it('drops an answer for an item the preview moved past', async () => {
    let first!: (r: Response) => void;
    const { source, calls } = rig((call) => (call.init.headers as Record<string, string>)['x-yun-metaid'] === 'm1' ? new Promise((r) => (first = r)) : Promise.resolve(new Response('b')));
    const late = source.load({ metaId: 'm1' });
    // load waits for the token before it fetches, so the call is not there at once; `first` is set
    // only when the fake fetch has run.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(await source.load({ metaId: 'm2' })).toBe('blob:shown-1');
    first(new Response('a'));
    expect(await late).toBe('');
  });

  it.each([
    ['a refused download', () => Promise.resolve(new Response('no', { status: 403 }))],
    ['a network error', () => Promise.reject(new TypeError('failed'))],
  ])('gives no address after %s', async (_name, answer) => {
    const { source } = rig(answer);
    expect(await source.load({ metaId: 'm1' })).toBe('');
  });

  it('a file announced larger than the page takes is not read and is told apart from a failure', async () => {
    let aborted = false;
    const { source } = rig(async (call) => {
      call.init.signal?.addEventListener('abort', () => (aborted = true));
      // The body is one byte, so only the announced length, one over the limit, can cause the
      // refusal.
      return new Response('x', { headers: { 'content-length': String(WEB_SOURCE_MAX_BYTES + 1) } });
    });
    expect(await source.fetchItem({ metaId: 'm1' })).toEqual({ url: '', failed: 'too-large' });
    expect(aborted).toBe(true);
    expect(await rig(async () => new Response('no', { status: 500 })).source.fetchItem({ metaId: 'm1' })).toEqual({ url: '', failed: 'error' });
  });

  it('gives up after 10 s of silence', async () => {
    vi.useFakeTimers();
    // Like a real fetch, the promise rejects on abort; without that the load would stay pending.
    const { source } = rig((call) => new Promise((_, reject) => call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const pending = source.load({ metaId: 'm1' });
    await vi.advanceTimersByTimeAsync(WEB_SOURCE_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 lets a promise already settled run its callback, so that `settled` is not
    // false merely for lack of a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('');
  });
});
