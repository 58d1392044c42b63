import { AI_TALK_MUTATIONS as M, type TalkMessage } from './aiTalkStore';
import type { TalkTurns } from './talkTurns';
import { messageTexts } from '../../../ui/page/i18n/t';
import { localAppPath } from '../../../platform/desktop/common/shellTypes';
import { ALREADY_BROWSER_READABLE, importHeicTo, type HeicConverterModule } from '../../../framework/page/heicImport';
import { IMAGE_EXTENSIONS } from '../../../base/common/imageTypes';

// A question that carries one picture, one document or one link: the routing
// rules, HEIC photos turned into JPEG, the compression of large pictures, the
// signed multipart post to the gateway, and the intention frame that follows a
// finished upload.

const DOC_EXTENSIONS = Object.freeze(['pdf', 'txt', 'docx', 'doc', 'pptx', 'ppt', 'md', 'xls', 'xlsx']);
const IMAGE_COMPRESS_BYTES = 10_485_760;
const DOC_LIMIT_BYTES = 209_715_200;
export const UPLOAD_TEXTS = messageTexts({
  ONE_FILE: 'common.ai-talk-upload-one-file',
  DOC_TOO_LARGE: 'common.ai-talk-upload-too-large',
  UNSUPPORTED: 'common.ai-talk-upload-unsupported',
  IMAGE_REFUSED: 'common.ai-talk-upload-image-refused',
  IMAGE_FAILED: 'common.ai-talk-upload-image-failed',
  DOC_FAILED: 'common.ai-talk-upload-doc-failed',
  LINK_FAILED: 'common.ai-talk-upload-link-failed',
  IMAGE_GONE: 'common.ai-talk-upload-image-gone',
  HEIC_FAILED: 'common.ai-talk-upload-heic-failed',
});
/** The form fields of a link upload, in the order the gateway reads them. */
const LINK_FIELD_ORDER = Object.freeze(['module', 'url', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid']);
const UPLOAD_PATH = '/common/upload_doc';

type Row = Record<string, any>;

/** The extension of a name: letters and digits after the last dot, before an optional "?" or "#". */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(String(name ?? ''));
  return m ? m[1] : '';
}

const isImgType = (file: { name: string; type?: string }): boolean => IMAGE_EXTENSIONS.includes(extensionOf(file.name).toLowerCase()) || /^image\/(png|jpe?g|bmp|webp|gif|heic|heif)$/.test(String(file.type ?? ''));
/** A file size on a question card: always in megabytes, two decimals ("0.01MB" for a small file, "" without a size). */
export function bytesToMB(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n < 0 || bytes === null || bytes === undefined || bytes === '') return '';
  return `${Math.max(n > 0 ? 0.01 : 0, n / 1048576).toFixed(2)}MB`;
}
const isDocType = (file: { name: string }): boolean => DOC_EXTENSIONS.includes(extensionOf(file.name).toLowerCase());

/** A HEIC or HEIF photo: by its type, or without a type by its lower-case extension. */
export function isHeic(file: { name: string; type?: string }): boolean {
  if (file.type === 'image/heic' || file.type === 'image/heif') return true;
  return !file.type && ['heic', 'heif'].includes(extensionOf(file.name));
}

/** What the file rule does with one file. */
export function fileRoute(file: { name: string; type?: string; size: number }): 'image' | 'doc' | { warning: string } {
  if (isHeic(file) || isImgType(file)) return 'image';
  if (isDocType(file)) return file.size > DOC_LIMIT_BYTES ? { warning: UPLOAD_TEXTS.DOC_TOO_LARGE } : 'doc';
  return { warning: UPLOAD_TEXTS.UNSUPPORTED };
}

