/*
 * Prepares local pictures and videos for import into the album and reports album changes made on
 * the PC to the data-sync service. getPreUploadParams is the main path: it gets a Blob, hashes it,
 * reads tags and trailer bytes or video metadata, and merges them into one upload record. Covers
 * are drawn separately through a canvas, with a fixed picture as fallback. Page calls run through
 * the module-wide env, which setUploadEnv must replace before anything needs the bridge. Two more
 * pieces of state are shared: the list of refused notices, and the import state that carries
 * progress and the cancel flag.
 */
import { XMLParser } from 'fast-xml-parser';
import { mimeTypeOf } from '../../../transfer/public/common/api';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { SyncModuleEnum, getMsgTemplate } from '../../../framework/common/syncCodes';
import { biteLimitSubstr, isHeic } from '../../data/common/albumUtils';
import { ChunkedFileMd5, type ImportContext } from '../../data/page/ChunkedFileMd5';
import { loadOnce } from '../../../base/common/loadOnce';

// The tag reader is large and only needed once a picture is imported.
const exifReader = loadOnce(() => import('exifreader'));

type Rec = Record<string, any>;

/** Where the pipeline's page calls go (the album bridge, analytics, the page log). */
export interface UploadEnv {
  bridge(route: string, data: unknown): Promise<unknown>;
  trace?(eventId: string, params: Rec): void;
  log(line: string): void;
}

/**
 * Until setUploadEnv runs, each bridge call rejects. A sync notice is then held and rethrown,
 * while video metadata falls back to zeros.
 */
let env: UploadEnv = { bridge: () => Promise.reject(new Error('no album bridge')), log: () => {} };

export function setUploadEnv(next: UploadEnv): void {
  env = next;
}

/**
 * Oldest first and kept in memory only, so held notices do not survive a page reload.
 */
const refusedNotices: Rec[] = [];

/**
 * The bridge can resolve even though the service refused, so the answer's msg text is checked and
 * turned into a rejection. A null answer, or one with another msg, counts as accepted.
 */
const sendNotice = async (msg: Rec): Promise<unknown> => {
  const answer = await env.bridge('album/triggerOperateMessage', msg);
  if ((answer as Rec | null)?.msg === '服务异常') throw new Error('the data-sync service refused ' + String(msg.cmd));
  return answer;
};

/**
 * Tells the data-sync service of an album change made on the PC; resolves with
 * the bridge's answer. A refused notice rejects, is kept and goes out again
 * before the next one.
 */
export async function ostraSyncChange(cmd: string, recordIdTable: number[], exdata = ''): Promise<unknown> {
  // Work on a copy, so the caller's id array is left untouched.
  let table = [...recordIdTable];
  let extra = exdata;
  // A leading -1 sets the extra flag but stays in the table that is sent.
  if (table[0] === -1) extra = '1';
  // A trailing -42 is a marker and not a record id: it sets the flag and is cut off. For example,
  // [7, 8, -42] goes out as [7, 8] with exdata '1'. An empty table matches neither check.
  if (table[table.length - 1] === -42) {
    extra = '1';
    table = table.slice(0, -1);
  }
  const msg = { ...getMsgTemplate(), cmd, taskId: 0, moduleId: SyncModuleEnum.SYNC_MODULE_ALBUM, exdata: extra, recordIdTable: table };
  env.trace?.('W688|10029', { model: 'photo' });
  env.log('[Album][utils] ostraSyncChange msg ' + JSON.stringify(msg));
  // Held notices go out one at a time in their original order. Each is removed only after it was
  // accepted, so a failure leaves it at the head for the next call.
  while (refusedNotices.length) {
    const held = refusedNotices[0];
    try {
      await sendNotice(held);
      refusedNotices.shift();
    } catch (err) {
      env.log('[Album][utils] ostraSyncChange resend failed: ' + String(err));
      // Stop at the first failure to keep the order of the held ones. The new notice below is
      // still tried.
      break;
    }
  }
  try {
    return await sendNotice(msg);
  } catch (err) {
    env.log('[Album][utils] ostraSyncChange refused: ' + String(err));
    // Keep the notice for a later call and still reject, so the caller learns that this one did
    // not get through.
    refusedNotices.push(msg);
    throw err;
  }
}

