import { createReadStream, createWriteStream, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { request as httpsRequest } from 'node:https';
import { extract as tarExtract, pack as tarPack, type Pack } from 'tar-stream';
import { FM_API, PHONE_NO_SPACE_STATUS as NO_SPACE_STATUS, PHONE_RESERVED_BYTES as RESERVED_BYTES } from '../../transfer/core/common/fmRoutes';
import type { RelayPeer } from '../relay/RelayPeer';
import { PLACEHOLDER_THUMB, thumbKind } from './thumbImage';

const FM_ROUTE_DOWNLOAD_INFO = FM_API.API_FILE_DOWNLOAD_INFO;
const FM_ROUTE_UPLOAD_INFO = FM_API.API_FILE_UPLOAD_INFO;
export { API_THUMBNAIL } from '../../transfer/core/common/fmRoutes';

/** What the phone's file manager was told and how it misbehaves (set by tests). */
export interface PhoneFileManagerState {
  /** Announced downloads by task id: phone paths ("/DCIM/a.jpg", "/Docs") and the album layout. */
  downloadInfos: Map<string, { paths: string[]; isAlbum?: boolean }>;
  /** Content faults of the download tar. */
  tarFault: null | 'hostileTar' | 'shortEntry' | 'stall';
  /** A forced status for download and upload (404, 445, 500; 0 = none). */
  transferStatus: number;
  /** Tar uploads received: task id, the folder written and the entry names. */
  received: { id: string; saveDir: string; entries: string[] }[];
  /** The path lists of thumbnail batches asked for. */
  thumbRequests: string[][];
}

export const newFileManagerState = (): PhoneFileManagerState => ({ downloadInfos: new Map(), tarFault: null, transferStatus: 0, received: [], thumbRequests: [] });

type Send = (res: ServerResponse, status: number, body: unknown) => void;

/** The phone path as a path inside the files folder, or null when it leaves it. */
function inside(filesDir: string, phonePath: string): string | null {
  // the file API's full paths name the same files below the internal storage root
  const root = '/storage/emulated/0';
  if (phonePath === root || phonePath.startsWith(`${root}/`)) phonePath = phonePath.slice(root.length) || '/';
  const full = resolve(filesDir, `.${phonePath.startsWith('/') ? '' : '/'}${phonePath}`);
  const rel = relative(filesDir, full);
  return rel.startsWith('..') || rel.includes(`..${sep}`) ? null : full;
}

/** Of announced phone paths, those the phone does not have. */
function missingPaths(filesDir: string, paths: readonly string[]): string[] {
  return paths.filter((p) => {
    const full = inside(filesDir, p);
    return !full || !lstatSync(full, { throwIfNoEntry: false });
  });
}

/**
 * POST download_info?id= {paths, isAlbum}: remembers the announcement, answers the totals.
 * The cloud form {downloadList, id, type, total} is answered with the paths the phone lacks.
 */
export function downloadInfo(state: PhoneFileManagerState, filesDir: string, id: string, body: unknown, res: ServerResponse, send: Send): void {
  const b = (body ?? {}) as { paths?: unknown; isAlbum?: unknown; downloadList?: unknown; id?: unknown };
  if (Array.isArray(b.downloadList)) {
    const list = b.downloadList.filter((p): p is string => typeof p === 'string');
    state.downloadInfos.set(id || String(b.id ?? ''), { paths: list });
    return send(res, 200, { code: '0000', data: missingPaths(filesDir, list) });
  }
  const paths = Array.isArray(b.paths) ? b.paths.filter((p): p is string => typeof p === 'string') : [];
  state.downloadInfos.set(id, { paths, isAlbum: b.isAlbum === true });
  let totalCount = 0;
  let totalSize = 0;
  const walk = (p: string) => {
    const st = lstatSync(p, { throwIfNoEntry: false });
    if (!st) return;
    totalCount++;
    if (st.isDirectory()) for (const c of readdirSync(p)) walk(join(p, c));
    else totalSize += st.size;
  };
  for (const p of paths) {
    const full = inside(filesDir, p);
    if (full) walk(full);
  }
  send(res, 200, { code: '0000', data: { totalCount, totalSize } });
}

function addFile(pack: Pack, full: string, name: string, size: number): Promise<void> {
  // Small files go in whole, larger ones streamed.
  if (size <= 1024 * 1024) {
    return new Promise((done, fail) => void pack.entry({ name, size, type: 'file', pax: { size: String(size) } }, readFileSync(full), (e) => (e ? fail(e) : done())));
  }
  return new Promise((done, fail) => {
    const sink = pack.entry({ name, size, type: 'file', pax: { size: String(size) } }, (e) => (e ? fail(e) : done()));
    const src = createReadStream(full, { highWaterMark: 1024 * 1024 });
    // The packer holds what the connection has not taken yet: the file is read no faster than it is sent.
    src.on('data', (c) => {
      if (!sink.write(c as Buffer)) {
        src.pause();
        sink.once('drain', () => src.resume());
      }
    });
    src.on('end', () => sink.end(undefined));
    src.on('error', fail);
  });
}

/** GET download?id=: a pax tar of the announced paths (album layout: album/file). */
export function download(state: PhoneFileManagerState, filesDir: string, id: string, res: ServerResponse, send: Send): void {
  if (state.transferStatus) return send(res, state.transferStatus, { code: String(state.transferStatus) });
  const info = state.downloadInfos.get(id);
  if (!info) return send(res, 404, { code: '404', msg: 'no such download' });
  res.writeHead(200, { 'content-type': 'application/x-tar' });
  packPaths(state, filesDir, info, res, () => res.destroy());
}

/** Writes a pax tar of the paths into `out`, with the content faults; `cut` ends the connection. */
function packPaths(state: PhoneFileManagerState, filesDir: string, info: { paths: string[]; isAlbum?: boolean }, out: NodeJS.WritableStream & { on(e: 'close', f: () => void): unknown }, cut: () => void): void {
  const pack = tarPack();
  pack.on('error', () => {});
  out.on('close', () => pack.destroy());
  pack.pipe(out);
  void (async () => {
    if (state.tarFault === 'hostileTar') {
      pack.entry({ name: '../escaped.txt', pax: { size: '4' } }, 'evil');
      pack.entry({ name: 'ln', type: 'symlink', linkname: '/etc/passwd' });
    }
    const walk = async (full: string, name: string) => {
      const st = lstatSync(full);
      if (st.isDirectory()) {
        if (!info.isAlbum) pack.entry({ name: `${name}/`, type: 'directory', pax: { size: '0' } });
        for (const c of readdirSync(full).sort()) await walk(join(full, c), `${name}/${c}`);
      } else if (st.isFile()) {
        await addFile(pack, full, info.isAlbum ? `${basename(dirname(full))}/${basename(full)}` : name, st.size);
      }
    };
    for (const p of info.paths) {
      const full = inside(filesDir, p);
      if (full && lstatSync(full, { throwIfNoEntry: false })) await walk(full, basename(full));
    }
    if (state.tarFault === 'shortEntry') {
      // Declares more bytes than it sends, then the connection goes.
      const sink = pack.entry({ name: 'short.bin', size: 100_000, pax: { size: '100000' } });
      sink.write(Buffer.alloc(10_000, 1));
      setTimeout(cut, 50);
      return;
    }
    if (state.tarFault === 'stall') {
      // Declares a large entry, sends part of it, then sends nothing while the connection stays.
      pack.entry({ name: 'stalled.bin', size: 400_000, pax: { size: '400000' } }).write(Buffer.alloc(10_000, 1));
      return;
    }
    pack.finalize();
  })().catch(cut);
}

/** POST /upload/drop_file_to_phone?id=: unpacks the tar below the announced save folder. */
export function dropFileToPhone(state: PhoneFileManagerState, filesDir: string, id: string, saveDir: string, req: IncomingMessage, res: ServerResponse, send: Send): void {
  if (state.transferStatus) {
    req.resume();
    return send(res, state.transferStatus, { code: String(state.transferStatus) });
  }
  const root = inside(filesDir, saveDir || '/') ?? filesDir;
  mkdirSync(root, { recursive: true });
  const entries: string[] = [];
  const roots: { fileName: string; originName: string; isRoot: true }[] = [];
  const ex = tarExtract();
  ex.on('entry', (h, stream, next) => {
    const target = inside(root, h.name);
    const skip = () => {
      stream.on('end', next);
      stream.resume();
    };
    if (!target || (h.type !== 'file' && h.type !== 'directory')) return skip();
    entries.push(h.name);
    const top = h.name.split('/').filter(Boolean);
    if (top.length === 1) roots.push({ fileName: top[0], originName: top[0], isRoot: true });
    if (h.type === 'directory') {
      mkdirSync(target, { recursive: true });
      return skip();
    }
    mkdirSync(dirname(target), { recursive: true });
    const out = createWriteStream(target);
    stream.pipe(out);
    out.on('finish', () => next());
    out.on('error', (e) => next(e));
  });
  ex.on('finish', () => {
    state.received.push({ id, saveDir, entries });
    send(res, 200, { code: '0000', data: { successCount: entries.length, entryNames: roots } });
  });
  ex.on('error', () => res.destroy());
  req.pipe(ex);
}

/** What the relay-peer file-manager channel needs of the phone. */
export interface FileManagerChannelPhone {
  filesDir: string;
  fm: { transfer: PhoneFileManagerState; freeBytes: number; status: number; holdAnswers?: boolean; dropInfos: { id: string; body: unknown; token?: string }[] };
  log(line: string): void;
  /** Forced answers of the announcements (transferTaskSwitches.ts). */
  switches?: { announceAnswer(route: string, msgId: string): PeerAnswer[] | null };
}

type PeerAnswer = { msgName: string; params: string; body?: Buffer };

/**
 * Answers the file-manager channel ("com.ostra.deskhub.fileManager") of the relay:
 * a request's params are {msgId, route, params}, the answer {msgId, code} with the
 * phone's answer as the body's JSON. An announcement with a `serviceUrl` also moves
 * the tar over that one-time address: the phone sends a download, fetches an upload.
 */
export function answerFileManagerChannel(peer: RelayPeer, phone: FileManagerChannelPhone): void {
  const parse = (text: string): { msgId: string; params: Record<string, unknown> } | null => {
    try {
      const outer = JSON.parse(text) as { msgId?: unknown; params?: unknown };
      const inner = typeof outer.params === 'string' ? (JSON.parse(outer.params) as unknown) : outer.params;
      return { msgId: String(outer.msgId ?? ''), params: (inner && typeof inner === 'object' ? inner : {}) as Record<string, unknown> };
    } catch {
      return null;
    }
  };
  const answer = (route: string, msgId: string, code: string, data: unknown): PeerAnswer[] => [{ msgName: route, params: JSON.stringify({ msgId, code }), body: Buffer.from(JSON.stringify(data ?? null)) }];
  const state = phone.fm.transfer;

  peer.responders.set(FM_ROUTE_DOWNLOAD_INFO, (m) => {
    const req = parse(String(m.fields.params));
    if (!req) return [];
    const forced = phone.switches?.announceAnswer(FM_ROUTE_DOWNLOAD_INFO, req.msgId);
    if (forced) return forced;
    if (state.transferStatus) return answer(FM_ROUTE_DOWNLOAD_INFO, req.msgId, String(state.transferStatus), null);
    const list = Array.isArray(req.params.downloadList) ? req.params.downloadList.filter((p): p is string => typeof p === 'string') : [];
    const id = String(req.params.id ?? '');
    state.downloadInfos.set(id, { paths: list });
    const serviceUrl = typeof req.params.serviceUrl === 'string' ? req.params.serviceUrl : '';
    if (serviceUrl) {
      const put = httpsRequest(serviceUrl, { method: 'PUT', rejectUnauthorized: false, headers: { 'content-type': 'application/x-tar' } });
      put.on('error', (e) => phone.log(`cloud download ${id} failed: ${e.message}`));
      put.on('response', (r) => r.resume());
      packPaths(state, phone.filesDir, { paths: list }, put, () => put.destroy());
    }
    return answer(FM_ROUTE_DOWNLOAD_INFO, req.msgId, '0000', missingPaths(phone.filesDir, list));
  });

  // the web edition's pre-check: the task's record, then one forwarded POST per file
  peer.responders.set(WEB_UPLOAD_INFO, (m) => {
    const req = parse(String(m.fields.params));
    if (!req) return [];
    const got = recordWebUploadInfo(phone.fm, req.params);
    return answer(WEB_UPLOAD_INFO, req.msgId, got.code, got.data);
  });

  peer.responders.set(FM_ROUTE_UPLOAD_INFO, (m) => {
    const req = parse(String(m.fields.params));
    if (!req) return [];
    const id = String(req.params.id ?? '');
    phone.fm.dropInfos.push({ id, body: req.params });
    const forced = phone.switches?.announceAnswer(FM_ROUTE_UPLOAD_INFO, req.msgId);
    if (forced) return forced;
    if (phone.fm.status) return answer(FM_ROUTE_UPLOAD_INFO, req.msgId, String(phone.fm.status), null);
    const total = Number(req.params.totalSize) || 0;
    if (total > Math.max(0, phone.fm.freeBytes - RESERVED_BYTES)) return answer(FM_ROUTE_UPLOAD_INFO, req.msgId, String(NO_SPACE_STATUS), { error: phone.fm.freeBytes });
    const serviceUrl = typeof req.params.serviceUrl === 'string' ? req.params.serviceUrl : '';
    if (serviceUrl) {
      const get = httpsRequest(serviceUrl, { method: 'GET', rejectUnauthorized: false });
      get.on('error', (e) => phone.log(`cloud upload ${id} failed: ${e.message}`));
      get.on('response', (r) => {
        const sink = { destroy: () => r.destroy() } as unknown as ServerResponse;
        dropFileToPhone(state, phone.filesDir, id, String(req.params.savePath ?? '/'), r, sink, () => {});
      });
      get.end();
    }
    return answer(FM_ROUTE_UPLOAD_INFO, req.msgId, '0000', {});
  });
}

export const WEB_UPLOAD_INFO = '/web/upload_info';

/** The web upload's pre-check, on the relay channel or through the forward service: the task's record is kept. */
export function recordWebUploadInfo(fm: { dropInfos: { id: string; body: unknown }[]; status: number }, params: Record<string, unknown>): { code: string; data: unknown } {
  fm.dropInfos.push({ id: String(params.id ?? ''), body: params });
  return fm.status ? { code: String(fm.status), data: null } : { code: '0000', data: {} };
}
export const WEB_UPLOAD_FILE = 'http_upload_single_file';

/**
 * One file of a web upload (the forward service's POST): written into the folder of its task's pre-check under a
 * free name; the name must be one plain name.
 */
export function writeWebUpload(
  filesDir: string,
  fm: { dropInfos: { id: string; body: unknown }[]; webUploads: { taskid: string; filename: string; size: number; savedAs: string }[]; failWebUploadAt: number },
  query: Record<string, string>,
  body: Buffer,
): { status: number; body: unknown } {
  const info = fm.dropInfos.find((d) => d.id === query.taskid);
  const name = query.filename ?? '';
  // eslint-disable-next-line no-control-regex
  if (!info || !name || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) return { status: 400, body: { code: '9998', msg: 'bad task or name' } };
  if (fm.failWebUploadAt && fm.webUploads.length + 1 === fm.failWebUploadAt) {
    fm.webUploads.push({ taskid: query.taskid, filename: name, size: body.length, savedAs: '' });
    return { status: 500, body: { code: '500', msg: 'refused' } };
  }
  const folder = inside(filesDir, String((info.body as { savePath?: unknown }).savePath ?? '/'));
  if (!folder) return { status: 400, body: { code: '9998', msg: 'bad folder' } };
  mkdirSync(folder, { recursive: true });
  let target = join(folder, name);
  for (let n = 1; existsSync(target); n += 1) target = join(folder, name.replace(/(\.[^.]*)?$/, (ext) => `(${n})${ext}`));
  writeFileSync(target, body);
  fm.webUploads.push({ taskid: query.taskid, filename: name, size: body.length, savedAs: relative(filesDir, target) });
  return { status: 200, body: { code: '0000', data: true } };
}

export const WEB_DOWNLOAD_FILE = 'http_download_single_file';

/** One phone file for the web edition's download (the forward service's GET with `path`): its bytes, or 404. */
export function readWebDownload(filesDir: string, phonePath: string | undefined): { status: number; body: unknown } {
  const full = phonePath ? inside(filesDir, phonePath) : null;
  if (!full || !lstatSync(full, { throwIfNoEntry: false })?.isFile()) return { status: 404, body: { code: '404', msg: 'no such file' } };
  return { status: 200, body: readFileSync(full) };
}

/** POST /pc_file_manager/thumbnail {path}: a tar with one entry per requested path, in order (empty for a missing file; `thumbImage.ts`). */
export function thumbnails(state: PhoneFileManagerState, filesDir: string, body: unknown, res: ServerResponse, send: Send): void {
  if (state.transferStatus) return send(res, state.transferStatus, { code: String(state.transferStatus) });
  const b = (body ?? {}) as { path?: unknown };
  const paths = Array.isArray(b.path) ? b.path.filter((p): p is string => typeof p === 'string') : [];
  state.thumbRequests.push(paths);
  res.writeHead(200, { 'content-type': 'application/x-tar' });
  const pack = tarPack();
  pack.on('error', () => {});
  pack.pipe(res);
  void (async () => {
    for (const p of paths) {
      const full = inside(filesDir, p);
      const st = full ? lstatSync(full, { throwIfNoEntry: false }) : undefined;
      if (full && st?.isFile() && thumbKind(p, st.size) === 'file') {
        await new Promise<void>((done, fail) => {
          const sink = pack.entry({ name: basename(p) || 'thumb', size: st.size }, (e) => (e ? fail(e) : done()));
          createReadStream(full).on('data', (c) => sink.write(c as Buffer)).on('end', () => sink.end(undefined)).on('error', fail);
        });
      } else if (full && st?.isFile()) pack.entry({ name: basename(p) || 'thumb', size: PLACEHOLDER_THUMB.length }, PLACEHOLDER_THUMB);
      else pack.entry({ name: basename(p) || 'thumb', size: 0 }, '');
    }
    pack.finalize();
  })().catch(() => res.destroy());
}