function generateFileId(openId: string): string {
  return `${String(openId || 'anon').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64)}_${Date.now()}_${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
}

/** The intention frame that follows a finished upload. */
export function fileRequestParams(clientFileType: 'image_file' | 'doc_file' | 'url_file', fileId: string): Partial<TalkMessage> & Row {
  if (clientFileType === 'image_file') {
    return { main_type: 'cmd', subs_type: 'intention', client_file_type: 'image_file', data: { text: '识别图片', first_intention: 'image_query', second_intention: 'image_recognition', third_intention: '', extra_data: '' } };
  }
  const extra = JSON.stringify({ params: { elements: [{ element_content: fileId, element_type: 'doc_file' }] }, scene: 'files' });
  return { main_type: 'cmd', subs_type: 'intention', client_file_type: clientFileType, data: { text: '', first_intention: 'rec_system', second_intention: 'rec_system', third_intention: '', extra_data: extra } };
}

export interface UploadFileLike {
  name: string;
  size: number;
  type: string;
  path?: string;
  lastModified?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type UploadKind = 'image_file' | 'doc_file';

/** What a drop carries: its first kind with items (files, or texts of that type). */
export interface DraggedContent {
  kind: '' | 'Files' | 'text/html' | 'text/uri-list' | 'text/plain';
  items: Array<UploadFileLike | string>;
}

const parseMarkup = (markup: string): Document => new DOMParser().parseFromString(String(markup ?? ''), 'text/html');

/** The picture addresses of dropped or pasted markup; the markup is parsed inert, nothing is fetched. */
function markupImageAddresses(markup: string): string[] {
  return [...parseMarkup(markup).querySelectorAll('img')].map((img) => (img.getAttribute('src') ?? '').trim()).filter(Boolean);
}

/** The text of dropped markup, for the draft. */
const markupText = (markup: string): string => (parseMarkup(markup).body.textContent ?? '').trim();

/** PNG, JPEG, GIF, WebP or BMP by the first bytes; anything else is no picture. */
function sniffPicture(b: Uint8Array): { ext: string; mime: string } | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return { ext: 'png', mime: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(0, 6))) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  if (b.length >= 2 && ascii(0, 2) === 'BM') return { ext: 'bmp', mime: 'image/bmp' };
  return null;
}

/** A Base64 data address of a picture, decoded; its bytes must be a picture whatever the address says. */
function decodeDataImage(address: string): { bytes: Uint8Array; ext: string; mime: string } | null {
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(address);
  if (!m) return null;
  let raw: string;
  try {
    raw = atob(m[1].replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  const kind = sniffPicture(bytes);
  return kind ? { bytes, ...kind } : null;
}

function bytesFile(name: string, type: string, bytes: Uint8Array, path: string): UploadFileLike {
  return { name, size: bytes.length, type, path, arrayBuffer: async () => bytes.slice().buffer };
}

/** The file path of a local picture address (localapp, file, or the page's own localapp form); null for any other. */
function localPicturePath(address: string): string | null {
  const page = localAppPath(address);
  if (page !== null) return page;
  const m = /^(localapp|file):\/\//i.exec(address);
  if (!m) return null;
  const rest = address.slice(m[0].length);
  try {
    return decodeURI(rest);
  } catch {
    return rest;
  }
}

/**
 * Reads a photo's address and turns HEIC or HEIF into "image/" + format at full quality. A reply without a
 * type is taken as HEIC; other pictures, and HEIC the decoder finds already readable, come back as read.
 */
export async function heicURL2Blob(address: string, format: 'jpeg' | 'png' = 'jpeg', env: { fetch?: typeof fetch; load?: () => Promise<Partial<HeicConverterModule>> } = {}): Promise<Blob> {
  let blob: Blob;
  try {
    const reply = await (env.fetch ?? fetch)(address);
    if (!reply.ok) throw new Error(String(reply.status));
    blob = await reply.blob();
    if (blob.type === '' || blob.type === 'application/octet-stream') blob = new Blob([blob], { type: 'image/heic' });
  } catch {
    throw new Error('Network error.');
  }
  if (blob.type !== 'image/heic' && blob.type !== 'image/heif') return blob;
  const { heicTo } = await (env.load ?? importHeicTo)();
  if (!heicTo) throw new Error('the HEIC converter is not available');
  try {
    const out: unknown = await heicTo({ blob, type: `image/${format}`, quality: 1 });
    const first = (Array.isArray(out) ? out[0] : out) as { blob: Blob };
    return first.blob;
  } catch (err) {
    if (err instanceof Error && err.message.includes(ALREADY_BROWSER_READABLE)) return blob;
    throw err;
  }
}

/** The link as it is uploaded: "www." addresses get "https://" in front. */
const linkAddress = (link: string): string => (link.startsWith('www.') ? `https://${link}` : link);

/** A HEIC photo's JPEG name: its last extension replaced by ".jpeg". */
const heicJpegName = (name: string): string => (/\.[^./\\]*$/.test(name) ? name.replace(/\.[^./\\]*$/, '.jpeg') : `${name}.jpeg`);

export interface TalkUploadDeps {
  turns: TalkTurns;
  store: { state: { aiTalk: { sid: string; fileStateStore: Record<string, boolean> } }; commit(type: string, value?: unknown): void };
  bridge<T = any>(name: string, data?: unknown): Promise<T>;
  /** Posts a body to an https address through the main process (the gateway's pin when given). */
  post(url: string, headers: Record<string, string>, body: { base64: string }, pin?: string): Promise<{ status: number; body: unknown }>;
  openId(): string;
  uuid(): string;
  warn(text: string): void;
  compress?(file: Blob, size: number): Promise<Blob>;
  /** HEIC or HEIF bytes to JPEG (the shared loader's converter). */
  heicToJpeg?(photo: Blob): Promise<Blob>;
  scrollToEnd?(forced: boolean): void;
  log(line: string): void;
}

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(out);
}

