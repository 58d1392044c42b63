/*
 * Answers the agent's update feeds and package downloads from an offer that the caller passes with
 * each request. A feed's digest and size are computed from the same bytes that the download path
 * sends, unless the offer asks for wrong digests. Nothing is kept between requests, so a changed
 * offer shows in the next answer.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';

/** How the stand-in's Windows "installer" behaves. */
type AgentInstallerMode = 'ok' | 'fail' | 'empty' | 'stall' | 'stall-dirty';

/** The local agent's feeds and packages. */
export interface AgentOffer {
  version: string;
  /** Archives per macOS architecture; a missing one is not listed. */
  macZips: Partial<Record<'arm64' | 'x64', Buffer>>;
  /**
   * The mode is written into the script, so it also changes the installer's digest. Changing it
   * between the feed request and the download makes the two disagree.
   */
  installerMode: AgentInstallerMode;
  /** Advertise digests that do not match the served bytes. */
  badDigest: boolean;
}

/** A shell script standing in for the Windows installer: honours "/S" and "/D=<folder>". */
function agentInstallerScript(mode: AgentInstallerMode): Buffer {
  // Without "/S" the script exits with 9. "ok" matches no case and falls through to writing
  // QClaw.exe. `exec` lets sleep take over the shell's process, so ending that process ends the
  // wait too. The backslash before `${a#/D=}` keeps the expansion for the shell.
  return Buffer.from(`#!/bin/sh
dir=""
silent=0
for a in "$@"; do
  case "$a" in
    /S) silent=1 ;;
    /D=*) dir="\${a#/D=}" ;;
  esac
done
[ "$silent" = 1 ] || exit 9
mode=${mode}
case "$mode" in
  fail) exit 3 ;;
  empty) mkdir -p "$dir"; exit 0 ;;
  stall) mkdir -p "$dir"; exec sleep 30 ;;
  stall-dirty) mkdir -p "$dir"; echo x > "$dir/partial"; exec sleep 30 ;;
esac
mkdir -p "$dir"
echo agent > "$dir/QClaw.exe"
`);
}

type ZipFactory = (format: 'zip') => { append(data: string, opts: { name: string }): void; finalize(): Promise<void>; pipe(dest: PassThrough): void };

/** A small agent bundle for macOS. */
export async function demoAgentZip(): Promise<Buffer> {
  const archiver = createRequire(import.meta.url)('archiver') as ZipFactory;
  const zip = archiver('zip');
  const sink = new PassThrough();
  const chunks: Buffer[] = [];
  sink.on('data', (c: Buffer) => chunks.push(c));
  // The listener is attached before anything is written, so the end cannot be missed; awaiting it
  // below ensures that the last chunk has arrived before they are joined.
  const done = new Promise((r) => sink.on('end', r));
  zip.pipe(sink);
  zip.append('<plist/>', { name: 'QClaw.app/Contents/Info.plist' });
  await zip.finalize();
  await done;
  return Buffer.concat(chunks);
}

const WRONG = Buffer.from('not the served bytes');

/**
 * With `bad` set only the digest is wrong: the size is still that of the served bytes, so a size
 * check passes and the digest check must catch it.
 */
function entry(base: string, path: string, bytes: Buffer, bad: boolean): string {
  const digest = createHash('sha512').update(bad ? WRONG : bytes).digest('base64');
  return `files:\n  url: ${base}${path}\n  sha512: ${digest}\n  size: ${bytes.length}\n`;
}

/** Answers the agent's paths under "/apply/"; false when the path is not one of them. */
export function routeAgentFeed(offer: AgentOffer | null, base: string, path: string, res: ServerResponse): boolean {
  // False leaves the response untouched, so the caller can go on to its other routes.
  if (!offer || !path.startsWith('/apply/')) return false;
  const installer = agentInstallerScript(offer.installerMode);
  const send = (type: string, body: Buffer | string) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length });
    res.end(bytes);
  };
  const head = `version: ${offer.version}\n`;
  const tail = `releaseDate: '2026-01-01T00:00:00.000Z'\n`;
  if (path === '/apply/latest-mac.yml') {
    const list = (['arm64', 'x64'] as const).filter((a) => offer.macZips[a]).map((a) => entry(base, `/apply/qclaw-mac-${a}.zip`, offer.macZips[a]!, offer.badDigest));
    send('text/yaml', head + list.join('') + tail);
    return true;
  }
  if (path === '/apply/latest.yml') {
    send('text/yaml', head + entry(base, '/apply/x64/qclaw-win-installer.exe', installer, offer.badDigest) + tail);
    return true;
  }
  if (path === '/apply/x64/qclaw-win-installer.exe') {
    send('application/octet-stream', installer);
    return true;
  }
  const zip = /^\/apply\/qclaw-mac-(arm64|x64)\.zip$/.exec(path);
  const bytes = zip ? offer.macZips[zip[1] as 'arm64' | 'x64'] : undefined;
  // An architecture without an archive ends like an unknown path, in line with the feed, which
  // does not list it.
  if (!bytes) return false;
  send('application/zip', bytes);
  return true;
}