/** Drops notices kept for a resend (tests, log-off). */
export function clearRefusedNotices(): void {
  // Emptied in place, because the array is a constant that ostraSyncChange also uses.
  refusedNotices.length = 0;
}

/**
 * Searched from top to bottom by exact match, so entries must be lower case. Besides plain
 * extensions the rows hold MIME subtypes such as 'quicktime'.
 */
const KINDS: [string, string[]][] = [
  ['image', ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'tiff', 'x-ms-bmp', 'heic', 'heif', 'webp', 'dng', 'x-adobe-dng', 'vnd.wap.wbmp']],
  ['txt', ['txt']],
  ['excel', ['xls', 'xlsx']],
  ['word', ['doc', 'docx']],
  ['pdf', ['pdf']],
  ['ppt', ['ppt', 'pptx']],
  ['video', ['mp4', 'm2v', 'mkv', 'rmvb', 'wmv', 'avi', 'flv', 'mov', 'm4v', '3gpp', 'x-flv', 'x-shockwave-flash', 'x-matroska', 'x-ms-asf', 'webm', 'quicktime']],
  ['radio', ['mp3', 'wav']],
];

/** The kind of a file by the extension of its name. */
export function getFileType(name: string): string {
  const dot = name.lastIndexOf('.');
  // A name without a dot is taken as the extension itself, so 'jpg' gives 'image' and 'quicktime'
  // gives 'video'.
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  // A name ending in a dot, or an empty one, has no kind. An extension that is present but not
  // listed gives 'other' instead.
  if (!ext) return '';
  return KINDS.find(([, exts]) => exts.includes(ext))?.[0] ?? 'other';
}

const TRAILER_MAGIC = [0x1b, 0x2a, 0x39, 0x48, 0x57, 0x66, 0x75, 0x84, 0x93, 0xa2, 0xb1];

/** The camera trailer of an image's last bytes (positions count from the end). */
export function readPhotoTrailer(tail: Uint8Array): { cameraRefocus?: number; livePhotoHash?: string; fullView?: number } {
  // Each field has its own length check because DataView throws on a read outside its range. A
  // short tail just yields fewer fields.
  const L = tail.length;
  // The offset and length are passed on so that a subarray of a larger buffer is read at the right
  // place.
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const found: { cameraRefocus?: number; livePhotoHash?: string; fullView?: number } = {};
  // Big-endian and signed. No marker is checked, so an image of 59 bytes or more yields some
  // number here, whether or not a trailer was written.
  if (L >= 59) found.cameraRefocus = view.getInt32(L - 59, false);
  // The text is taken only when both framing values match. It spans the 28 bytes from L - 43 up to
  // L - 15, which is positions 57 to 84 of a 100-byte tail.
  if (L >= 47 && view.getUint32(L - 47, false) === 0x2f && view.getUint32(L - 15, false) === 0xffffffff) found.livePhotoHash = new TextDecoder().decode(tail.subarray(L - 43, L - 15));
  // FF D9 is the JPEG end marker: the file then ends as a plain JPEG, with no closing magic to
  // look for.
  if (L >= 2 && tail[L - 2] === 0xff && tail[L - 1] === 0xd9) return found;
  // The magic must fill the last 11 bytes. The value is the single byte 20 from the end, position
  // 80 of a 100-byte tail.
  if (L >= 20 && TRAILER_MAGIC.every((b, i) => tail[L - 11 + i] === b)) found.fullView = tail[L - 20];
  return found;
}

