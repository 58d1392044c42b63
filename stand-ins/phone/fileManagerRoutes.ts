import { createReadStream, createWriteStream, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { extract as tarExtract, pack as tarPack, type Pack } from 'tar-stream';

/** What the phone's file manager was told and how it misbehaves (set by tests). */
export interface PhoneFileManagerState {
  /** Announced downloads by task id: phone paths ("/DCIM/a.jpg", "/Docs") and the album layout. */
  downloadInfos: Map<string, { paths: string[]; isAlbum?: boolean }>;
  /** Content faults of the download tar. */
  tarFault: null | 'hostileTar' | 'shortEntry';
  /** A forced status for download and upload (404, 445, 500; 0 = none). */
  transferStatus: number;
  /** Tar uploads received: task id, the folder written and the entry names. */
  received: { id: string; saveDir: string; entries: string[] }[];
}

export const newFileManagerState = (): PhoneFileManagerState => ({ downloadInfos: new Map(), tarFault: null, transferStatus: 0, received: [] });

type Send = (res: ServerResponse, status: number, body: unknown) => void;

/** The phone path as a path inside the files folder, or null when it leaves it. */
function inside(filesDir: string, phonePath: string): string | null {
  const full = resolve(filesDir, `.${phonePath.startsWith('/') ? '' : '/'}${phonePath}`);
  const rel = relative(filesDir, full);
  return rel.startsWith('..') || rel.includes(`..${sep}`) ? null : full;
}

/** POST download_info?id= {paths, isAlbum}: remembers the announcement, answers the totals. */
export function downloadInfo(state: PhoneFileManagerState, filesDir: string, id: string, body: unknown, res: ServerResponse, send: Send): void {
  const b = (body ?? {}) as { paths?: unknown; isAlbum?: unknown };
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
  return new Promise((done, fail) => {
    const sink = pack.entry({ name, size, type: 'file', pax: { size: String(size) } }, (e) => (e ? fail(e) : done()));
    const src = createReadStream(full);
    src.on('data', (c) => sink.write(c as Buffer));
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
  const pack = tarPack();
  pack.on('error', () => {});
  res.on('close', () => pack.destroy());
  pack.pipe(res);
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
      setTimeout(() => res.destroy(), 50);
      return;
    }
    pack.finalize();
  })().catch(() => res.destroy());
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