/** The conversation's uploads of one page. */
export class TalkUploads {
  constructor(private readonly d: TalkUploadDeps) {}

  private commit(type: string, value?: unknown): void {
    this.d.store.commit(`aiTalk/${type}`, value);
  }

  private mark(fileId: string, running: boolean): void {
    const next = { ...this.d.store.state.aiTalk.fileStateStore };
    if (running) next[fileId] = true;
    else delete next[fileId];
    this.commit(M.SET_FILE_STATE_STORE, next);
  }

  private running(fileId: string): boolean {
    return this.d.store.state.aiTalk.fileStateStore[fileId] === true;
  }

  /** The drop rule for files: one item only. */
  handleDropFiles(files: readonly UploadFileLike[]): void {
    this.commit(M.SET_FILE_SEND_TYPE, 'drag');
    if (files.length > 1) return this.d.warn(UPLOAD_TEXTS.ONE_FILE);
    if (files.length === 1) void this.checkUpload(files[0]);
  }

  /**
   * The drop rule for what `getDraggedContent` took: one item; a file takes the
   * file rule, markup gives its text and takes the markup picture rule, plain
   * text is itself. Returns the text for the draft.
   */
  handleDropContent(content: DraggedContent): string {
    this.commit(M.SET_FILE_SEND_TYPE, 'drag');
    if (content.items.length > 1) {
      this.d.warn(UPLOAD_TEXTS.ONE_FILE);
      return '';
    }
    const [item] = content.items;
    if (item === undefined) return '';
    if (typeof item !== 'string') {
      void this.checkUpload(item);
      return '';
    }
    if (content.kind === 'text/html' || content.kind === 'text/uri-list') {
      void this.downLoadUrlImg(item);
      return content.kind === 'text/html' ? markupText(item) : item;
    }
    return item;
  }

  /** A pasted file: the file rule. */
  handlePasteFile(file: UploadFileLike): Promise<void> {
    this.commit(M.SET_FILE_SEND_TYPE, 'paste');
    return this.checkUpload(file);
  }

  /** Pasted markup with a picture: the markup picture rule, sent as a paste. */
  handlePasteMarkup(markup: string): Promise<void> {
    this.commit(M.SET_FILE_SEND_TYPE, 'paste');
    return this.downLoadUrlImg(markup);
  }

