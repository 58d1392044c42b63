// The card window's bridge routes: the main window's work area, the notification folder, picture downloads from a near phone, the clipboard.
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TLSSocket } from 'node:tls';
import { loadTarStream } from '../../../platform/os/main/onFirstUse';
import { installedDevicePins, phoneRequest } from '../../../connection/public/main/api';
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import { DEFAULT_PATH_KEYS } from '../../../framework/main/defaultPaths';
import { NOTIFICATION_THUMB_FOLDER } from '../../../framework/main/lifecycle/bindAppLifecycle';
import { getMainContext, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { mainWindowWorkArea } from '../../../framework/main/windows/noticeCorner';
import { ModuleLogger, type ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { DownloadStatus, isCheckedImage, NOTIFICATION_ROUTES, notificationMethod, safeNotificationName, sniffImage, thumbHeight, type DownloadStatusValue } from '../common/cards';
import { errorText } from '../../../base/common/errors';
import { isObjectLike } from '../../../base/common/records';

/** A full picture larger than this is refused; thumbnails and icons are small. */
const MAX_PICTURE_BYTES = 256 * 1024 * 1024;
const MAX_THUMB_BYTES = 4 * 1024 * 1024;
const PHONE_REQUEST_TIMEOUT_MS = 10_000;
/**
 * Whole-request deadlines, the body included: the idle time-out above restarts with every byte, so a peer that
 * drips its answer would hold the download for ever. Thumbnails and icons are small; pictures and the relay's
 * packs may be large over a slow link.
 */
const SMALL_DEADLINE_MS = 60_000;
const DOWNLOAD_DEADLINE_MS = 10 * 60_000;

export interface NotificationFilesDeps {
  ctxOf?: () => MainContext;
  /** The device's pinned certificate fingerprint, or '' when it has none. */
  pinOf?: (id: { bleId?: string | null; mobileDeviceId?: string | null }) => string;
  log?: ExpandLog;
  /** The whole-request deadlines (tests shorten them). */
  deadlines?: { smallMs?: number; downloadMs?: number };
}

type Fields = Record<string, unknown>;
const fields = (v: unknown): Fields => (isObjectLike(v) ? v : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const HOST_PORT = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]|[a-zA-Z0-9.-]{1,253}):\d{1,5}$/;

/** The near phone a record names: its "ip:port", taken from the download address before its first "/". */
function hostPortOf(address: unknown): string {
  const raw = text(address).replace(/^https?:\/\//, '');
  const hostPort = raw.split('/')[0] ?? '';
  return HOST_PORT.test(hostPort) ? hostPort : '';
}

export class NotificationFiles {
  private readonly ctxOf: () => MainContext;
  private readonly pinOf: (id: { bleId?: string | null; mobileDeviceId?: string | null }) => string;
  private readonly log: ExpandLog;
  private thumbRequest: ClientRequest | null = null;
  /** The certificate fingerprint each local relay address showed first. */
  private readonly relayPrints = new Map<string, string>();
  private readonly smallMs: number;
  private readonly downloadMs: number;

  constructor(deps: NotificationFilesDeps = {}) {
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.pinOf = deps.pinOf ?? ((id) => {
      const tls = installedDevicePins()?.tlsFor(id);
      return tls && 'pinnedFingerprint256' in tls ? tls.pinnedFingerprint256 : '';
    });
    this.smallMs = deps.deadlines?.smallMs ?? SMALL_DEADLINE_MS;
    this.downloadMs = deps.deadlines?.downloadMs ?? DOWNLOAD_DEADLINE_MS;
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'notification-files']).getExpandLog();
  }

  /** `<userData>/data/Notification`, emptied at quit. */
  folder(): string {
    return join(this.ctxOf().shell.app.getPath('userData'), ...NOTIFICATION_THUMB_FOLDER);
  }

  /** Where the picture of a record lies: its safe name in the folder, whatever path the page sent. */
  localPath(record: Fields): string {
    return join(this.folder(), safeNotificationName(record.fileName ?? basename(text(record.imgPath))));
  }

  /** The file a record points at: a phone picture in the folder, or the PC screenshot's own file. */
  private fileOf(record: Fields): string {
    return record.fromPcScreen === true && typeof record.originPath === 'string' && record.originPath ? record.originPath : this.localPath(record);
  }

  /** True when the file exists, has an image extension and image bytes. */
  async checkedImage(path: string): Promise<boolean> {
    try {
      const handle = await open(path, 'r');
      try {
        const head = new Uint8Array(32);
        await handle.read(head, 0, 32, 0);
        return (await handle.stat()).isFile() && isCheckedImage(basename(path), head);
      } finally {
        await handle.close();
      }
    } catch {
      return false;
    }
  }

  register(): () => void {
    const routes: Record<string, (data: unknown, reply: BridgeReply) => unknown> = {
      [NOTIFICATION_ROUTES.GET_MAIN_WORK_AREA]: (_d, r) => r(mainWindowWorkArea(this.ctxOf()) ?? { x: 0, y: 0, width: 0, height: 0 }),
      [NOTIFICATION_ROUTES.NOTIFICATION_FOLDER]: (_d, r) => r({ folder: this.folder() }),
      [NOTIFICATION_ROUTES.MAKE_DIR]: async (_d, r) => {
        // Only the notification folder is made, whatever else was asked.
        await mkdir(this.folder(), { recursive: true }).catch(() => undefined);
        r();
      },
      [NOTIFICATION_ROUTES.EXISTS_FILE]: async (d, r) => r(await this.existsFile(fields(d))),
      [NOTIFICATION_ROUTES.SAVE_FILE]: async (d, r) => r(await this.saveFile(fields(d))),
      [NOTIFICATION_ROUTES.DOWNLOAD_IMAGE]: async (d, r) => r({ status: await this.downloadImage(fields(fields(d).record ?? d)) }),
      [NOTIFICATION_ROUTES.DOWNLOAD_THUMB]: async (d, r) => r(await this.downloadSmall(fields(d), 'thumb')),
      [NOTIFICATION_ROUTES.DOWNLOAD_ICON]: async (d, r) => r(await this.downloadIcon(fields(d))),
      [NOTIFICATION_ROUTES.DOWNLOAD_TAR]: async (d, r) => r(await this.downloadByTar(fields(d))),
      [NOTIFICATION_ROUTES.COPY_TEXT]: (d, r) => {
        const value = text(fields(d).text).slice(0, 256);
        if (!value) return r({ ok: false });
        this.ctxOf().shell.clipboard.writeText(value);
        r({ ok: true });
      },
      [NOTIFICATION_ROUTES.COPY_IMAGE]: async (d, r) => r({ ok: await this.copyImage(fields(d)) }),
      [NOTIFICATION_ROUTES.REVEAL_FILE]: async (d, r) => {
        const path = this.fileOf(fields(d));
        const ok = await this.checkedImage(path);
        if (ok) this.ctxOf().shell.shell.showItemInFolder(path);
        r({ ok });
      },
    };
    const removers = Object.entries(routes).map(([route, handler]) => registerBridgeRoute('notification', notificationMethod(route), (data, reply) => handler(data, reply)));
    return () => removers.forEach((remove) => remove());
  }

  /** {isExist, hasDefaultApp, openSuccess}; with `canOpen` a checked image is opened with the system's handler for images. */
  async existsFile(record: Fields): Promise<{ isExist: boolean; hasDefaultApp: boolean; openSuccess: boolean }> {
    const path = this.fileOf(record);
    const isExist = await stat(path).then((s) => s.isFile(), () => false);
    if (!isExist || record.canOpen !== true) return { isExist, hasDefaultApp: isExist, openSuccess: false };
    if (!(await this.checkedImage(path))) {
      this.log.warn('[notification-files] refused to open a file that is no picture');
      return { isExist, hasDefaultApp: false, openSuccess: false };
    }
    const answer = await this.ctxOf().shell.shell.openPath(path).catch((err: unknown) => errorText(err));
    return { isExist, hasDefaultApp: true, openSuccess: answer === '' };
  }

  private saveFolder(): string {
    const stored = this.ctxOf().storage.getItem(DEFAULT_PATH_KEYS.RECEIVE_FILES_PATH);
    if (typeof stored === 'string' && stored) return stored;
    return join(this.ctxOf().shell.app.getPath('downloads'), 'Ostra');
  }

  /** Copies a checked picture to the save folder under a free name: {message "ok", savePath}. */
  async saveFile(record: Fields): Promise<{ message: string; savePath: string }> {
    const from = this.fileOf(record);
    if (!(await this.checkedImage(from))) return { message: 'not a picture', savePath: '' };
    try {
      const dir = this.saveFolder();
      await mkdir(dir, { recursive: true });
      const name = basename(from);
      const ext = extname(name);
      const stem = name.slice(0, name.length - ext.length);
      for (let n = 0; n < 1000; n++) {
        const target = join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
        try {
          await copyFile(from, target, 1 /* COPYFILE_EXCL */);
          return { message: 'ok', savePath: target };
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
      }
      return { message: 'no free name', savePath: '' };
    } catch (err) {
      this.log.error('[notification-files] save error: ', errorText(err));
      return { message: errorText(err), savePath: '' };
    }
  }

  private async copyImage(record: Fields): Promise<boolean> {
    const path = this.fileOf(record);
    if (!(await this.checkedImage(path))) return false;
    try {
      this.ctxOf().shell.clipboard.writeImage(await readFile(path));
      return true;
    } catch (err) {
      this.log.error('[notification-files] copy error: ', errorText(err));
      return false;
    }
  }

  /** A GET to the near phone: HTTPS with its pinned certificate, plain HTTP only over the local forward. */
  private get(hostPort: string, path: string, query: Record<string, string>, token: string, pinId: { bleId?: string | null; mobileDeviceId?: string | null }): ClientRequest | null {
    const headers = token ? { newToken: token } : undefined;
    if (hostPort.startsWith('127.0.0.1:')) {
      const [host, port] = hostPort.split(':');
      const search = new URLSearchParams(query).toString();
      return httpRequest({ host, port: Number(port), path: `${path}?${search}`, method: 'GET', headers, timeout: PHONE_REQUEST_TIMEOUT_MS, agent: false });
    }
    const pin = this.pinOf(pinId);
    if (!pin) return null;
    return phoneRequest({ hostPort, pinnedFingerprint256: pin, newToken: token }, path, query, { timeout: PHONE_REQUEST_TIMEOUT_MS });
  }

  /** Ends the request, its answer's body included, at the deadline. */
  private bounded(req: ClientRequest, ms: number): ClientRequest {
    const deadline = setTimeout(() => req.destroy(new Error('deadline')), ms);
    deadline.unref();
    req.once('close', () => clearTimeout(deadline));
    return req;
  }

  private answer(req: ClientRequest, ms = this.downloadMs): Promise<IncomingMessage> {
    this.bounded(req, ms);
    return new Promise((resolve, reject) => {
      req.once('response', resolve);
      req.once('error', reject);
      req.once('timeout', () => req.destroy(new Error('timeout')));
      req.end();
    });
  }

  /** The full picture into the notification folder, through a temporary name. */
  async downloadImage(record: Fields): Promise<DownloadStatusValue> {
    const hostPort = hostPortOf(record.originDownloadPath);
    const phonePath = text(record.imgPath);
    if (!hostPort || !phonePath) return DownloadStatus.OTHER_ERR;
    const target = this.localPath(record);
    const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
    const req = this.get(hostPort, '/download/down_files', { path: phonePath }, text(record.token), { bleId: text(record.bleId) || null, mobileDeviceId: text(record.deviceId) || null });
    if (!req) {
      this.log.warn('[notification-files] no pinned certificate for the device');
      return DownloadStatus.OTHER_ERR;
    }
    try {
      await mkdir(this.folder(), { recursive: true });
      const res = await this.answer(req);
      if (res.statusCode === 403) return (res.resume(), DownloadStatus.NO_EXIST);
      if (res.statusCode !== 200) return (res.resume(), DownloadStatus.OTHER_ERR);
      await new Promise<void>((resolve, reject) => {
        const out = createWriteStream(temp);
        let bytes = 0;
        let checked = false;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (!checked) {
            checked = true;
            if (!isCheckedImage(basename(target), chunk)) res.destroy(new Error('not a picture'));
          }
          if (bytes > MAX_PICTURE_BYTES) res.destroy(new Error('picture too large'));
        });
        res.once('error', (err) => (out.destroy(), reject(err)));
        res.once('aborted', () => (out.destroy(), reject(new Error('aborted'))));
        out.once('error', reject);
        out.once('finish', () => (checked ? resolve() : reject(new Error('empty answer'))));
        res.pipe(out);
      });
      await rename(temp, target);
      return DownloadStatus.SUCCESS;
    } catch (err) {
      this.log.warn('[notification-files] picture download failed: ', errorText(err));
      await rm(temp, { force: true }).catch(() => undefined);
      return DownloadStatus.OTHER_ERR;
    }
  }

  /** The notifying application's icon as `icon.png` of the folder (one file, overwritten by each notification): {path}. */
  async downloadIcon(d: Fields): Promise<{ path: string } | { error: string }> {
    const icon = await this.downloadSmall(d, 'icon');
    if (!('base64' in icon)) return icon;
    try {
      await mkdir(this.folder(), { recursive: true });
      const path = join(this.folder(), 'icon.png');
      const temp = `${path}.${randomBytes(4).toString('hex')}.part`;
      await writeFile(temp, Buffer.from(icon.base64, 'base64'));
      await rename(temp, path);
      return { path };
    } catch (err) {
      return { error: errorText(err) };
    }
  }

  /**
   * A tar the phone pushes through the relay's one-time transfer address: each
   * file entry whose base name is a requested path's is written (by its safe
   * name, through a temporary name) into the folder when it is a picture; links,
   * folders, oversize and unrequested entries are skipped. Answers {saved: {path: file}}.
   */
  async downloadByTar(d: Fields): Promise<{ saved: Record<string, string>; base64?: Record<string, string> } | { error: string }> {
    const url = text(d.url);
    const paths = Array.isArray(d.paths) ? d.paths.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, 16) : [];
    const limit = d.thumb === true ? MAX_THUMB_BYTES : MAX_PICTURE_BYTES;
    if (!/^https?:\/\//i.test(url) || !paths.length) return { error: 'bad request' };
    const byBase = new Map(paths.map((p) => [basename(p.replace(/\\/g, '/')), p]));
    const saved: Record<string, string> = {};
    try {
      await mkdir(this.folder(), { recursive: true });
      const res = await this.relayGet(url);
      if (res.statusCode !== 200) return (res.resume(), { error: `status ${res.statusCode}` });
      const extract = loadTarStream().extract();
      const done = new Promise<void>((resolve, reject) => {
        extract.on('entry', (header, stream, next) => {
          const base = basename(String(header.name ?? '').replace(/\\/g, '/'));
          const wanted = byBase.get(base);
          if (!wanted || header.type !== 'file' || (header.size ?? 0) > limit || saved[wanted]) {
            stream.on('end', () => next());
            stream.resume();
            return;
          }
          const target = join(this.folder(), safeNotificationName(base));
          const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
          const out = createWriteStream(temp);
          let size = 0;
          let head: Buffer | null = null;
          stream.on('data', (chunk: unknown) => {
            const c = chunk as Buffer;
            size += c.length;
            head ??= c;
            if (size > limit) stream.destroy(new Error('entry too large'));
          });
          const fail = () => {
            out.destroy();
            void rm(temp, { force: true }).finally(() => next());
          };
          stream.once('error', fail);
          out.once('error', fail);
          out.once('finish', () => {
            if (!head || !isCheckedImage(basename(target), head)) return fail();
            void rename(temp, target).then(
              () => {
                saved[wanted] = target;
                next();
              },
              () => fail(),
            );
          });
          stream.pipe(out);
        });
        extract.once('finish', resolve);
        extract.once('error', reject);
      });
      res.once('error', (err) => extract.destroy(err));
      res.once('aborted', () => extract.destroy(new Error('aborted')));
      res.pipe(extract);
      await done;
      if (d.base64 !== true || d.thumb !== true) return { saved };
      const base64: Record<string, string> = {};
      for (const [path, file] of Object.entries(saved)) base64[path] = (await readFile(file)).toString('base64');
      return { saved, base64 };
    } catch (err) {
      this.log.warn('[notification-files] tar download failed: ', errorText(err));
      return Object.keys(saved).length ? { saved } : { error: errorText(err) };
    }
  }

  /**
   * A GET to the relay's transfer address. A relay on this computer (the local stand-in) is trusted on first
   * use: the certificate it shows first is remembered for its address, and a different one later is refused
   * before the request is sent. Any other relay goes through the usual CA checks.
   */
  private relayGet(url: string): Promise<IncomingMessage> {
    const u = new URL(url);
    const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
    const options = { method: 'GET', headers: { 'X-FR-HTTP-VERSION': '1', Connection: 'keep-alive' }, timeout: 60_000, agent: false as const };
    if (u.protocol !== 'https:') return this.answer(httpRequest(u, options));
    if (!loopback) return this.answer(httpsRequest(u, { ...options, rejectUnauthorized: true }));
    const req = this.bounded(httpsRequest(u, { ...options, rejectUnauthorized: false }), this.downloadMs);
    return new Promise((resolve, reject) => {
      req.once('error', reject);
      req.once('timeout', () => req.destroy(new Error('timeout')));
      req.once('socket', (socket) =>
        socket.once('secureConnect', () => {
          const seen = (socket as TLSSocket).getPeerX509Certificate()?.fingerprint256 ?? '';
          const known = this.relayPrints.get(u.host) ?? seen;
          if (!seen || seen !== known) return void req.destroy(new Error('relay certificate changed'));
          this.relayPrints.set(u.host, seen);
          this.answer(req).then(resolve, reject);
        }),
      );
    });
  }

  /** A thumbnail (the running one is cancelled) or a notification icon, as base64 of checked image bytes. */
  async downloadSmall(d: Fields, kind: 'thumb' | 'icon'): Promise<{ base64: string } | { error: string }> {
    const hostPort = hostPortOf(d.hostPort);
    if (!hostPort) return { error: 'no address' };
    const pinId = { bleId: text(d.bleId) || null, mobileDeviceId: text(d.deviceId) || null };
    const req =
      kind === 'thumb'
        ? this.get(hostPort, '/pc_file_manager/thumb', { fileUri: text(d.path), width: '160', height: thumbHeight(Number(d.width), Number(d.height)) }, text(d.token), pinId)
        : this.get(hostPort, '/pc/get_notification_icon', { package_name: text(d.packageName) }, text(d.token), pinId);
    if (!req) return { error: 'no pinned certificate' };
    if (kind === 'thumb') {
      this.thumbRequest?.destroy(new Error('cancelled'));
      this.thumbRequest = req;
    }
    try {
      const res = await this.answer(req, this.smallMs);
      if (res.statusCode !== 200) return (res.resume(), { error: `status ${res.statusCode}` });
      const bytes = await new Promise<Buffer>((resolve, reject) => {
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > MAX_THUMB_BYTES) res.destroy(new Error('too large'));
          else parts.push(c);
        });
        res.once('end', () => resolve(Buffer.concat(parts)));
        res.once('error', reject);
        res.once('aborted', () => reject(new Error('aborted')));
      });
      if (!sniffImage(bytes)) return { error: 'not a picture' };
      return { base64: bytes.toString('base64') };
    } catch (err) {
      return { error: errorText(err) };
    } finally {
      if (this.thumbRequest === req) this.thumbRequest = null;
    }
  }
}

let undo: (() => void) | null = null;

/** Registers the routes once for the process; returns the undo. */
export function provideNotificationMain(deps: NotificationFilesDeps = {}): () => void {
  undo?.();
  const remove = new NotificationFiles(deps).register();
  const own = () => {
    remove();
    if (undo === own) undo = null;
  };
  undo = own;
  return own;
}
