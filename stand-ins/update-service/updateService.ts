import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { LOCAL_UPDATE_SERVICE_PORT } from '../../framework/main/update/updateHosts';
import { join } from 'node:path';
import { defineStandIn } from '../harness';
import { recordingProgramSource } from '../programs/recordingProgram';
import { demoAgentZip, routeAgentFeed, type AgentOffer } from './agentFeed';

/** The three builds of the full-update feed, as they appear in its paths. */
const FULL_UPDATE_BUILDS = Object.freeze(['windows', 'mac', 'mac/arm64'] as const);
type FullUpdateBuild = (typeof FULL_UPDATE_BUILDS)[number];

export interface PatchOffer {
  hotVersion: string;
  packageName: string;
  packageBytes: Buffer;
  /** The patch description document (its members go into the update tool's description). */
  description: Record<string, unknown>;
  toolBytes: Buffer;
}

interface FullOffer {
  version: string;
  /** The installer's name in the feed; the feed's `path` adds a query to it. */
  fileName: string;
  installerBytes: Buffer;
  upgradeWay: 1 | 2;
  releaseNotes: string;
  subappUpdateList: { name: string; version: string }[];
}

/**
 * What the service offers. Tests keep a reference and change it between
 * requests; every request path is appended to `requests`.
 */
export interface UpdateServiceState {
  /** null: the service answers code -1 (nothing newer). */
  patch: PatchOffer | null;
  /** Answers this code (with `patchMsg`) instead of the offer. */
  patchCode: number | null;
  patchMsg: string;
  /** Advertise a digest that does not match the bytes served. */
  badDigest: { package: boolean; tool: boolean; installer: boolean };
  full: Record<FullUpdateBuild, FullOffer | null>;
  /** The local agent's feeds and packages; null: none. */
  agent?: AgentOffer | null;
  requests: string[];
}

export function createUpdateServiceState(partial: Partial<UpdateServiceState> = {}): UpdateServiceState {
  return {
    patch: null,
    patchCode: null,
    patchMsg: '',
    full: { windows: null, mac: null, 'mac/arm64': null },
    requests: [],
    ...partial,
    badDigest: { package: false, tool: false, installer: false, ...partial.badDigest },
  };
}

/** The patch service states digests as lower-case hexadecimal SHA-512. */
function patchDigest(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('hex');
}

/** The full-update feed states digests as Base64 SHA-512. */
function feedDigest(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

const WRONG = Buffer.from('not the served bytes');

function sendJson(res: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendBytes(res: ServerResponse, bytes: Buffer): void {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
  res.end(bytes);
}

function patchAnswer(state: UpdateServiceState, base: string): unknown {
  if (state.patchCode !== null) return { code: state.patchCode, msg: state.patchMsg, data: null };
  const offer = state.patch;
  if (!offer) return { code: -1, msg: 'no patch', data: null };
  const name = encodeURIComponent(offer.packageName);
  return {
    code: 200,
    msg: 'success',
    data: {
      hotVersion: offer.hotVersion,
      patchZipUrl: `${base}/patch/package?fileName=${name}`,
      zipSha512: patchDigest(state.badDigest.package ? WRONG : offer.packageBytes),
      patchJsonUrl: `${base}/patch/description?fileName=${encodeURIComponent(`patch-${offer.hotVersion}.json`)}`,
      exeUrl: `${base}/patch/update-tool`,
      exeSha512: patchDigest(state.badDigest.tool ? WRONG : offer.toolBytes),
    },
  };
}

function feedDocument(state: UpdateServiceState, offer: FullOffer): unknown {
  return {
    version: offer.version,
    path: `${offer.fileName}?channel=stable`,
    sha512: feedDigest(state.badDigest.installer ? WRONG : offer.installerBytes),
    releaseNotes: offer.releaseNotes,
    upgradeWay: offer.upgradeWay,
    files: { size: offer.installerBytes.length },
    subappUpdateList: offer.subappUpdateList,
  };
}

function route(state: UpdateServiceState, base: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', base);
  const path = url.pathname;
  state.requests.push(path);
  if (req.method !== 'GET') {
    res.writeHead(405).end();
    return;
  }
  if (path === '/update/upgrade/detail') return sendJson(res, patchAnswer(state, base));
  if (routeAgentFeed(state.agent ?? null, base, path, res)) return;
  const offer = state.patch;
  if (offer && path === '/patch/package') return sendBytes(res, offer.packageBytes);
  if (offer && path === '/patch/description') return sendJson(res, offer.description);
  if (offer && path === '/patch/update-tool') return sendBytes(res, offer.toolBytes);
  const prefix = '/version/upgrade/detail/';
  if (path.startsWith(prefix)) {
    const rest = path.slice(prefix.length);
    // Longest build first, so "mac/arm64/..." is not read as "mac".
    for (const build of [...FULL_UPDATE_BUILDS].sort((a, b) => b.length - a.length)) {
      if (!rest.startsWith(`${build}/`)) continue;
      const full = state.full[build];
      const file = rest.slice(build.length + 1);
      if (!full) break;
      if (file === 'latest.json') return sendJson(res, feedDocument(state, full));
      if (file === full.fileName) return sendBytes(res, full.installerBytes);
      break;
    }
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
}

/** A patch offer whose update tool is a recording program writing into `recordFile`. */
function demoPatchOffer(recordFile: string, hotVersion = '1.0.1'): PatchOffer {
  return {
    hotVersion,
    packageName: `patch-${hotVersion}.zip`,
    packageBytes: Buffer.from(`patch package ${hotVersion}\n`),
    description: { hotVersion, files: ['resources/app.asar'] },
    // An installation takes a few seconds, as the real tool's does.
    toolBytes: Buffer.from(recordingProgramSource({ recordFile, lingerMs: 6_000 })),
  };
}

/**
 * The patch service and the full-update feed in one server. Without options it
 * offers a demo patch (its update tool records into the state folder) and no
 * full update.
 */
export const updateServiceStandIn = defineStandIn<UpdateServiceState | undefined>({
  name: 'update-service',
  defaultPort: LOCAL_UPDATE_SERVICE_PORT,
  async create(ctx) {
    const state = ctx.options ?? createUpdateServiceState({ patch: demoPatchOffer(join(ctx.dataDir, 'update-tool-calls.jsonl')) });
    if (state.agent === undefined) {
      const zip = await demoAgentZip();
      state.agent = { version: '1.2.0', macZips: { arm64: zip, x64: zip }, installerMode: 'ok', badDigest: false };
    }
    return createServer((req, res) => {
      ctx.log(`${req.method} ${req.url}`);
      try {
        route(state, ctx.url, req, res);
      } catch (err) {
        ctx.log(`failed: ${(err as Error).message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    });
  },
});
