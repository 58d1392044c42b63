import { createHash } from 'node:crypto';
import { execFile, type ChildProcess } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, rm, unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type yauzl from 'yauzl';
import { onFirstUse } from '../../../../platform/os/main/onFirstUse';

/** yauzl, loaded on the first unpack. */
const loadYauzl = onFirstUse<typeof yauzl>('yauzl');

export type QClawPlatform = 'mac' | 'win' | 'linux' | 'unknown';

export interface QClawVersionFile {
  url: string;
  sha512: string;
  size: number;
}

export interface QClawVersionInfo {
  version: string;
  path: string;
  sha512: string;
  releaseDate: string;
  files: QClawVersionFile[];
}

export interface QClawPlatformConfig {
  feedUrl: string;
  fileName: string;
  installDir: string;
}

export interface PlatformFacts {
  platform: QClawPlatform;
  arch: string;
  /** The feed host, with its scheme. */
  feedHost: string;
  /** The folder of the running executable. */
  execDir: string;
}

const getMacArch = (arch: string): 'arm64' | 'x64' => (arch === 'arm64' ? 'arm64' : 'x64');

export function getQClawPlatformConfig(facts: PlatformFacts): QClawPlatformConfig {
  const host = facts.feedHost.replace(/\/+$/, '');
  if (facts.platform === 'mac') {
    const arch = getMacArch(facts.arch);
    return { feedUrl: `${host}/apply/latest-mac.yml?appName=QClaw&platform=mac&arch=${arch}`, fileName: `qclaw-mac-${arch}.zip`, installDir: join(dirname(facts.execDir), 'Resources', 'QClaw') };
  }
  if (facts.platform === 'win') {
    return { feedUrl: `${host}/apply/latest.yml?appName=QClaw&platform=win&arch=x64`, fileName: 'qclaw-win-installer.exe', installDir: join(facts.execDir, 'QClaw') };
  }
  throw new Error(`Unsupported platform: ${facts.platform}`);
}

function unquote(value: string): string {
  let v = value;
  if (v.startsWith('"')) v = v.slice(1);
  if (v.endsWith('"')) v = v.slice(0, -1);
  return v;
}