/** Whether an XMP packet marks a motion photo. */
export function isMotionPhotoXmp(raw: string): boolean {
  // Attributes are kept without a prefix, so a property written as an attribute and one written as
  // a child element end up under the same key.
  const tree = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(raw) as Rec;
  let desc = tree?.['x:xmpmeta']?.['rdf:RDF']?.['rdf:Description'];
  // Several Description elements are parsed into an array, of which only the first is looked at.
  if (Array.isArray(desc)) desc = desc[0];
  // Compared as text because the parser may deliver the value as the number 1 or the string '1'.
  return String(desc?.['GCamera:MotionPhoto'] ?? '') === '1' || String(desc?.['Camera:MotionPhoto'] ?? '') === '1';
}

export interface PickedFile {
  name: string;
  size: number;
  type?: string;
  lastModified?: number;
  path?: string;
  slice?: Blob['slice'];
  arrayBuffer?: () => Promise<ArrayBuffer>;
}

export interface ImportState extends ImportContext {
  showHandledSize: number;
}

/**
 * Half a progress unit per MiB, so a 10 MiB file weighs 5.
 */
const weight = (size: number) => (size / 1048576) * 0.5;

/** The whole file's MD5 as lower-case hex; with an import's state it reports into `showHandledSize`. */
export function getFileMd5(file: Blob, state?: ImportState): Promise<string> {
  // The starting value is remembered and each report sets start + p * w, so repeated reports do
  // not add up. Files sharing a state must be hashed one after the other, or they overwrite each
  // other's progress.
  const start = state?.showHandledSize ?? 0;
  const w = weight(file.size);
  return new Promise((resolve, reject) => {
    void new ChunkedFileMd5().md5(
      file,
      state ?? null,
      (error, md5) => (error ? reject(new Error(error)) : resolve(md5!)),
      (p) => {
        if (state) state.showHandledSize = start + p * w;
      },
    );
  });
}

/**
 * A missing or non-numeric position becomes 0, the same value a file without GPS tags gets.
 */
