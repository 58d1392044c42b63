import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { chmod, lstat, mkdir, readlink, stat, unlink } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { dirname, join } from 'node:path';

// The authentication pipe and program-trust checks the skill server relies on.

export interface PipeConnection {
  write(text: string): void;
  destroy(): void;
}

export interface PipeServer {
  /** The callback gets the error when the pipe could not be opened. */
  listen(callback: (err?: Error) => void): void;
  close(): void;
}

type PipeConnectionCallback = (connection: PipeConnection, programPath: string, pid: number) => void;
type PipeDataCallback = (connection: PipeConnection, pid: number, data: string) => void;

interface TrustVerdict {
  trusted: boolean;
  message: string;
}

interface ProgramCertificate {
  signer?: { subject?: string };
}

export interface AuthPipeModule {
  createPipeServer(name: string, onConnection: PipeConnectionCallback, onData: PipeDataCallback): PipeServer;
  verifyTrust(path: string): TrustVerdict | Promise<TrustVerdict>;
  getCertificate(path: string): ProgramCertificate | Promise<ProgramCertificate>;
}

export const AUTH_PIPE_NAME = 'ostra_auth_server';

export interface LinuxTrustSettings {
  /** SHA-256 digests (hex) of agent programs to trust; empty trusts nothing. */
  trustedDigests: string[];
  /** The team id the trusted subject carries ("UID=" + it). */
  teamId: string;
}

/** The trust settings from the environment: `DESKHUB_QCLAW_TRUSTED_SHA256` (comma-separated), `DESKHUB_QCLAW_TEAM_ID`. */
export function linuxTrustSettingsFrom(env: Record<string, string | undefined>): LinuxTrustSettings {
  const trustedDigests = (env.DESKHUB_QCLAW_TRUSTED_SHA256 ?? '')
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => /^[0-9a-f]{64}$/.test(d));
  return { trustedDigests, teamId: env.DESKHUB_QCLAW_TEAM_ID || 'OSTRA7Q2CL' };
}

/** `$XDG_RUNTIME_DIR/deskhub/`, else `<data folder>/run/`: the folder the socket lives in. */
export function linuxPipeFolder(env: Record<string, string | undefined>, dataFolder: string): string {
  return env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'deskhub') : join(dataFolder, 'run');
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 5000, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(String(stdout))));
  });
}

/** The pid of the process at the other end of a unix socket whose inode is `inode`, from `ss -xpn`. */
function peerPidFromSs(output: string, inode: string): number {
  for (const line of output.split('\n')) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 9 || cols[7] !== inode) continue;
    const match = /pid=(\d+)/.exec(cols.slice(8).join(' '));
    if (match) return Number(match[1]);
  }
  return 0;
}

async function peerOf(socket: Socket): Promise<{ pid: number; path: string }> {
  const fd = (socket as unknown as { _handle?: { fd?: number } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) return { pid: 0, path: '' };
  const link = await readlink(`/proc/self/fd/${fd}`);
  const inode = /socket:\[(\d+)\]/.exec(link)?.[1];
  if (!inode) return { pid: 0, path: '' };
  const pid = peerPidFromSs(await run('ss', ['-xpn']), inode);
  if (!pid) return { pid: 0, path: '' };
  const path = await readlink(`/proc/${pid}/exe`).catch(() => '');
  return { pid, path };
}

async function preparePipeFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || info.isSymbolicLink()) throw new Error(`pipe folder is not a folder: ${folder}`);
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) throw new Error(`pipe folder is not ours: ${folder}`);
  await chmod(folder, 0o700);
}

/** Removes a socket file only when nothing answers on it. */
async function removeStaleSocket(path: string): Promise<void> {
  const exists = await lstat(path).then(() => true, () => false);
  if (!exists) return;
  const alive = await new Promise<boolean>((resolve) => {
    const probe = connect(path);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
  if (alive) throw new Error(`pipe in use: ${path}`);
  await unlink(path);
}

function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path).on('data', (c) => hash.update(c)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });
}

/** No one but the owner (this user or root) can write the program or its folder. */
async function onlyOwnerWrites(path: string): Promise<boolean> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  for (const p of [path, dirname(path)]) {
    const info = await stat(p);
    if ((info.mode & 0o022) !== 0 || (info.uid !== 0 && info.uid !== uid)) return false;
  }
  return true;
}

/** The Linux form: a unix socket, peers found through `ss` and `/proc`, trust by allowlisted digests. */
export function createLinuxAuthPipe(settings: LinuxTrustSettings): AuthPipeModule {
  const trusted = async (path: string): Promise<TrustVerdict> => {
    const digest = await sha256File(path);
    if (!settings.trustedDigests.includes(digest)) return { trusted: false, message: 'unknown-program' };
    if (!(await onlyOwnerWrites(path))) return { trusted: false, message: 'program-writable-by-others' };
    return { trusted: true, message: '' };
  };
  return {
    createPipeServer(name, onConnection, onData) {
      const server = createServer((socket) => {
        const conn: PipeConnection = { write: (text) => void (socket.writable && socket.write(text)), destroy: () => socket.destroy() };
        socket.on('error', () => undefined);
        let pid = 0;
        const ready = peerOf(socket).then(
          (peer) => {
            pid = peer.pid;
            onConnection(conn, peer.path, peer.pid);
          },
          () => onConnection(conn, '', 0),
        );
        socket.on('data', (chunk: Buffer) => void ready.then(() => onData(conn, pid, chunk.toString('utf8').slice(0, 4096))));
      });
      return {
        listen(callback) {
          void (async () => {
            await preparePipeFolder(dirname(name));
            await removeStaleSocket(name);
            await new Promise<void>((resolve, reject) => {
              server.once('error', reject);
              server.listen(name, () => resolve());
            });
            await chmod(name, 0o600);
            callback();
          })().catch((err: Error) => callback(err));
        },
        close() {
          server.close();
        },
      };
    },
    verifyTrust: (path) => trusted(path).catch((err: Error) => ({ trusted: false, message: err.message })),
    async getCertificate(path) {
      const verdict = await trusted(path);
      return { signer: { subject: verdict.trusted ? `UID=${settings.teamId}` : '' } };
    },
  };
}