  /**
   * The markup picture rule. Only a Base64 picture in the markup (decoded here,
   * a real picture by its first bytes) or an https address (fetched by the main
   * process under its picture-address rule) is uploaded; local and file
   * addresses are never read, other addresses are refused.
   */
  async downLoadUrlImg(markup: string): Promise<void> {
    const addresses = markupImageAddresses(markup);
    if (addresses.length === 0) return;
    if (addresses.length > 1) return this.d.warn(UPLOAD_TEXTS.ONE_FILE);
    const [address] = addresses;
    const local = localPicturePath(address);
    if (local !== null) return this.localImg(local);
    const data = decodeDataImage(address);
    if (data) {
      const savedPath = await this.saveImageBytes(data.bytes);
      if (!savedPath) return this.d.warn(UPLOAD_TEXTS.UNSUPPORTED);
      return this.uploadImg(bytesFile(`${Date.now()}.${data.ext}`, data.mime, data.bytes, savedPath), undefined, savedPath);
    }
    if (!/^https:\/\//i.test(address)) {
      this.d.log(`[zuror] markup picture refused (${address.split(':')[0]} address)`);
      return this.d.warn(UPLOAD_TEXTS.UNSUPPORTED);
    }
    const { file, savePath } = await this.getFileFromUrl(address);
    if (!file) return this.d.warn(UPLOAD_TEXTS.UNSUPPORTED);
    return this.uploadImg(file, undefined, savePath);
  }

  /** A stored picture read back through the main process, which answers only for the account's own pictures. */
  private async readPicture(path: string, name?: string): Promise<UploadFileLike | null> {
    const read = await this.d.bridge<Row>('zuror/zurorGetFile', { path }).catch(() => null);
    if (read?.result !== 'ok' || !read.fileBuffer) return null;
    const bytes = new Uint8Array(read.fileBuffer as ArrayLike<number>);
    const kind = sniffPicture(bytes);
    if (!kind) return null;
    return bytesFile(name ?? String(read.name || `${Date.now()}.${kind.ext}`), kind.mime, bytes, path);
  }

  /** The local picture rule: a picture of the suite's own (an answer's picture dragged in) is uploaded; any other is gone. */
  async localImg(path: string): Promise<void> {
    const file = await this.readPicture(path);
    if (!file) return this.d.warn(UPLOAD_TEXTS.IMAGE_GONE);
    return this.uploadImg(file, undefined, path);
  }

  /** A web picture stored by the main process and read back; no file and an empty path on any failure. */
  async getFileFromUrl(address: string, name?: string): Promise<{ file: UploadFileLike | null; savePath: string }> {
    const saved = await this.d.bridge<Row>('zuror/zurorImageSave', { url: address, file: '' }).catch(() => null);
    const savePath = typeof saved?.savePath === 'string' ? saved.savePath : '';
    const file = savePath ? await this.readPicture(savePath, name) : null;
    return file ? { file, savePath } : { file: null, savePath: '' };
  }

  /** The choosers: one file only. */
  handleFileChange(files: readonly UploadFileLike[]): void {
    this.commit(M.SET_FILE_SEND_TYPE, 'upload');
    if (files.length > 1) return this.d.warn(UPLOAD_TEXTS.ONE_FILE);
    if (files.length === 1) void this.checkUpload(files[0]);
  }

  async checkUpload(file: UploadFileLike): Promise<void> {
    const route = fileRoute(file);
    if (typeof route === 'object') return this.d.warn(route.warning);
    if (route === 'doc') return this.uploadDoc(file);
    if (isHeic(file)) return this.uploadHeic(file);
    return this.uploadImg(file);
  }

  /** An image question: its card (showing the saved copy when there is one), the upload, the intention frame. */
  uploadImg(file: UploadFileLike, name?: string, savedPath?: string): Promise<void> {
    if (name === undefined && !savedPath) return this.upload(file, 'image_file');
    const named: UploadFileLike = { name: name ?? file.name, size: file.size, type: file.type, path: savedPath || file.path, lastModified: file.lastModified, arrayBuffer: () => file.arrayBuffer() };
    return this.upload(named, 'image_file');
  }

  /** A document question: its card, the upload, the intention frame. */
  uploadDoc(file: UploadFileLike): Promise<void> {
    return this.upload(file, 'doc_file');
  }

  /** The files of this page's uploads by request id, so a failed one can be sent again. */
  private readonly sent = new Map<string, { file: UploadFileLike; kind: UploadKind | 'heic' }>();

  /** Whether the card of this request can send its file again. */
  canRetry(requestId: string): boolean {
    return this.sent.has(requestId);
  }