const gpsDecimal = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Date taken from an EXIF "YYYY:MM:DD HH:mm:ss" text, in local time; NaN when unreadable. */
function exifDate(value: unknown): number {
  // String() also unwraps a one-element array holding the text. Anything after the seconds is
  // ignored.
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(String(value ?? ''));
  if (!m) return Number.NaN;
  // Date counts months from 0, hence the minus one: '2023:05:01 10:20:30' is month index 4.
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/** Tags, position and the motion-photo flag of an image's bytes. */
async function getImagePreUploadParams(bytes: ArrayBuffer, name: string): Promise<Rec> {
  // Filled step by step outside the try, so a failure part way still returns what was read before
  // it.
  const tags: Rec = {};
  let longitude = 0;
  let latitude = 0;
  let isNewLivePhoto = false;
  try {
    const expanded = (await exifReader()).load(bytes, { expanded: true }) as Rec;
    for (const [key, tag] of Object.entries((expanded.exif ?? {}) as Rec)) tags[key] = (tag as Rec)?.value;
    // File-level tags only fill gaps; a value from the EXIF group wins.
    for (const [key, tag] of Object.entries((expanded.file ?? {}) as Rec)) if (tags[key] === undefined) tags[key] = (tag as Rec)?.value;
    // The EXIF pixel dimensions replace ImageWidth and ImageHeight when present. The 'Image Width'
    // and 'Image Height' tags are used only if there is still no value.
    if (tags.PixelXDimension !== undefined) tags.ImageWidth = tags.PixelXDimension;
    if (tags.PixelYDimension !== undefined) tags.ImageHeight = tags.PixelYDimension;
    if (tags['Image Width'] !== undefined && tags.ImageWidth === undefined) tags.ImageWidth = tags['Image Width'];
    if (tags['Image Height'] !== undefined && tags.ImageHeight === undefined) tags.ImageHeight = tags['Image Height'];
    tags.ImageHeight ??= tags.ImageLength;
    if (Array.isArray(tags.Model)) tags.Model = tags.Model[0];
    longitude = gpsDecimal(expanded.gps?.Longitude);
    latitude = gpsDecimal(expanded.gps?.Latitude);
    // A try of its own, so a broken XMP packet costs only the motion-photo flag and not the tags
    // and position already read.
    try {
      const raw = expanded.xmp?._raw;
      isNewLivePhoto = typeof raw === 'string' && raw !== '' && isMotionPhotoXmp(raw);
    } catch (err) {
      env.log('[Album][utils] getImagePreUploadParams error: ' + String(err));
    }
  } catch (err) {
    env.log(`[Album][utils] exif read failed for ${name}: ${String(err)}`);
  }
  return { ...tags, longitude, latitude, isNewLivePhoto };
}

/** Width, height, duration (ms) and tagged date of a video on disk, read in the main process. */
async function getVideoPreUploadParams(path: string): Promise<{ ImageWidth: number; ImageHeight: number; duration: number; DateTimeOriginal: string }> {
  try {
    const info = ((await getVideoMetadata(path)) ?? {}) as Rec;
    // The duration is multiplied by 1000 to give milliseconds: 12.5 becomes 12500. Values that are
    // missing or not numeric become 0.
    return { ImageWidth: Number(info.width) || 0, ImageHeight: Number(info.height) || 0, duration: (Number(info.duration) || 0) * 1000, DateTimeOriginal: String(info.date ?? '') };
  } catch (err) {
    env.log('[Album][utils] getVideoPreUploadParams error: ' + String(err));
    return { ImageWidth: 0, ImageHeight: 0, duration: 0, DateTimeOriginal: '' };
  }
}

const getVideoMetadata = (path: string): Promise<unknown> => env.bridge('album/getVideoMetadata', { path });

async function bytesOf(file: PickedFile | Blob): Promise<ArrayBuffer> {
  if (typeof (file as Blob).arrayBuffer === 'function') return (file as Blob).arrayBuffer();
  return (await blobOf(file as PickedFile)).arrayBuffer();
}

/** The content of a file record known by its path (a downloaded link), served by the shell. */
async function blobOf(file: PickedFile): Promise<Blob> {
  if (!file.path) throw new Error('file has no content');
  const res = await fetch(localAppUrl(file.path));
  // fetch resolves for HTTP error statuses too, so without this check an error page would be
  // hashed as the file's content.
  if (!res.ok) throw new Error('file not readable: ' + res.status);
  return res.blob();
}

/** How much of an image's start is read for its tags and position. */
const META_HEAD_BYTES = 8 * 1024 * 1024;

/** The upload parameter record of one file; an empty record when the import was cancelled while hashing. */
export async function getPreUploadParams(file: PickedFile | Blob, state: ImportState, isWeb = false): Promise<Rec> {
  const f = file as PickedFile;
  // A nameless Blob is accepted and gets an empty file name; a path record must have a name.
  if (!f.name && !(file instanceof Blob)) throw new Error('not a file');
  // a Blob is hashed by chunks and only its head and tail are read; a path record is fetched
  const blob = file instanceof Blob ? file : await blobOf(f);
  // A hash that fails after a cancel is expected and swallowed; any other failure goes to the
  // caller.
  const checkSum = await getFileMd5(blob, state).catch((err: unknown) => {
    if (state.isCancelImport) return '';
    throw err;
  });
  env.log('[Album][utils] getFileMd5 end.');
  // Also catches a cancel that came while the hash still finished normally. Callers must be ready
  // for a record without any keys.
  if (state.isCancelImport) return {};
  const name = f.name ?? '';
  const type = f.type || mimeTypeOf(name) || '';
  env.log('[Album][utils] getType end :' + type);
  // 3 is a video; everything else, including an unknown type, is handled as 1.
  const mediaType = type.startsWith('video') ? 3 : 1;
  // A missing, zero or unreadable modification time falls back to the current time.
  const clientModifiedTime = Math.trunc(Number(f.lastModified) || Date.now());
  let tags: Rec = {};
  let trailer: ReturnType<typeof readPhotoTrailer> = {};
  if (type.startsWith('image')) {
    tags = await getImagePreUploadParams(await blob.slice(0, META_HEAD_BYTES).arrayBuffer(), name);
    // The last 100 bytes cover the farthest trailer offset, 59 from the end. Math.max keeps the
    // start at 0 for smaller files.
    trailer = readPhotoTrailer(new Uint8Array(await blob.slice(Math.max(0, blob.size - 100)).arrayBuffer()));
  } else if (type.startsWith('video') && f.path) {
    tags = await getVideoPreUploadParams(f.path);
  }
  env.log('[Album][utils] get exifInfo end.');
  // Video dates come as text for Date.parse, image dates in the EXIF form with colons. If neither
  // can be read, the modification time stands in below.
  const taken = mediaType === 3 ? Date.parse(String(tags.DateTimeOriginal ?? '')) : exifDate(tags.DateTimeOriginal);
  const clientCreateTime = Number.isFinite(taken) ? taken : clientModifiedTime;
  const width = Number(tags.ImageWidth) || 0;
  const height = Number(tags.ImageHeight ?? tags.ImageLength) || 0;
  const record: Rec = {};
  if (mediaType === 1) record.cameraRefocus = trailer.cameraRefocus;
  Object.assign(record, {
    checkSum,
    checkSumVersion: 2,
    classification: 127,
    clientCreateTime,
    clientModifiedTime,
    createTime: Date.now(),
    clientPathMode: 3,
    damagedProgress: false,
    clientSource: isWeb ? 1 : 2,
    deviceModel: String(tags.Model ?? ''),
  });
  // Left out when the width is unknown, although width and height below then get the defaults 1080
  // and 720. A 4000 by 3000 picture gives '4000x3000'.
  if (width) record.dimension = `${width}x${height}`;
  if (mediaType === 3) record.duration = Number(tags.duration) || 0;
  Object.assign(record, {
    extAttrMap: { clientDateAddTime: String(clientCreateTime), clientModifiedTime: String(clientModifiedTime) },
    facing: 0,
    fileName: biteLimitSubstr(name, 254, false),
    fileSize: f.size ?? blob.size,
  });
  if (mediaType === 1) record.fullView = trailer.fullView;
  Object.assign(record, {
    groupId: '0',
    groupType: tags.isNewLivePhoto ? 2 : 0,
    width: width || 1080,
    height: height || 720,
    indexInGroup: 0,
    md5: checkSum,
    isLivePhoto: 0,
    longitude: tags.longitude ?? 0,
    latitude: tags.latitude ?? 0,
  });
  if (mediaType === 1 && trailer.livePhotoHash !== undefined) record.livePhotoHash = trailer.livePhotoHash;
  Object.assign(record, { mediaType, mediaFormat: type, orientation: Number(tags.Orientation) || 0, requestSource: 1 });
  // Only desktop imports carry the local path.
  if (!isWeb && f.path) record.path = f.path;
  return record;
}

/** A small grey picture used when no cover can be drawn. */
const DEFAULT_COVER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';

/**
 * The caller must call release once the source is no longer needed. An object URL keeps its Blob
 * reachable until revoked; a shell URL needs no clean-up, so its release does nothing.
 */
function sourceOf(file: PickedFile | Blob): { url: string; release: () => void } {
  const f = file as PickedFile & { sourceUrl?: string };
  if (f.sourceUrl && f.path) return { url: localAppUrl(f.path), release: () => {} };
  const url = URL.createObjectURL(file as Blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** An image cover of at most 500 px width (quarter-turned covers fit 500 by 500) as a data URL. */
export async function image2Image(file: PickedFile | Blob, mime = 'image/png'): Promise<string> {
  const name = (file as PickedFile).name ?? '';
  // Read from the tags for HEIC names only; other pictures keep 0 and are drawn without a turn.
  let orientation = 0;
  if (isHeic(name)) {
    try {
      orientation = Number(((await exifReader()).load(await bytesOf(file)) as Rec).Orientation?.value) || 0;
    } catch {
      orientation = 0;
    }
    // no HEIC decoder in this build: the plain source is used as it is
    env.log(`[Album][utils] image2Image  createHeicCover error ${name}, use default thumb. [no decoder]`);
  }
  const { url, release } = sourceOf(file);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('load'));
      img.src = url;
    });
    const draw = () => {
      const w = img.naturalWidth;
      const h = img.naturalHeight;
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d')!;
      if (orientation === 6 || orientation === 8) {
        // Width and height swap places on the canvas. A 4000 by 3000 source gets scale 0.125 and a
        // 375 by 500 canvas. The scale has no upper limit of 1 here, so small pictures are
        // enlarged.
        const scale = Math.min(500 / h, 500 / w);
        canvas.width = h * scale;
        canvas.height = w * scale;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        // The origin moves to the centre first, so the turn happens around the middle and the
        // picture is drawn from minus half its size.
        ctx.translate(canvas.width / 2, canvas.height / 2);
        ctx.rotate(orientation === 6 ? -Math.PI / 2 : Math.PI / 2);
        ctx.drawImage(img, (-w * scale) / 2, (-h * scale) / 2, w * scale, h * scale);
      } else {
        // Wide pictures shrink to 500 and narrower ones keep their size: 4000 by 3000 becomes 500
        // by 375. The height alone is not limited.
        const scale = w > 500 ? 500 / w : 1;
        canvas.width = w * scale;
        canvas.height = h * scale;
        // White goes underneath so transparent areas do not turn black in formats without alpha,
        // such as JPEG.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      }
      return canvas.toDataURL(mime);
    };
    let data = draw();
    // A very short data URL may mean an empty drawing, so it is drawn once more. The second result
    // is taken whatever its length, so tiny pictures still get through.
    if (data.length < 5000) data = draw();
    return data;
  } catch {
    env.log('[Album][utils] image2Image img error, use default thumb.');
    return DEFAULT_COVER;
  } finally {
    release();
  }
}

