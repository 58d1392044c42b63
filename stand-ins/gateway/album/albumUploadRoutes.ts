import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { ALBUM_CLOUD_PATH as PATH, UPLOAD_HEADER as H } from '../../../album/data/common/albumCloudProtocol';
import { getNoRepeatName } from '../../../album/data/common/albumUtils';
import type { GatewayRoute, Reply, RequestInfo } from '../gatewayStandIn';

type Rec = Record<string, any>;

/** One cloud item between its pre-upload and its confirmation or abort. */
interface CloudUpload {
  metaId: string;
  params: Rec;
  asParts: boolean;
  partSize: number;
  status: 'open' | 'done' | 'aborted';
  thumb: string;
  /** the cover's bytes as uploaded */
  cover?: Buffer;
  whole: string;
  /** part index → MD5, as received or confirmed */
  parts: Map<number, string>;
  /** every confirmation record, in order */
  confirms: Rec[];
  /** the file's bytes as received: whole, or its parts by index */
  received?: Map<number, Buffer>;
}

/** How one account's cloud takes uploads, and what it took. */
export interface AlbumUploadDesk {
  /** Files larger than this go up in parts. */
  partThreshold: number;
  partSize: number;
  /** Each content request (cover, whole, part) waits this long before it answers. */
  delayMs: number;
  uploads: Map<string, CloudUpload>;
  /** Requests the cloud refused for a broken header, form or checksum: {path, why}. */
  refused: { path: string; why: string }[];
  stsTokens: Set<string>;
}

export const newUploadDesk = (): AlbumUploadDesk => ({ partThreshold: 4 * 1048576, partSize: 1048576, delayMs: 0, uploads: new Map(), refused: [], stsTokens: new Set() });

const ok = (data: unknown): Reply => ({ body: { code: 0, data, msg: 'success' } });
const refuse = (msg: string): Reply => ({ body: { code: 10400, data: null, msg } });
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const header = (req: RequestInfo, name: string): string => {
  const v = req.headers[name];
  return String(Array.isArray(v) ? v[0] : (v ?? ''));
};

/** The fields of a form body and the bytes of its "file" field. */
function readForm(req: RequestInfo): Promise<{ names: string[]; file: Buffer | null }> {
  return new Promise((resolve, reject) => {
    const names: string[] = [];
    let file: Buffer | null = null;
    let form: busboy.Busboy;
    try {
      form = busboy({ headers: req.headers });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    form.on('file', (name, stream) => {
      names.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (name === 'file') file = Buffer.concat(chunks);
      });
    });
    form.on('field', (name) => names.push(name));
    form.on('close', () => resolve({ names, file }));
    form.on('error', reject);
    form.end(req.bytes ?? Buffer.alloc(0));
  });
}

/**
 * The album cloud's upload calls: pre-upload, storage tokens, cover, whole file and parts, their confirmations
 * and the abort. Every content request is checked: token, item id, checksum version and mode, one form field
 * "file", and the MD5 of its bytes against the checksum header.
 */
