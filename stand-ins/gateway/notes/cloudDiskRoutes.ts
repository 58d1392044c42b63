/*
 * Plays a cloud disk kept in memory, one disk for each GatewayState. An upload starts with the
 * pre-upload, which refuses for lack of space, points to a finished file with the same checksum
 * and size, or registers a DiskFile whose metaId the later calls carry. The bytes then come whole,
 * or in parts that a completing call joins, and `finish` marks the file done and adds its size to
 * the account's used space. Reads need a done file: the download goes by the logged-in account,
 * while preview and file addresses go by a storage token handed out before.
 */
import { createHash, randomUUID } from 'node:crypto';
import { CLOUD_DISK_CODE, CLOUD_DISK_FILE_CHUNK_BYTES, CLOUD_DISK_PART_SIZE, CLOUD_DISK_PATH as PATH } from '../../../notes/data/common/cloudDiskProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';

type Rec = Record<string, unknown>;

/** One file of the disk: what the pre-upload announced and what has arrived. */
export interface DiskFile {
  metaId: string;
  openId: string;
  name: string;
  fileSize: number;
  checkSum: string;
  parts: Map<number, string>;
  /** Parts and whole files that arrived but wait for their confirmation. */
  unconfirmed: Set<string>;
  thumbnail: boolean;
  /** The bytes that arrived: whole, by part, and the thumbnail's. */
  bytes: Buffer | null;
  partBytes: Map<number, Buffer>;
  thumbBytes: Buffer | null;
  /**
   * Only `finish` sets it. Until then the file counts for nothing in `used`, is no match for a
   * later pre-upload and cannot be read.
   */
  done: boolean;
  /**
   * An aborted file stays in the map, but `fileOf` treats it as unknown, so the calls that look
   * files up through it are refused.
   */
  aborted: boolean;
}

/** The disk of the stand-in: files by metaId, and the part indexes it answers 25999 for (once each). */
export class CloudDiskState {
  readonly files = new Map<string, DiskFile>();
  confirmParts = new Set<number>();
  confirmWhole = false;
  /** The storage tokens handed out, with their account. */
  readonly stsTokens = new Map<string, string>();
}

/**
 * Weak keys let a disk go together with its state, and two states never share files.
 */
const disks = new WeakMap<GatewayState, CloudDiskState>();

export function cloudDiskOf(state: GatewayState): CloudDiskState {
  let disk = disks.get(state);
  if (!disk) {
    disk = new CloudDiskState();
    disks.set(state, disk);
  }
  return disk;
}

