import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer as createTcpServer, connect as tcpConnect, type AddressInfo, type Server, type Socket } from 'node:net';
import { connect as tlsConnect, createServer as createTlsServer } from 'node:tls';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** One loopback connection per copy: the server streams the file, the client writes it. */
export interface Copier {
  /** The server's own port. */
  port: number;
  copy(src: string, dest: string): Promise<void>;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A copier on `server`; `connect` opens the client's side (given the server's port). */
export async function copier(server: Server, event: 'connection' | 'secureConnection', connect: (port: number) => Socket): Promise<Copier> {
  let source = '';
  server.on(event, (socket: Socket) => createReadStream(source).pipe(socket));
  const port = await listen(server);
  return {
    port,
    copy: (src, dest) =>
      new Promise<void>((resolve, reject) => {
        source = src;
        const out = createWriteStream(dest);
        const socket = connect(port);
        socket.pipe(out);
        out.on('finish', resolve);
        socket.on('error', reject);
      }),
    close: () => closeServer(server),
  };
}

/** The other way: the client streams the file, the server writes it; a copy ends once the server's file is whole. */
export async function pushCopier(server: Server, event: 'connection' | 'secureConnection', connect: (port: number) => Socket): Promise<Copier> {
  let dest = '';
  let settle: (err?: Error) => void = () => {};
  server.on(event, (socket: Socket) => {
    const out = createWriteStream(dest);
    socket.pipe(out);
    out.on('finish', () => settle());
    out.on('error', (err) => settle(err));
  });
  const port = await listen(server);
  return {
    port,
    copy: (src, to) =>
      new Promise<void>((resolve, reject) => {
        dest = to;
        settle = (err) => (err ? reject(err) : resolve());
        const socket = connect(port);
        createReadStream(src).pipe(socket);
        socket.on('error', reject);
      }),
    close: () => closeServer(server),
  };
}

/** A TLS server with a fresh self-signed certificate, for a copier. */
export function tlsCopyServer(): Server {
  const pems = generate([{ name: 'commonName', value: 'copy.local' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
  return createTlsServer({ key: pems.private, cert: pems.cert });
}

/** `size` random bytes at `path`, written a MiB at a time. */
export async function fill(path: string, size: number): Promise<void> {
  const block = randomBytes(1024 * 1024);
  const out = createWriteStream(path);
  for (let done = 0; done < size; done += block.length) {
    if (!out.write(block.subarray(0, Math.min(block.length, size - done)))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve) => out.end(resolve));
}

/** A plain TLS stream copy and a plain TCP one, each over one loopback connection per copy. */
export async function plainCopiers(): Promise<{ tls: Copier; tcp: Copier }> {
  const tls = await copier(tlsCopyServer(), 'secureConnection', (port) => tlsConnect({ port, host: '127.0.0.1', rejectUnauthorized: false }));
  const tcp = await copier(createTcpServer(), 'connection', (port) => tcpConnect({ port, host: '127.0.0.1' }));
  return { tls, tcp };
}

/** `<root>/out/<name>`, empty: each copy starts from nothing. */
export function freshFolder(root: string, name: string): string {
  const dir = join(root, 'out', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}
