import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLinuxAuthPipe, type AuthPipeModule } from '../../../../platform/os/main/authPipe';
import { findAvailablePort } from '../findAvailablePort';
import { QClawHttpServer, TEMP_TOKEN_LIFETIME_MS, type QClawServerDeps } from './QClawHttpServer';
import type { SkillHandlers } from './skillRouter';

const USER_TOKEN = 'user-token-abc';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const handlers: SkillHandlers = {
  httpRequestHandlers: new Map([['/skill/echo', (p: { paramsStr: string }) => ({ code: 0, data: p.paramsStr })]]) as SkillHandlers['httpRequestHandlers'],
  websocketHandlers: new Map(),
};

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

let servers: QClawHttpServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.DestoryHttpServer()));
  servers = [];
});

async function start(over: Partial<QClawServerDeps> = {}) {
  const clock = { now: 1_000_000 };
  const logs: string[] = [];
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  const pipe: AuthPipeModule = { createPipeServer: () => ({ listen: (cb) => cb(), close: () => undefined }), verifyTrust: () => ({ trusted: false, message: 'x' }), getCertificate: () => ({}) };
  const server = new QClawHttpServer({
    userToken: () => USER_TOKEN,
    getTableUser: async () => ({ openId: 'o1', token: '', nickName: 'n' }) as never,
    envConfig: () => ({ env: 'test', serverRoom: 'cn', domainConfig: { gatewayServer: 'g' } }),
    pipe,
    pipePath: () => '/nonexistent',
    acceptedSubjects: () => ['UID=TEAM'],
    now: () => clock.now,
    log,
    handlers,
    firstPort: 0,
    disposeDelayMs: 0,
    ...over,
  });
  servers.push(server);
  const port = await server.CreateHttpServer();
  const call = (path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: { host: `127.0.0.1:${port}`, ...opts.headers } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end(opts.body);
    });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const newToken = async () => JSON.parse((await call('/admin/token', { method: 'POST', headers: bearer(server.m_MasterKey) })).body).data as { token: string; expireAt: number };
  return { server, port, call, bearer, newToken, clock, logs };
}

const sha = (text: string) => execFileSync('sha256sum', { input: text }).toString().split(' ')[0];

describe('skill server tokens', () => {
  it('accepts the hashed user token and live temporary tokens only', async () => {
    const { server, call, bearer, newToken, clock } = await start();
    const temp = await newToken();
    const cases: Array<[string, Record<string, string>, string, number]> = [
      ['hash of the user token', bearer(sha(USER_TOKEN)), '/skill/echo', 200],
      ['lower-case bearer', { authorization: `bearer ${temp.token}` }, '/skill/echo', 200],
      ['auth query parameter', {}, `/skill/echo?auth=${temp.token}`, 200],
      ['empty bearer beats a valid query token', { authorization: 'Bearer' }, `/skill/echo?auth=${temp.token}`, 401],
      ['raw user token', bearer(USER_TOKEN), '/skill/echo', 401],
      ['master key', bearer(server.m_MasterKey), '/skill/echo', 401],
      ['no token', {}, '/skill/echo', 401],
    ];
    for (const [name, headers, path, status] of cases) expect((await call(path, { headers })).status, name).toBe(status);
    expect(temp.expireAt).toBe(clock.now + TEMP_TOKEN_LIFETIME_MS);

    clock.now = temp.expireAt + 1;
    const late = await call('/skill/echo', { headers: bearer(temp.token) });
    expect(JSON.parse(late.body)).toEqual({ code: 401, data: 'Unauthorized' });
    const list = JSON.parse((await call('/admin/tokens', { headers: bearer(server.m_MasterKey) })).body).data;
    expect(list).toEqual([{ token: server.m_MasterKey, type: 'MasterKey', expireAt: null, status: 'active' }]);
  });

  it('lists tokens with their state and purges expired ones at the next creation', async () => {
    const { server, call, bearer, newToken, clock } = await start();
    const first = await newToken();
    clock.now += TEMP_TOKEN_LIFETIME_MS + 1;
    const listed = JSON.parse((await call('/admin/tokens', { headers: bearer(server.m_MasterKey) })).body).data;
    expect(listed[1]).toMatchObject({ token: first.token, type: 'TempToken', status: 'expired' });
    const second = await newToken();
    expect([...server.m_TokenMap.keys()]).toEqual([second.token]);
  });

  it('takes the master key alone or with a decimal port, and guards every admin call', async () => {
    const { server, call, bearer } = await start();
    const key = server.m_MasterKey;
    const keys: Array<[string, number]> = [[key, 200], [`${key}:9200`, 200], [`${key}:abc`, 401], [`x${key}`, 401], [`${key}:`, 401], ['', 401]];
    for (const [token, status] of keys) expect((await call('/admin/tokens', { headers: bearer(token) })).status, token).toBe(status);
    for (const path of ['/admin/userInfo', '/admin/envConfig', '/admin/tokens']) {
      const answer = await call(path);
      expect(answer.status, path).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ code: 401, data: 'Unauthorized' });
    }
    expect((await call('/admin/token', { method: 'POST', headers: bearer(sha(USER_TOKEN)) })).status).toBe(401);
    expect(JSON.parse((await call('/admin/envConfig', { headers: bearer(key) })).body)).toEqual({ code: 0, data: { env: 'test', channel: 'CN', serverRoom: 'cn', domainConfig: { gatewayServer: 'g' } } });
    expect(JSON.parse((await call('/admin/userInfo', { headers: bearer(key) })).body).data).toMatchObject({ openId: 'o1', token: USER_TOKEN });
  });

  it('answers "user not logged in" when the row is missing or cannot be read', async () => {
    for (const getTableUser of [async () => undefined, async () => Promise.reject(new Error('db'))]) {
      const { server, call, bearer } = await start({ getTableUser });
      expect(JSON.parse((await call('/admin/userInfo', { headers: bearer(server.m_MasterKey) })).body)).toEqual({ code: 1, data: 'user not logged in' });
    }
  });

  it('answers unknown skills 404 and never logs a token', async () => {
    const { server, call, bearer, newToken, logs } = await start();
    const { token } = await newToken();
    const missing = await call('/skill/none', { headers: bearer(token) });
    expect([missing.status, JSON.parse(missing.body)]).toEqual([404, { code: 404, data: '404 Not Found' }]);
    await call(`/skill/echo?auth=${token}`);
    await call('/skill/echo', { headers: bearer('wrong') });
    expect(logs.join('\n')).not.toContain(token);
    expect(logs.join('\n')).not.toContain(server.m_MasterKey);
  });
});