  /** Whether the upload of this card still runs. */
  isUploading(card: TalkMessage): boolean {
    return this.running(String((card.file_info as Row | undefined)?.file_id ?? ''));
  }

  /** The stop on an uploading card: what the upload answers is dropped, the turn ends as stopped and the file can be sent again. */
  pauseFile(card: TalkMessage): void {
    if (!this.isUploading(card)) return;
    this.mark(String((card.file_info as Row).file_id), false);
    this.d.turns.handleMsg({ ...card, status: 2 });
    this.d.turns.stopTurn(String(card.request_id));
  }

  /** The resend of a failed upload from its card: the same file as a new question. */
  async retry(requestId: string): Promise<void> {
    const was = this.sent.get(requestId);
    if (!was) return;
    this.sent.delete(requestId);
    this.commit(M.SET_FILE_SEND_TYPE, 'retry');
    if (was.kind === 'heic') return this.uploadHeic(was.file);
    return this.upload(was.file, was.kind);
  }

  /** The question record of an upload (the card shows it while uploading). */
  fileRecordParams(file: UploadFileLike, requestId: string, fileId: string, kind: UploadKind): TalkMessage {
    return {
      category: 'ask',
      main_type: 'data',
      subs_type: 'ask',
      sid: this.d.store.state.aiTalk.sid,
      trace_id: requestId,
      request_id: requestId,
      client_file_type: kind,
      status: 0,
      data: { text: '' },
      file_info: { file_id: fileId, type: extensionOf(file.name).toLowerCase(), file_path: file.path ?? '', size: file.size, name: file.name },
    };
  }

  /** The stored copy of picture bytes (the main process checks that they are a picture). */
  private async saveImageBytes(bytes: Uint8Array): Promise<string> {
    const answer = await this.d.bridge<Row>('zuror/zurorImageSave', { url: '', file: bytes }).catch(() => null);
    return typeof answer?.savePath === 'string' ? answer.savePath : '';
  }

  /**
   * A HEIC or HEIF photo: the running answer stops, its card shows at once, the
   * photo becomes a JPEG stored by the main process, and that JPEG is uploaded
   * into the same card. A conversion that fails ends the card as failed.
   */
  async uploadHeic(photo: UploadFileLike): Promise<void> {
    this.d.turns.stopCurrentTask();
    this.commit(M.SET_USERSTOP, false);
    const requestId = this.d.uuid();
    const fileId = generateFileId(this.d.openId());
    const record = this.fileRecordParams(photo, requestId, fileId, 'image_file');
    this.sent.set(requestId, { file: photo, kind: 'heic' });
    this.d.turns.handleMsg(record);
    this.d.scrollToEnd?.(true);
    let jpeg: UploadFileLike | null = null;
    let savedPath = '';
    try {
      if (!this.d.heicToJpeg) throw new Error('no HEIC converter');
      const blob = await this.d.heicToJpeg(new Blob([await photo.arrayBuffer()], { type: photo.type || 'image/heic' }));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      savedPath = await this.saveImageBytes(bytes);
      if (!savedPath) throw new Error('the JPEG was not stored');
      jpeg = { name: heicJpegName(photo.name), size: bytes.length, type: 'image/jpeg', path: savedPath, lastModified: photo.lastModified, arrayBuffer: async () => bytes.slice().buffer };
    } catch (err) {
      this.d.log(`[zuror] heic ${requestId} failed ${err instanceof Error ? err.message : String(err)}`);
    }
    if (!jpeg) {
      this.d.turns.handleMsg({ ...record, status: 2 });
      return;
    }
    // the card keeps the photo's name and shows the stored JPEG
    const shown: TalkMessage = { ...record, file_info: { ...(record.file_info as Row), file_path: savedPath, size: jpeg.size } };
    return this.upload(jpeg, 'image_file', { record: shown, file: photo });
  }

