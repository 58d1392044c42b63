// What the phone-transfer benchmarks share: a gigabyte of random bytes, the plain copy they are compared with,
// and the phone's announcement of a save.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Server, Socket } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { generate } from 'selfsigned';
import { API_FILE_DOWNLOAD_INFO } from '../transfer/common/fmRoutes';
import type { TaskSink } from '../transfer/main/directory/directoryRuns';
import { phoneRequest, readAnswer, type PhoneTarget } from '../transfer/main/phoneHttps';

export const TOKEN = 'b'.repeat(64);
// the size a user moves in one go: a gigabyte each way
export const BIG = 1024 * 1024 * 1024;
export const quiet: TaskSink = { send: () => {} };

/** One loopback connection per copy: the server streams the file, the client writes it. */
export interface Copier {
  /** The server's own port. */
  port: number;
  copy(src: string, dest: string): Promise<void>;
  close(): Promise<void>;
}

/** A copier on `server`; `connect` opens the client's side (given the server's port). */
export async function copier(server: Server, event: 'connection' | 'secureConnection', connect: (port: number) => Socket): Promise<Copier> {
  let source = '';
  server.on(event, (socket: Socket) => createReadStream(source).pipe(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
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

/** The phone's side of a save: it announces the paths of task `id`, as its app does before the suite fetches them. */
export async function announce(target: PhoneTarget, id: string, paths: string[]): Promise<void> {
  const req = phoneRequest(target, API_FILE_DOWNLOAD_INFO, { id }, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end(JSON.stringify({ paths }));
  });
  await readAnswer(res);
}

/** An empty folder `out/<name>` below `folder`. */
export function freshDir(folder: string, name: string): string {
  const dir = join(folder, 'out', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}