export function parseYamlResponse(text: string): QClawVersionInfo {
  const info: QClawVersionInfo = { version: '', path: '', sha512: '', releaseDate: '', files: [] };
  let entry: QClawVersionFile | null = null;
  const close = () => {
    if (entry && (entry.url || entry.size > 0)) info.files.push(entry);
    entry = null;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const at = line.indexOf(':');
    if (at < 0) continue;
    const key = line.slice(0, at).trim();
    const value = unquote(line.slice(at + 1).trim());
    if (key === 'files') {
      entry = { url: '', size: 0, sha512: '' };
      continue;
    }
    if (entry) {
      if (key === 'url') entry.url = value;
      else if (key === 'sha512') entry.sha512 = value;
      else if (key === 'size') {
        entry.size = Number.parseInt(value, 10) || 0;
        close();
      }
      continue;
    }
    if (key === 'version' || key === 'path' || key === 'sha512') info[key] = value;
    else if (key === 'releaseDate' || key === 'releaseData') info.releaseDate = value.replace(/'/g, '');
  }
  close();
  return info;
}

/** The file for this platform and processor; none when nothing matches (no fallback to another architecture). */
export function selectTargetFile(files: QClawVersionFile[], platform: QClawPlatform, arch: string): QClawVersionFile | undefined {
  const ext = platform === 'win' ? '.exe' : '.zip';
  const archs = arch === 'arm64' ? ['arm64'] : ['x64', 'x86_64'];
  return files.find((f) => f.url.includes(ext) && archs.some((a) => f.url.includes(a)));
}

/** Only https; plain http only to the loopback address (stand-ins). */
function assertFeedAddress(address: string): URL {
  const url = new URL(address);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  throw new Error(`refused address: ${url.protocol}//${url.host}`);
}

export function httpGet(address: string, timeoutMs: number, signal?: AbortSignal): Promise<IncomingMessage> {
  const url = assertFeedAddress(address);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolveGet, reject) => {
    const req = send(url, { method: 'GET', timeout: timeoutMs, signal }, (res) => {
      if ((res.statusCode ?? 0) >= 400) {
        res.resume();
        reject(new Error(`HTTP ${res.statusCode}`));
        return;
      }
      resolveGet(res);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

const FEED_LIMIT = 256 * 1024;

export async function fetchVersionInfo(address: string): Promise<QClawVersionInfo> {
  const res = await httpGet(address, 30_000);
  let text = '';
  for await (const chunk of res) {
    text += chunk;
    if (text.length > FEED_LIMIT) throw new Error('feed too long');
  }
  return parseYamlResponse(text);
}

export async function verifyFileHash(path: string, expected: string, log: { warn(m: string): void } = console): Promise<void> {
  const hash = createHash('sha512');
  await new Promise<void>((res, rej) => createReadStream(path).on('data', (c) => hash.update(c)).on('end', res).on('error', rej));
  const digest = hash.digest();
  const actual = /^[0-9a-fA-F]{128}$/.test(expected) ? digest.toString('hex') : digest.toString('base64');
  if (actual === expected) return;
  log.warn(`[qclaw-installer] hash mismatch: expected ${expected}, got ${actual}`);
  await unlink(path).catch(() => undefined);
  throw new Error('文件校验失败');
}

/** A zip entry's name as a path inside `folder`, or an error. */
function entryTarget(folder: string, name: string): string {
  if (!name || name.includes('\0') || name.includes('\\') || isAbsolute(name) || /^[A-Za-z]:/.test(name) || name.split('/').includes('..')) throw new Error(`解压失败，非法路径: ${name}`);
  const target = resolve(folder, name);
  const rel = relative(resolve(folder), target);
  if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`解压失败，非法路径: ${name}`);
  return target;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Unpacks a zip inside `folder`: no paths out of it, no links. */
export async function extractZip(archive: string, folder: string, signal: AbortSignal): Promise<void> {
  if (signal.aborted) throw new Error('解压已取消');
  await mkdir(folder, { recursive: true });
  const zip = await new Promise<yauzl.ZipFile>((res, rej) => loadYauzl().open(archive, { lazyEntries: true, strictFileNames: true }, (err, z) => (err || !z ? rej(err ?? new Error('zip')) : res(z))));
  try {
    await new Promise<void>((res, rej) => {
      const fail = (err: Error) => {
        zip.close();
        rej(err);
      };
      const onAbort = () => fail(new Error('解压已取消'));
      signal.addEventListener('abort', onAbort, { once: true });
      zip.on('error', fail);
      zip.on('end', () => {
        signal.removeEventListener('abort', onAbort);
        res();
      });
      zip.on('entry', (entry: yauzl.Entry) => {
        void (async () => {
          const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
          if ((mode & S_IFMT) === S_IFLNK) throw new Error(`解压失败，不支持链接: ${entry.fileName}`);
          const target = entryTarget(folder, entry.fileName);
          if (entry.fileName.endsWith('/')) {
            await mkdir(target, { recursive: true });
            zip.readEntry();
            return;
          }
          await mkdir(dirname(target), { recursive: true });
          const stream = await new Promise<NodeJS.ReadableStream>((r, j) => zip.openReadStream(entry, (err, s) => (err || !s ? j(err ?? new Error('zip')) : r(s))));
          await new Promise<void>((r, j) => {
            const out = createWriteStream(target, { mode: (mode & 0o111) !== 0 ? 0o755 : 0o644 });
            stream.on('error', j);
            out.on('error', j);
            out.on('finish', () => r());
            stream.pipe(out);
          });
          if (signal.aborted) throw new Error('解压已取消');
          zip.readEntry();
        })().catch((err: Error) => fail(err));
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** Runs the Windows installer silently, straight (no shell), and checks the folder it filled. */
export async function installWindowsInstaller(installer: string, folder: string, signal: AbortSignal): Promise<void> {
  if (signal.aborted) throw new Error('安装已取消');
  await new Promise<void>((res, rej) => {
    let child: ChildProcess | null = null;
    const onAbort = () => {
      child?.kill('SIGTERM');
      rej(new Error('安装已取消'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    child = execFile(installer, ['/S', `/D=${folder}`], { windowsHide: true, shell: false }, (err) => {
      signal.removeEventListener('abort', onAbort);
      if (signal.aborted) return;
      if (!err) return res();
      const code = (err as NodeJS.ErrnoException & { code?: unknown }).code;
      rej(typeof code === 'number' ? new Error(`安装失败，退出码: ${code}`) : err);
    });
  });
  if (!existsSync(folder)) throw new Error(`安装失败：目标目录不存在 ${folder}`);
  let entries: string[];
  try {
    entries = await readdir(folder);
    if (entries.length === 0) throw new Error(`安装失败：目标目录为空 ${folder}`);
  } catch (err) {
    throw new Error(`检查目录内容失败: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export async function deleteDirectory(folder: string): Promise<void> {
  if (existsSync(folder)) await rm(folder, { recursive: true, force: true });
}

export function calculateSpeed(bytes: number, seconds: number): string {
  if (seconds <= 0) return '0 B/s';
  const rate = bytes / seconds;
  if (rate < 1024) return `${rate.toFixed(1)} B/s`;
  if (rate < 1_048_576) return `${(rate / 1024).toFixed(1)} KB/s`;
  return `${(rate / 1_048_576).toFixed(1)} MB/s`;
}

/** The Windows progress estimate after `ticks` seconds, before the cap against the last value. */
export function windowsEstimate(ticks: number, jitter: number): number {
  const t = Math.min(1, ticks / 45);
  const e = 1 - (1 - t) ** 3;
  return Math.min(99, 50 + 49 * e + jitter);
}
