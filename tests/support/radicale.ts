import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { createServer as createSecureServer } from 'node:tls';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './privateAdb';

export interface RadicaleServer {
  port: number;
  /** Plain request to the server as the given user: status, headers and body. */
  call(method: string, path: string, body?: string, headers?: Record<string, string>, user?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>;
  /** Rewrites the password file (the server reads it again on the next request). */
  setUsers(users: Record<string, string>): void;
  stop(): Promise<void>;
}

/** A CalDAV server of its own: a free loopback port, a temporary store, users with plain passwords. */
export async function startRadicale(users: Record<string, string>): Promise<RadicaleServer> {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-radicale-'));
  const port = await freePort();
  writeFileSync(join(dir, 'users'), Object.entries(users).map(([u, p]) => `${u}:${p}\n`).join(''));
  writeFileSync(
    join(dir, 'config'),
    `[server]\nhosts = 127.0.0.1:${port}\n[auth]\ntype = htpasswd\nhtpasswd_filename = ${join(dir, 'users')}\nhtpasswd_encryption = plain\n[storage]\nfilesystem_folder = ${join(dir, 'store')}\n[logging]\nlevel = warning\n`,
  );
  const child: ChildProcess = spawn('radicale', ['--config', join(dir, 'config')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const [firstUser, firstPassword] = Object.entries(users)[0];

  const call: RadicaleServer['call'] = (method, path, body, headers = {}, user = firstUser) =>
    new Promise((resolve, reject) => {
      const auth = 'Basic ' + Buffer.from(`${user}:${users[user] ?? firstPassword}`).toString('base64');
      const req = request({ host: '127.0.0.1', port, path, method, headers: { Authorization: auth, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      // a request that hangs on a half-started or stuck server ends
      req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${path}: no answer in 60 s`)));
      req.end(body);
    });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await gone;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // a loaded machine takes a while to start the server; one that never answers is ended with its folder
  for (const deadline = Date.now() + 30_000; ; ) {
    try {
      await call('OPTIONS', '/');
      break;
    } catch (err) {
      if (Date.now() > deadline || child.exitCode !== null) {
        await stop();
        throw new Error(`radicale did not start: ${errors || String(err)}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    port,
    call,
    setUsers: (next) => {
      writeFileSync(join(dir, 'users'), Object.entries(next).map(([u, p]) => `${u}:${p}\n`).join(''));
      Object.assign(users, next);
    },
    stop,
  };
}

/** Makes a calendar collection with a name and a colour. */
export async function makeCalendar(server: RadicaleServer, path: string, name: string, color: string, components = ['VEVENT']): Promise<void> {
  const body =
    `<?xml version="1.0" encoding="utf-8"?><C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:I="http://apple.com/ns/ical/"><D:set><D:prop>` +
    `<D:displayname>${name}</D:displayname><I:calendar-color>${color}</I:calendar-color><C:supported-calendar-component-set>${components.map((c) => `<C:comp name="${c}"/>`).join('')}</C:supported-calendar-component-set></D:prop></D:set></C:mkcalendar>`;
  const r = await server.call('MKCALENDAR', path, body, { 'Content-Type': 'application/xml' });
  if (r.status !== 201) throw new Error(`MKCALENDAR ${path}: ${r.status} ${r.body}`);
}

export interface TlsFront {
  port: number;
  /** The self-signed certificate, for the requester's trusted authorities. */
  cert: string;
  stop(): Promise<void>;
}

/** An https front for `host` made with openssl: TLS ends here and the bytes go on to the server's port. */
export async function startTlsFront(server: RadicaleServer, host: string): Promise<TlsFront> {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-tls-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`, '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const front = createSecureServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (socket) => {
    const back = connect(server.port, '127.0.0.1');
    socket.pipe(back).pipe(socket);
    const end = () => {
      socket.destroy();
      back.destroy();
    };
    socket.on('error', end);
    back.on('error', end);
  });
  const port = await freePort();
  await new Promise<void>((r) => front.listen(port, '127.0.0.1', r));
  return {
    port,
    cert,
    stop: () =>
      new Promise<void>((r) => {
        front.close(() => r());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}