const reply = (code: number, data: unknown = null): Reply => ({ body: { code, data, msg: code === 0 ? 'success' : 'stand-in' } });
/**
 * Null, arrays and plain values become an empty record, so a handler can read fields of a
 * malformed body without throwing.
 */
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** The save name of a download: a plain name (no folders, quotes or control characters), given in ASCII and in UTF-8. */
function attachment(name: string): string {
  // The leading dots are cut after the replacement, so `../a:b.txt` becomes `.._a_b.txt` and then
  // `_a_b.txt`. A name with nothing left becomes `download`.
  const plain = [...name].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('').replace(/^\.+/, '').trim() || 'download';
  const ascii = plain.replace(/[^\x20-\x7e]/g, '_').replace(/[%;]/g, '_');
  // encodeURIComponent leaves the apostrophe and parentheses as they are, but the apostrophe
  // separates the fields of the `filename*` value, so these are escaped by hand: `(` becomes
  // `%28`.
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(plain).replace(/['()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`;
}

/** The cloud disk: pre-upload (with the space check), thumbnail, whole and part uploads, confirmations, abort, storage token, file domains. */
export function cloudDiskRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const disk = cloudDiskOf(state);
  const route = (handle: (body: Rec, openId: string) => Reply): GatewayRoute => ({ auth: true, handle: (req) => handle(record(req.body), req.account!.openId) });
  const fileOf = (body: Rec, openId: string) => {
    const file = disk.files.get(text(body.metaId));
    return file && file.openId === openId && !file.aborted ? file : null;
  };
  /** The done file an address names, when its storage token was handed to the file's account. */
  const tokenFile = (q: URLSearchParams) => {
    // Three values must name one account: the token's owner, the `openId` in the query and the
    // file's own.
    const owner = disk.stsTokens.get(q.get('token') ?? '');
    const file = disk.files.get(q.get('metaId') ?? '');
    return owner && owner === q.get('openId') && file && file.openId === owner && file.done ? file : null;
  };
  /** An address route without login header: 404 unless `tokenFile` finds a file with bytes. */
  const tokenRoute = (answer: (q: URLSearchParams, file: DiskFile, bytes: Buffer) => Reply): GatewayRoute => ({
    auth: false,
    handle: (req) => {
      const file = tokenFile(req.query);
      return file?.bytes ? answer(req.query, file, file.bytes) : { status: 404, body: reply(1).body };
    },
  });
  const used = (openId: string) => [...disk.files.values()].filter((f) => f.openId === openId && f.done).reduce((n, f) => n + f.fileSize, 0);
  const finish = (file: DiskFile) => {
    file.done = true;
    const space = state.cloudSpaces.get(file.openId) ?? { ...state.defaultCloudSpace };
    state.cloudSpaces.set(file.openId, { ...space, usedSize: space.usedSize + file.fileSize });
  };
  return {
    [PATH.STS_TOKEN]: route((_body, openId) => {
      const token = randomUUID();
      disk.stsTokens.set(token, openId);
      return reply(0, { token, expireIn: 3600 });
    }),
    [PATH.PRE_UPLOAD]: route((body, openId) => {
      const size = Number(body.fileSize) || 0;
      const space = state.cloudSpaces.get(openId) ?? state.defaultCloudSpace;
      // `finish` already adds finished files to `usedSize`, so the larger of the two figures is
      // taken, not their sum: total 100, usedSize 10 and 30 in done files leave 70.
      const remainSpace = space.totalSize - Math.max(space.usedSize, used(openId));
      if (size > remainSpace) return reply(CLOUD_DISK_CODE.SPACE_FULL, { remainSpace: Math.max(0, remainSpace) });
      // The space check comes first, so even a known file is refused when its size exceeds the
      // remaining space. A match sends back the old metaId without a new entry, and its size is
      // not charged again.
      const known = [...disk.files.values()].find((f) => f.openId === openId && f.done && f.checkSum === body.checkSum && f.fileSize === size);
      if (known) return reply(0, { uploadUrl: `disk://${known.metaId}`, metaId: known.metaId, needUpload: false });
      const file: DiskFile = {
        metaId: randomUUID().replace(/-/g, ''), openId, name: text(body.name), fileSize: size, checkSum: text(body.checkSum),
        parts: new Map(), unconfirmed: new Set(), thumbnail: false, bytes: null, partBytes: new Map(), thumbBytes: null, done: false, aborted: false,
      };
      disk.files.set(file.metaId, file);
      // A file of exactly the part size still goes whole; one byte more asks for parts.
      const needAsPart = size > CLOUD_DISK_PART_SIZE;
      return reply(0, {
        uploadUrl: `disk://${file.metaId}`, metaId: file.metaId, needUpload: true, needAsPart, partSize: needAsPart ? CLOUD_DISK_PART_SIZE : 0,
        thumbnail: { shouldCreate: Number(body.metaType) === 1 || Number(body.metaType) === 2 },
      });
    }),
    [PATH.THUMBNAIL]: route((body, openId) => {
      const file = fileOf(body, openId);
      if (!file) return reply(1);
      file.thumbnail = true;
      file.thumbBytes = Buffer.from(text(body.data), 'base64');
      return reply(0);
    }),
    [PATH.WHOLE]: route((body, openId) => {
      const file = fileOf(body, openId);
      const bytes = Buffer.from(text(body.data), 'base64');
      if (!file || bytes.length !== file.fileSize || md5(bytes) !== file.checkSum) return reply(1);
      file.bytes = bytes;
      // The bytes are already stored here, so the confirmation with mode 1 only has to call
      // `finish`.
      if (disk.confirmWhole) {
        disk.confirmWhole = false;
        file.unconfirmed.add('whole');
        return reply(CLOUD_DISK_CODE.NEEDS_CONFIRM);
      }
      finish(file);
      return reply(0);
    }),
    [PATH.PART]: route((body, openId) => {
      const file = fileOf(body, openId);
      const bytes = Buffer.from(text(body.data), 'base64');
      const index = Number(body.index);
      if (!file || md5(bytes) !== body.checkSum) return reply(1);
      file.parts.set(index, md5(bytes));
      file.partBytes.set(index, bytes);
      // `delete` returns true only when the index was waiting, which tests and clears the switch
      // in one step: with 2 in the set, the first part 2 is held as `part-2` and a later one
      // passes.
      if (disk.confirmParts.delete(index)) {
        file.unconfirmed.add(`part-${index}`);
        return reply(CLOUD_DISK_CODE.NEEDS_CONFIRM);
      }
      return reply(0);
    }),
    [PATH.CONFIRM]: route((body, openId) => {
      const file = fileOf(body, openId);
      if (!file) return reply(1);
      const mode = Number(body.mode);
      // Mode 2 only lifts the hold on a part; the file is finished later by the completing call,
      // which refuses while a hold remains.
      const key = mode === 1 ? 'whole' : mode === 2 ? `part-${Number(body.index)}` : '';
      if (key) file.unconfirmed.delete(key);
      if (mode === 1) finish(file);
      return reply(0);
    }),
    [PATH.COMPLETE_PARTS]: route((body, openId) => {
      const file = fileOf(body, openId);
      const sums = Array.isArray(body.partCheckSums) ? body.partCheckSums.map(String) : [];
      // A started part counts as one: a size of 2.5 parts needs 3 checksums, listed in index order
      // from 0.
      const parts = Math.ceil(file ? file.fileSize / CLOUD_DISK_PART_SIZE : 0);
      if (!file || file.unconfirmed.size || sums.length !== parts || sums.some((s, i) => file.parts.get(i) !== s) || body.checkSum !== file.checkSum) return reply(1);
      file.bytes = Buffer.concat(sums.map((_s, i) => file.partBytes.get(i)!));
      file.partBytes.clear();
      finish(file);
      return reply(0);
    }),
    [PATH.ABORT]: route((body, openId) => {
      const file = fileOf(body, openId);
      if (!file || file.done) return reply(1);
      file.aborted = true;
      return reply(0);
    }),
    [PATH.DOWNLOAD]: route((body, openId) => {
      const file = fileOf(body, openId);
      if (!file?.done || !file.bytes) return reply(1);
      return reply(0, { name: file.name, fileSize: file.fileSize, data: file.bytes.toString('base64') });
    }),
    [PATH.PREVIEW]: tokenRoute((q, file, bytes) => {
      // Without a stored thumbnail the request falls back to the whole file's bytes, sent as a
      // plain octet stream.
      const thumb = q.get('thumb') === '1' && file.thumbBytes;
      return { body: null, raw: { type: thumb ? 'image/png' : 'application/octet-stream', bytes: thumb || bytes } };
    }),
    [PATH.FILE]: tokenRoute((q, file, bytes) => ({
      body: null,
      raw: { type: 'application/octet-stream', bytes, headers: { 'Content-Disposition': attachment(q.get('name') || file.name) }, chunkBytes: CLOUD_DISK_FILE_CHUNK_BYTES },
    })),
    [PATH.FILE_DOMAIN]: route((body, openId) => {
      const ids = Array.isArray(body.metaIds) ? body.metaIds.map(String) : [];
      // Ids of unknown or foreign files are left out of the answer without an error.
      return reply(0, { fileDomain: ids.filter((id) => disk.files.get(id)?.openId === openId).map((metaId) => ({ metaId, domain: `disk://${metaId}` })) });
    }),
  };
}
