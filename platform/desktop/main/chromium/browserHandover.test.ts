import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_HANDOVER_ENV, PAGE_LISTENER_MESSAGE, adoptHandover, takeBrowserHandover } from './browserHandover';

const GOOD = { pid: 4242, headless: true, profile: { dir: '/data/deskhub/Browser', kept: true }, owner: 17, startedAt: 1_700_000_000_000 };

describe('takeBrowserHandover', () => {
  it.each([
    ['a whole handover', JSON.stringify(GOOD), GOOD],
    ['a fresh profile', JSON.stringify({ ...GOOD, profile: { dir: '/tmp/p', kept: false } }), { ...GOOD, profile: { dir: '/tmp/p', kept: false } }],
    ['none', undefined, null],
    ['not JSON', '{pid:', null],
    ['no pid', JSON.stringify({ ...GOOD, pid: undefined }), null],
    ['a pid that is no integer', JSON.stringify({ ...GOOD, pid: 1.5 }), null],
    ['no profile folder', JSON.stringify({ ...GOOD, profile: {} }), null],
    ['no start time', JSON.stringify({ ...GOOD, startedAt: 'soon' }), null],
  ])('%s', (_name, text, expected) => {
    const env: NodeJS.ProcessEnv = text === undefined ? {} : { [BROWSER_HANDOVER_ENV]: text };
    expect(takeBrowserHandover(env)).toEqual(expected);
    // What this process starts (the web views' browser, helpers) finds no browser to adopt.
    expect(env).not.toHaveProperty(BROWSER_HANDOVER_ENV);
  });
});

describe('adoptHandover', () => {
  const servers: Server[] = [];
  afterEach(() => {
    for (const s of servers.splice(0)) s.close();
  });
  const channel = () => Object.assign(new EventEmitter(), {}) as EventEmitter & Pick<NodeJS.Process, 'on' | 'off'>;

  it('takes the listening socket the launcher sends, past other messages, with the pipe on fds 4 to 6', async () => {
    const proc = channel();
    const server = createServer();
    servers.push(server);
    const adopting = adoptHandover(GOOD, proc, 5000);
    proc.emit('message', { type: 'deskhub:pages-ready' });
    proc.emit('message', { type: PAGE_LISTENER_MESSAGE });
    proc.emit('message', { type: PAGE_LISTENER_MESSAGE }, server);
    const got = await adopting;
    expect(got.listener).toBe(server);
    expect(got).toMatchObject({ browser: { pid: 4242, toBrowserFd: 4, fromBrowserFd: 5, errorsFd: 6 }, profile: GOOD.profile, owner: 17 });
    expect(proc.listenerCount('message') + proc.listenerCount('disconnect')).toBe(0);
  });

  it.each([
    ['the launcher goes first', (proc: EventEmitter) => proc.emit('disconnect'), /launcher went/],
    ['the launcher sends nothing in time', () => undefined, /no page socket/],
  ])('fails when %s', async (_name, act, message) => {
    const proc = channel();
    const adopting = adoptHandover(GOOD, proc, 50);
    act(proc);
    await expect(adopting).rejects.toThrow(message);
    expect(proc.listenerCount('message') + proc.listenerCount('disconnect')).toBe(0);
  });
});
