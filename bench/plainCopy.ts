import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { connect as tcpConnect, type AddressInfo, type Server, type Socket } from 'node:net';
import { connect as tlsConnect, createServer as createTlsServer } from 'node:tls';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { FILE_WRITE_BUFFER } from '../transfer/directory/main/confinedWriter';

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

/**
 * A copier on `server`; `connect` opens the client's side (given the server's port). `fileBuffer` is what the
 * client's file stream holds (the stream's 16 KiB default without it): a copy to the PC writes as the suite's
 * receiving streams do (`FILE_WRITE_BUFFER`), a copy standing for the phone's side as the phone stand-in does.
 */
async function copier(server: Server, event: 'connection' | 'secureConnection', connect: (port: number) => Socket, fileBuffer?: number): Promise<Copier> {
  let source = '';
  const port = await copySender(server, event, () => source);
  return {
    port,
    copy: (src, dest) => {
      source = src;
      return copyInto(() => connect(port), dest, fileBuffer);
    },
    close: () => closeServer(server),
  };
}

/**
 * A copy's sending side alone: each connection to `server` is sent the file `source()` names, read `readBytes` at a
 * time (the file stream's default without it). Answers the port.
 */
export async function copySender(server: Server, event: 'connection' | 'secureConnection', source: () => string, readBytes?: number): Promise<number> {
  server.on(event, (socket: Socket) => createReadStream(source(), readBytes ? { highWaterMark: readBytes } : {}).pipe(socket));
  return listen(server);
}

/** A copy's receiving side alone: one connection, its bytes into `dest` through a file stream holding `fileBuffer`. */
function copyInto(connect: () => Socket, dest: string, fileBuffer?: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const out = createWriteStream(dest, fileBuffer ? { highWaterMark: fileBuffer } : {});
    const socket = connect();
    socket.pipe(out);
    out.on('finish', resolve);
    socket.on('error', reject);
  });
}

/** The plain copies' receiving side to the PC, for a sender in another process: written as the suite's receivers do. */
export function copyFrom(how: 'tls' | 'tcp', port: number, dest: string): Promise<void> {
  return copyInto(() => (how === 'tls' ? tlsClient(port) : tcpConnect({ port, host: '127.0.0.1' })), dest, FILE_WRITE_BUFFER);
}

/**
 * The other way, the receiving side alone: each connection to `server` is written into the file `dest()` names with
 * the stream's default, as the phone stand-in writes; once `size` bytes are in the file and it is closed, one byte
 * goes back. Answers the port.
 */
export async function pushReceiver(server: Server, dest: () => string, size: number): Promise<number> {
  server.on('secureConnection', (socket: Socket) => {
    const out = createWriteStream(dest());
    let got = 0;
    socket.pipe(out, { end: false });
    socket.on('data', (chunk: Buffer) => {
      got += chunk.length;
      if (got < size) return;
      socket.unpipe(out);
      out.end();
    });
    out.on('close', () => socket.end(PUSHED));
    out.on('error', (err) => socket.destroy(err));
  });
  return listen(server);
}

const PUSHED = 'k';

/** The push's sending side: streams `src` to a `pushReceiver` over TLS; done once the receiver's file is whole. */
export function pushInto(port: number, src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = tlsClient(port);
    createReadStream(src).pipe(socket, { end: false });
    socket.once('data', () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error('the push ended before the file was whole')));
  });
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

/** A plain TLS stream copy whose receiving side writes as the phone stand-in does, for the uploads to it. */
export function tlsCopierToPhone(): Promise<Copier> {
  return copier(tlsCopyServer(), 'secureConnection', tlsClient);
}

const tlsClient = (port: number) => tlsConnect({ port, host: '127.0.0.1', rejectUnauthorized: false });

/** `<root>/out/<name>`, empty: each copy starts from nothing. */
export function freshFolder(root: string, name: string): string {
  const dir = join(root, 'out', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}