/** A video cover from its first frame, at most 500 px wide, as a JPEG data URL. */
export async function video2Image(file: PickedFile | Blob): Promise<string> {
  const { url, release } = sourceOf(file);
  const video = document.createElement('video');
  try {
    // Browsers generally allow autoplay without a user gesture only for muted video.
    video.muted = true;
    video.autoplay = true;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first settles the promise; later ones have no effect.
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('canplaythrough', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('load')), { once: true });
      video.src = url;
    });
    const w = video.videoWidth;
    const h = video.videoHeight;
    // A source without a picture track can load yet report no size. Throwing leads to the default
    // cover instead of an empty canvas.
    if (!w || !h) throw new Error('width or height is 0');
    const scale = w > 500 ? 500 / w : 1;
    const canvas = document.createElement('canvas');
    canvas.width = w * scale;
    canvas.height = h * scale;
    canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg');
  } catch {
    env.log('[Album][utils] video2Image video load error, use default thumb.');
    return DEFAULT_COVER;
  } finally {
    // The element lets go of its source before the object URL is revoked.
    video.removeAttribute('src');
    release();
  }
}

/**
 * An explicit mime wins over the one in the URL's head: 'data:image/png;base64' gives 'image/png'.
 * Without a comma the body is empty and so is the Blob; atob throws on text that is not base64.
 */
export function base64ToBlob(dataUrl: string, mime?: string): Blob {
  const [head, body = ''] = dataUrl.split(',');
  const type = mime ?? /data:([^;]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  // atob returns one character per byte, with codes 0 to 255, so each fits its slot unchanged.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** A display name no folder uses: the name, else name(1), name(2)… */
export function getNoRepeatClientBucketDisplayName(name: string, folders: readonly { clientBucketDisplayName?: unknown }[]): string {
  // Names are compared exactly, including case. With 'Trip' and 'Trip(1)' taken the result is
  // 'Trip(2)'; with 'Trip' and 'Trip(2)' it is 'Trip(1)', as the lowest free number is used.
  const taken = new Set(folders.map((f) => String(f.clientBucketDisplayName ?? '')));
  if (!taken.has(name)) return name;
  let k = 1;
  while (taken.has(`${name}(${k})`)) k++;
  return `${name}(${k})`;
}