  private async upload(file: UploadFileLike, kind: UploadKind, shown?: { record: TalkMessage; file: UploadFileLike }): Promise<void> {
    if (!shown) {
      this.d.turns.stopCurrentTask();
      this.commit(M.SET_USERSTOP, false);
    }
    const requestId = shown ? String(shown.record.request_id) : this.d.uuid();
    const fileId = shown ? String((shown.record.file_info as Row).file_id) : generateFileId(this.d.openId());
    let record = shown?.record ?? this.fileRecordParams(file, requestId, fileId, kind);
    this.sent.set(requestId, shown ? { file: shown.file, kind: 'heic' } : { file, kind });
    this.mark(fileId, true);
    this.commit(M.UPDATE_FILE_REQUESTID, requestId);
    this.commit(M.SET_NEW_FILE_REQUEST_ID, requestId);
    if (!shown && kind === 'image_file' && !file.path) {
      // pasted or dropped bytes: the main process keeps a copy, shown in the card
      const savedPath = await this.saveImageBytes(new Uint8Array(await file.arrayBuffer()));
      if (savedPath) record = { ...record, file_info: { ...(record.file_info as Row), file_path: savedPath } };
    }
    await this.d.bridge('zuror/saveFileRecord', { ...record, category: undefined }).catch(() => undefined);
    this.commit(M.SET_GENERATING, true);
    this.d.turns.handleMsg(record);
    this.d.turns.handleMsg({ category: 'loading', request_id: requestId, trace_id: requestId, sid: record.sid, data: { text: '' } });
    const answer = kind === 'image_file' ? await this.uploadImgFile(file, requestId, fileId) : await this.uploadFile(file, requestId, fileId, file.name);
    // abandoned meanwhile: nothing more
    if (!this.running(fileId)) return;
    this.mark(fileId, false);
    if (answer.code === 0) {
      this.sent.delete(requestId);
      this.d.turns.handleMsg({ ...record, status: 1 });
      const intention = fileRequestParams(kind, String(answer.data?.file_id ?? fileId));
      this.d.turns.sendPrepared({ ...record, ...intention, status: 1, request_id: requestId, trace_id: requestId });
      return;
    }
    const desc = String(answer.desc ?? (kind === 'image_file' ? UPLOAD_TEXTS.IMAGE_FAILED : UPLOAD_TEXTS.DOC_FAILED));
    this.d.turns.handleMsg({ ...record, status: 2 });
    void this.d.bridge('zuror/saveErrorRecord', { ...record, desc }).catch(() => undefined);
    this.d.turns.failTurn(requestId, desc);
  }

  /** A question that is one web address: the link goes to the gateway, then its intention frame. */
  async uploadUrl(sendType: string, link: string): Promise<void> {
    this.commit(M.SET_USERSTOP, false);
    const requestId = this.d.uuid();
    const fileId = generateFileId(this.d.openId());
    const frame: TalkMessage = {
      category: 'ask',
      main_type: 'cmd',
      subs_type: 'intention',
      sid: this.d.store.state.aiTalk.sid,
      trace_id: requestId,
      request_id: requestId,
      client_file_type: 'url_file',
      data: { text: link },
      file_info: { file_id: fileId, type: 'url' },
    };
    this.mark(fileId, true);
    await this.d.bridge('zuror/saveFileRecord', { ...frame, category: undefined, status: 0 }).catch(() => undefined);
    this.commit(M.SET_GENERATING, true);
    this.d.turns.handleMsg({ ...frame, category: 'ask', status: 0 });
    setTimeout(() => this.d.scrollToEnd?.(true), 100);
    this.d.turns.handleMsg({ category: 'loading', request_id: requestId, trace_id: requestId, sid: frame.sid, data: { text: '' } });
    const answer = await this.uploadNetworkUrl({ ...frame, data: { text: linkAddress(link) } }, fileId);
    if (!this.running(fileId)) return;
    this.mark(fileId, false);
    if (answer.code === 0) {
      const intention = fileRequestParams('url_file', String(answer.data?.file_id ?? fileId));
      this.d.turns.handleMsg({ ...frame, category: 'ask', status: 1 });
      this.d.turns.handleUrlSend(sendType, { ...frame, ...intention, status: 1, data: { ...(intention.data as Row), text: link } });
      return;
    }
    const desc = String(answer.desc || UPLOAD_TEXTS.LINK_FAILED);
    void this.d.bridge('zuror/saveErrorRecord', { ...frame, category: undefined, status: 0, desc }).catch(() => undefined);
    this.d.turns.failTurn(requestId, desc);
  }