describe('skill server hostile requests', () => {
  it('refuses foreign hosts, web origins, big bodies and dotted admin paths', async () => {
    const { server, port, call, bearer, newToken } = await start();
    const { token } = await newToken();
    expect((await call('/', { headers: { ...bearer(token), host: 'evil.example' } })).status).toBe(403);
    const preflight = await call('/skill/echo', { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const local = await call('/skill/echo', { method: 'OPTIONS', headers: { origin: `http://127.0.0.1:${port}` } });
    expect([local.status, local.headers['access-control-allow-origin']]).toEqual([204, `http://127.0.0.1:${port}`]);
    expect((await call('/skill/echo', { method: 'POST', headers: bearer(token), body: 'x'.repeat(2 * 1024 * 1024) }).catch(() => ({ status: 413 }))).status).toBe(413);
    const dotted = await call('/skill/../admin/tokens', { headers: bearer(server.m_MasterKey) });
    expect(dotted.status).toBe(401);
    expect(dotted.body).not.toContain(server.m_MasterKey);
  });

  it('answers malformed HTTP with 400 and drops trickled headers after the time limit', async () => {
    const { port } = await start({ requestTimeoutMs: 400 });
    const raw = (text: string, trickle = false) =>
      new Promise<{ got: string; ms: number }>((resolve) => {
        const began = Date.now();
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(text);
          if (!trickle) return;
          const drip = setInterval(() => (socket.writable ? socket.write('X-Slow: 1\r\n') : clearInterval(drip)), 50);
          socket.on('close', () => clearInterval(drip));
        });
        let got = '';
        socket.on('data', (c) => (got += c));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve({ got, ms: Date.now() - began }));
        setTimeout(() => socket.destroy(), 5000);
      });
    expect((await raw('NOT HTTP AT ALL\r\n\r\n')).got).toMatch(/^HTTP\/1.1 400/);
    const slow = await raw(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`, true);
    expect(slow.ms).toBeLessThan(2000);
    expect(slow.got).toMatch(/^HTTP\/1.1 408/);
  });

  it('refuses a non-WebSocket upgrade and closes every WebSocket with "404 not found"', async () => {
    const { port } = await start();
    const upgrade = (headers: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(`GET /skill/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`));
        let got = '';
        socket.on('data', (c) => (got += c.toString('latin1')));
        socket.on('close', () => resolve(got));
        setTimeout(() => socket.destroy(), 1500);
      });
    const other = await upgrade('Connection: Upgrade\r\nUpgrade: h2c\r\n');
    expect(other).toBe('HTTP/1.1 500 not Web Socket Protocol\r\nUpgrade: Unkonw\r\nConnection: Upgrade\r\n\r\nnot webSocket');
    const ws = await upgrade('Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n');
    expect(ws).toMatch(/^HTTP\/1.1 101/);
    expect(ws).toContain('404 not found');
  });
});

describe('skill server start and stop', () => {
  it('moves on to +100 when the port is taken and fails when all seven are', async () => {
    const base = 20_000 + Math.floor(Math.random() * 2000);
    const holders: Server[] = [];
    const hold = (port: number) => new Promise<void>((resolve) => {
      const s = createServer();
      holders.push(s);
      s.listen(port, '127.0.0.1', () => resolve());
    });
    await hold(base);
    expect(await findAvailablePort(base)).toBe(base + 100);
    for (let i = 1; i <= 6; i++) await hold(base + i * 100);
    await expect(findAvailablePort(base)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    holders.forEach((s) => s.close());
  });

  it('stopping a server that never started closes the pipe but stays not disposed', async () => {
    let closed = 0;
    const server = new QClawHttpServer({ log: quiet, now: Date.now } as unknown as QClawServerDeps);
    server.m_PipeServer = { listen: () => undefined, close: () => void closed++ };
    await server.DestoryHttpServer();
    expect([closed, server.GetDisposed(), server.m_PipeServer]).toEqual([1, false, null]);
  });
});

describe('authentication pipe over a unix socket', () => {
  const folder = mkdtempSync(join(tmpdir(), 'pipe-'));
  const ask = (path: string, send?: string) =>
    new Promise<string>((resolve) => {
      const socket = connect(path);
      let got = '';
      socket.on('data', (c) => {
        got += c;
        if (send && got.endsWith(':===ack===') && !got.includes('data:')) socket.write(send);
        if (!send || got.includes('data:')) setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve(got));
    });

  it('gives each verdict of the scripted trust module', async () => {
    const linux = createLinuxAuthPipe({ trustedDigests: [], teamId: 'TEAM' });
    const script: { path?: string; trust: () => { trusted: boolean; message: string }; subject: string } = { trust: () => ({ trusted: true, message: '' }), subject: 'UID=TEAM' };
    const pipe: AuthPipeModule = {
      createPipeServer: (name, onConnection, onData) => linux.createPipeServer(name, (c, path, pid) => onConnection(c, script.path ?? path, pid), onData),
      verifyTrust: () => script.trust(),
      getCertificate: () => ({ signer: { subject: script.subject } }),
    };
    const path = join(folder, 'run', 'ostra_auth_server');
    const { server, port } = await start({ pipe, pipePath: () => path });
    const key = server.m_MasterKey;
    expect(await ask(path)).toBe(`1.1.0:trusted:${key}:${port}:===ack===`);
    expect(await ask(path, 'hello')).toBe(`1.1.0:trusted:${key}:${port}:===ack===data:hello:===ack===`);
    script.path = '';
    expect(await ask(path)).toBe('1.1.0:untrusted:no-client-path:===ack===');
    script.path = '/bin/x';
    script.trust = () => ({ trusted: false, message: 'bad-signature' });
    expect(await ask(path)).toBe('1.1.0:untrusted:bad-signature:===ack===');
    script.trust = () => ({ trusted: true, message: '' });
    script.subject = 'CN=Other';
    expect(await ask(path)).toBe('1.1.0:untrusted:invalid-subject-CN=Other:===ack===');
    script.trust = () => {
      throw new Error('boom');
    };
    expect(await ask(path, 'still')).toBe('1.1.0:error:boom:===ack===data:still:===ack===');
    expect((execFileSync('stat', ['-c', '%a', join(folder, 'run')]).toString().trim())).toBe('700');
  });

  // the peer's program (this Node, about 100 MB) is read whole for its digest, twice: slow on a loaded machine
  it('trusts only an allowlisted digest on Linux and names the real peer program', async () => {
    const node = process.execPath;
    const digest = execFileSync('sha256sum', [node]).toString().split(' ')[0];
    const seen: string[] = [];
    for (const trustedDigests of [[], [digest]]) {
      const linux = createLinuxAuthPipe({ trustedDigests, teamId: 'TEAM' });
      const verdict = await linux.verifyTrust(node);
      seen.push(`${verdict.trusted}:${(await linux.getCertificate(node)).signer?.subject}`);
    }
    expect(seen[0]).toBe('false:');
    // The node binary may sit in a folder others can write; then it stays untrusted.
    expect(['true:UID=TEAM', 'false:']).toContain(seen[1]);

    const path = join(folder, 'peer', 'sock');
    const linux = createLinuxAuthPipe({ trustedDigests: [], teamId: 'TEAM' });
    const peers: Array<[string, number]> = [];
    const pipeServer = linux.createPipeServer(path, (c, programPath, pid) => {
      peers.push([programPath, pid]);
      c.write('ok');
    }, () => undefined);
    await new Promise<void>((resolve, reject) => pipeServer.listen((err) => (err ? reject(err) : resolve())));
    expect(await ask(path)).toBe('ok');
    pipeServer.close();
    expect(peers[0]).toEqual([process.execPath, process.pid]);
  }, 30_000);
});
