/*
 * Sends bad messages over an in-process IPC loopback to a real NetHost and checks the error code
 * that comes back. The request and socket tables hold patches laid over a base message, so the
 * expected code comes from what the row changes. Each case builds its own host, so no request or
 * socket carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { NetChannels, type NetResult } from '../common/netTypes';
import { NetHost } from './NetHost';
import { createIpcLoopback } from './testing/ipcLoopback';

// Every case is refused before any traffic, so the addresses need not exist.
function setup() {
  const loop = createIpcLoopback();
  const host = new NetHost({
    ipcMain: loop.ipcMain,
    allowedRoots: { resolve: (p: string) => (p.startsWith('/allowed/') ? p : null) },
  });
  host.register();
  return { host, win: loop.renderer(1) };
}

/**
 * Fits only channels that reply with a NetResult: abort answers a bare boolean, which has no error
 * to read a code from.
 */
async function codeOf(channel: string, message: unknown): Promise<string> {
  const { win, host } = setup();
  const result = (await win.invoke(channel, message)) as NetResult<unknown>;
  host.dispose();
  return result.ok ? 'ok' : result.error.code;
}

/**
 * 64 hex digits, the length of a SHA-256 digest, so the plain http and ws rows are refused for
 * their scheme and not for a malformed pin.
 */
const fp = 'AB'.repeat(32);

describe('NetHost input checks', () => {
  it.each([
    ['a file address', { url: 'file:///etc/passwd' }, 'BAD_URL'],
    ['a script address', { url: 'javascript:alert(1)' }, 'BAD_URL'],
    ['an ftp address', { url: 'ftp://127.0.0.1/x' }, 'BAD_URL'],
    ['no address', { url: 'not a url' }, 'BAD_URL'],
    ['no request id', { requestId: undefined }, 'BAD_REQUEST'],
    ['a pin on plain http', { tls: { pinnedFingerprint256: fp } }, 'BAD_REQUEST'],
    ['a short fingerprint', { url: 'https://127.0.0.1:9/', tls: { pinnedFingerprint256: 'ABCD' } }, 'BAD_REQUEST'],
    ['a PEM that is no certificate', { url: 'https://127.0.0.1:9/', tls: { pinnedCertPem: '-----BEGIN CERTIFICATE-----\nxx' } }, 'BAD_REQUEST'],
    ['a body that is not base64', { body: { base64: 'a$b=' } }, 'BAD_REQUEST'],
    ['a method with a space', { method: 'GET /admin' }, 'BAD_REQUEST'],
    ['a header value with a line break', { headers: { 'x-a': 'v\r\nx-injected: 1' } }, 'BAD_REQUEST'],
    ['a header that is not text', { headers: { 'x-a': 1 } }, 'BAD_REQUEST'],
    ['a negative time-out', { timeoutMs: -1 }, 'BAD_REQUEST'],
    ['an unknown answer type', { responseType: 'xml' }, 'BAD_REQUEST'],
  ])('refuses a request with %s', async (_name, patch, code) => {
    // The patch is spread last, so requestId: undefined overrides 'r1'. The fingerprint and PEM
    // rows also switch to https, because a pin on http already gives BAD_REQUEST and would hide
    // the check they are for.
    expect(await codeOf(NetChannels.request, { requestId: 'r1', url: 'http://127.0.0.1:9/', ...patch })).toBe(code);
  });

  it.each([
    ['outside the allowed folders', '/elsewhere/x.bin', 'PATH_NOT_ALLOWED'],
    ['a relative path', 'x.bin', 'PATH_NOT_ALLOWED'],
    ['a folder that does not exist', '/allowed/missing-folder/x.bin', 'IO'],
  ])('refuses a download %s', async (_name, savePath, code) => {
    // The stub roots accept whatever starts with /allowed/, so the missing folder passes the path
    // check and fails later with IO, while 'x.bin' resolves to null.
    expect(await codeOf(NetChannels.download, { requestId: 'd1', url: 'http://127.0.0.1:9/', savePath })).toBe(code);
  });

  it.each([
    ['an http address', { url: 'https://127.0.0.1:9/' }, 'BAD_URL'],
    ['a pin on plain ws', { tls: { pinnedFingerprint256: fp } }, 'BAD_REQUEST'],
    ['an invalid subprotocol', { protocols: ['two words'] }, 'BAD_REQUEST'],
    ['a ping interval too short to keep', { pingIntervalMs: 1 }, 'BAD_REQUEST'],
    ['no socket id', { socketId: '' }, 'BAD_REQUEST'],
  ])('refuses a socket with %s', async (_name, patch, code) => {
    expect(await codeOf(NetChannels.wsOpen, { socketId: 's1', url: 'ws://127.0.0.1:9/', ...patch })).toBe(code);
  });

  it('answers abort for an unknown or malformed id with false', async () => {
    const { win } = setup();
    expect(await win.invoke(NetChannels.abort, { requestId: 'nothing' })).toBe(false);
    expect(await win.invoke(NetChannels.abort, null)).toBe(false);
  });
});