export function albumUploadRoutes(
  deskOf: (openId: string) => AlbumUploadDesk,
  items: (openId: string) => Rec[],
  /** Keeps a finished item's bytes, so its download answers them. */
  keep: (openId: string, metaId: string, bytes: Buffer) => void = () => {},
): Record<string, GatewayRoute> {
  const receive = (up: CloudUpload, idx: number, bytes: Buffer) => (up.received ??= new Map()).set(idx, bytes);
  const finish = (openId: string, up: CloudUpload) => {
    up.status = 'done';
    if (up.received?.size) keep(openId, up.metaId, Buffer.concat([...up.received.entries()].sort(([a], [b]) => a - b).map(([, b]) => b)));
    const p = up.params;
    const list = items(openId);
    // a replacement takes the place of the item it replaces
    if (p.isReplace === true) list.splice(0, list.length, ...list.filter((i) => i.metaId !== p.replaceMetaId));
    list.push({
      metaId: up.metaId,
      fileName: p.fileName,
      mediaType: p.mediaType,
      fileSize: p.fileSize,
      md5: p.checkSum,
      folderId: p.folderId,
      clientBucketId: p.clientBucketId,
      clientPath: p.clientPath,
      clientCreateTime: p.clientCreateTime,
      clientSource: 1,
      user_status: 2,
      hasThumb: up.thumb !== '',
    });
  };
  const sameFolder = (i: Rec, p: Rec) => Number(i.user_status ?? 2) === 2 && String(i.clientBucketId ?? '') === String(p.clientBucketId ?? '');

  /** The checks every content request passes; answers the refusal, or the item and the bytes. */
  const content = async (req: RequestInfo, path: string): Promise<Reply | { up: CloudUpload; bytes: Buffer; desk: AlbumUploadDesk }> => {
    const desk = deskOf(req.account!.openId);
    const no = (why: string) => {
      desk.refused.push({ path, why });
      return refuse(why);
    };
    if (desk.delayMs > 0) await new Promise((r) => setTimeout(r, desk.delayMs));
    if (!desk.stsTokens.has(header(req, H.STS_TOKEN))) return no('unknown storage token');
    const up = desk.uploads.get(header(req, H.META_ID));
    if (!up || up.status !== 'open') return no('no open item ' + header(req, H.META_ID));
    if (header(req, H.CHECKSUM_VERSION) !== '2' || header(req, H.MODE) !== '0') return no('checksum version or mode');
    let form: { names: string[]; file: Buffer | null };
    try {
      form = await readForm(req);
    } catch (err) {
      return no('not a form: ' + String(err));
    }
    if (form.names.length !== 1 || !form.file) return no('fields ' + form.names.join(','));
    if (md5(form.file) !== header(req, H.CHECKSUM)) return no('checksum');
    return { up, bytes: form.file, desk };
  };

  const authed = (handle: (req: RequestInfo, openId: string) => Reply | Promise<Reply>): GatewayRoute => ({ auth: true, handle: (req) => handle(req, req.account!.openId) });
  const body = (req: RequestInfo): Rec => (typeof req.body === 'object' && req.body !== null ? (req.body as Rec) : {});

  return {
    [PATH.PRE_UPLOAD]: authed((req, openId) => {
      const desk = deskOf(openId);
      const params = { ...body(req) };
      const held = [...desk.uploads.values()].find((u) => u.status === 'done' && u.params.checkSum === params.checkSum && String(u.params.folderId ?? '') === String(params.folderId ?? ''));
      if (held) return ok({ metaId: held.metaId, needUpload: false, needCreateThumb: false, needAsPart: false, partSize: desk.partSize });
      const folderItems = items(openId).filter((i) => sameFolder(i, params));
      // a present item of the name: its record answers, and nothing is made until the user decides
      const clash = folderItems.find((i) => i.fileName === params.fileName);
      if (clash && params.keepBoth === true) params.fileName = getNoRepeatName(String(params.fileName), folderItems.map((i) => String(i.fileName)));
      else if (clash && params.isReplace !== true) return ok({ repeatMeta: clash });
      const asParts = Number(params.fileSize) > desk.partThreshold;
      const up: CloudUpload = { metaId: randomBytes(8).toString('hex'), params, asParts, partSize: desk.partSize, status: 'open', thumb: '', whole: '', parts: new Map(), confirms: [] };
      desk.uploads.set(up.metaId, up);
      return ok({ metaId: up.metaId, fileName: params.fileName, needUpload: true, needCreateThumb: true, needAsPart: asParts, partSize: desk.partSize });
    }),
    [PATH.STS_TOKEN]: authed((_req, openId) => {
      const token = randomBytes(12).toString('hex');
      deskOf(openId).stsTokens.add(token);
      return ok({ stsToken: token });
    }),
    [PATH.THUMB_UPLOAD]: authed(async (req) => {
      const got = await content(req, PATH.THUMB_UPLOAD);
      if (!('up' in got)) return got;
      got.up.thumb = md5(got.bytes);
      got.up.cover = got.bytes;
      return ok({});
    }),
    [PATH.UPLOAD]: authed(async (req, openId) => {
      const got = await content(req, PATH.UPLOAD);
      if (!('up' in got)) return got;
      if (md5(got.bytes) !== got.up.params.checkSum) {
        got.desk.refused.push({ path: PATH.UPLOAD, why: 'not the checksum of the pre-upload' });
        return refuse('not the checksum of the pre-upload');
      }
      got.up.whole = md5(got.bytes);
      receive(got.up, 0, got.bytes);
      finish(openId, got.up);
      return ok({});
    }),
    [PATH.RANGE_UPLOAD]: authed(async (req) => {
      const got = await content(req, PATH.RANGE_UPLOAD);
      if (!('up' in got)) return got;
      const idx = Number(header(req, H.PART_IDX));
      const size = Number(got.up.params.fileSize);
      const expected = Math.min(got.up.partSize, size - idx * got.up.partSize);
      if (!Number.isInteger(idx) || idx < 0 || Number(header(req, H.LENGTH)) !== got.bytes.length || got.bytes.length !== expected) {
        got.desk.refused.push({ path: PATH.RANGE_UPLOAD, why: `part ${header(req, H.PART_IDX)} length ${header(req, H.LENGTH)}/${got.bytes.length}` });
        return refuse('part index or length');
      }
      got.up.parts.set(idx, md5(got.bytes));
      receive(got.up, idx, got.bytes);
      return ok({});
    }),
    [PATH.CONFIRM_UPLOAD]: authed((req, openId) => {
      const rec = body(req);
      const up = deskOf(openId).uploads.get(String(rec.metaId ?? ''));
      if (!up || up.status !== 'open' || rec.checkSumVersion !== 2 || typeof rec.checkSum !== 'string') return refuse('confirmation of no open item');
      up.confirms.push(rec);
      if (rec.thumbnail === true) up.thumb = rec.checkSum;
      else if (up.asParts) up.parts.set(Number(rec.partIdx), rec.checkSum);
      else {
        up.whole = rec.checkSum;
        finish(openId, up);
      }
      return ok({});
    }),
    [PATH.CONFIRM_RANGE_UPLOAD]: authed((req, openId) => {
      const rec = body(req);
      const up = deskOf(openId).uploads.get(String(rec.metaId ?? ''));
      if (!up || up.status !== 'open' || !up.asParts) return refuse('confirmation of no open part upload');
      const list: unknown[] = Array.isArray(rec.checkSumList) ? rec.checkSumList : [];
      const count = Math.ceil(Number(up.params.fileSize) / up.partSize);
      if (list.length !== count || list.some((m, i) => up.parts.get(i) !== m) || rec.singlePartCheckSum !== up.params.checkSum) return refuse('the parts do not match');
      up.confirms.push(rec);
      finish(openId, up);
      return ok({});
    }),
    [PATH.ABORT_UPLOAD]: authed((req, openId) => {
      const up = deskOf(openId).uploads.get(String(body(req).metaId ?? ''));
      if (!up || up.status !== 'open') return ok({ successCount: 0 });
      up.status = 'aborted';
      return ok({ successCount: 1 });
    }),
  };
}

/** The cover bytes of an uploaded item, for a storage token the desk gave out; null otherwise. */
export function coverOf(desk: AlbumUploadDesk, metaId: string, stsToken: string): Buffer | null {
  if (!desk.stsTokens.has(stsToken)) return null;
  return desk.uploads.get(metaId)?.cover ?? null;
}