  /** The signed form of a link upload; the gateway answers the link's file id. */
  async uploadNetworkUrl(frame: TalkMessage, fileId: string): Promise<Row> {
    const requestId = String(frame.request_id);
    const address = String(frame.data?.text ?? '');
    if (!/^https?:\/\//i.test(address)) return { code: -1, desc: UPLOAD_TEXTS.LINK_FAILED };
    const values: Record<string, string> = { module: 'copilot', url: address, type: 'url', file_id: fileId, file_name: encodeURIComponent(address), sid: this.d.store.state.aiTalk.sid, trace_id: requestId, request_id: requestId, openid: this.d.openId() };
    const form = new FormData();
    for (const name of LINK_FIELD_ORDER) form.append(name, values[name]);
    return this.postForm(form, requestId);
  }

  /** Compresses a large picture, then posts it; the gateway's refusals become the Part's texts. */
  async uploadImgFile(file: UploadFileLike, requestId: string, fileId: string, name = file.name): Promise<Row> {
    try {
      let body: Blob = new Blob([await file.arrayBuffer()], { type: file.type });
      if (file.size >= IMAGE_COMPRESS_BYTES) {
        body = this.d.compress ? await this.d.compress(body, file.size).catch(() => body) : body;
        if (body.size >= IMAGE_COMPRESS_BYTES) return { code: -1 };
      }
      const answer = await this.uploadFile({ ...file, size: body.size, arrayBuffer: () => body.arrayBuffer() }, requestId, fileId, name);
      if (answer.code === 0) return answer;
      return { ...answer, desc: answer.code === 40007 ? UPLOAD_TEXTS.IMAGE_REFUSED : UPLOAD_TEXTS.IMAGE_FAILED };
    } catch {
      return { code: -1 };
    }
  }

  /** The signed multipart post, fields in the gateway's order. */
  async uploadFile(file: UploadFileLike, requestId: string, fileId: string, name: string): Promise<Row> {
    try {
      const form = new FormData();
      form.append('module', 'copilot');
      form.append('file', new Blob([await file.arrayBuffer()], { type: file.type || 'application/octet-stream' }), name);
      form.append('type', extensionOf(name).toLowerCase());
      form.append('file_id', fileId);
      form.append('file_name', encodeURIComponent(name));
      form.append('sid', this.d.store.state.aiTalk.sid);
      form.append('trace_id', requestId);
      form.append('request_id', requestId);
      form.append('openid', this.d.openId());
      return await this.postForm(form, requestId);
    } catch (err) {
      this.d.log(`[zuror] upload ${requestId} failed ${err instanceof Error ? err.message : String(err)}`);
      return { code: -1 };
    }
  }

  /** Posts a form to the gateway's upload address, signed by the main process. */
  private async postForm(form: FormData, requestId: string): Promise<Row> {
    try {
      const encoded = new Request('https://upload.invalid/', { method: 'POST', body: form });
      const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
      const bytes = new Uint8Array(await encoded.arrayBuffer());
      const signed = await this.d.bridge<Row>('zuror/zurorGetUrlAndHeaders', { url: `https://upload${UPLOAD_PATH}?`, method: 'POST', params: { request_id: requestId } });
      if (signed?.code !== 0 || typeof signed.data?.url !== 'string') return { code: -1 };
      const reply = await this.d.post(signed.data.url, { ...(signed.data.headers ?? {}), 'Content-Type': contentType }, { base64: toBase64(bytes) }, signed.data.pin);
      const answer = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body;
      this.d.log(`[zuror] upload ${requestId} ${reply.status}`);
      return answer && typeof answer === 'object' ? (answer as Row) : { code: -1 };
    } catch (err) {
      this.d.log(`[zuror] upload ${requestId} failed ${err instanceof Error ? err.message : String(err)}`);
      return { code: -1 };
    }
  }
}

let current: TalkUploads | null = null;

/** The page's uploads, once its root made them (the cards' resend uses them). */
export function talkUploads(): TalkUploads | null {
  return current;
}

export function provideTalkUploads(next: TalkUploads | null): void {
  current = next;
}
