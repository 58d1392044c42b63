/*
 * Answers the conversation's requests to open, reveal, copy, read and save files, handing each
 * outcome to a `reply` callback as a plain object. Routes given a local path pass it through
 * `allowed`, which demands an image file in the account's folder or in `savedPaths`. The two
 * routes that save for the user ask for a directory with `chooseFolder` and add what they wrote to
 * `savedPaths`, so later `allowed` calls can accept it. Pictures kept for the conversation go
 * under the account folder instead and need no entry there.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import type { ShellClipboard, ShellDialog, ShellOpener, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { AiGatewayLinkLog } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import type { BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import { downloadImageWithoutWatermark, fetchChecked, MAX_PICTURE_BYTES, pictureName, sniffImage, StatusRefusal, type PictureFetchOptions } from './zurorPictures';
import { errorText } from '../../../base/common/errors';

const Q_TALK_SAVE_PATH = 'Q_TALK_SAVE_PATH';
const BAD_PARAMETER = { result: 'error', error: '参数错误' } as const;
const SAVE_DELAY_MS = 600;
/**
 * 20 MiB is 20,971,520 bytes; a file of exactly that size is still read, one byte more is refused.
 */
const MAX_READ_BYTES = 20 * 1024 * 1024;
/**
 * Serves both as the list of extensions `allowed` accepts and as the type `zurorGetFile` reports.
 * Keys are lower case with the dot, so callers must lower-case the extension before looking it up.
 */
const IMAGE_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.bmp': 'image/bmp' };

export interface ZUrorFileDeps {
  opener: Pick<ShellOpener, 'openPath' | 'showItemInFolder'>;
  clipboard: Pick<ShellClipboard, 'writeImage'>;
  dialog: Pick<ShellDialog, 'showOpenDialog'>;
  storage: { getItem(key: string): unknown; setItem(key: string, value: unknown): void };
  /** `<appData>/deskhub/storage_files/zuror`. */
  zurorFolder: () => string;
  /**
   * The id becomes a folder name, so `accountFolder` checks its characters before using it.
   */
  currentOpenId: () => string;
  aiTalkWindow: () => ShellWindow | null;
  log: AiGatewayLinkLog;
  /**
   * Replaces the global timer for the pause in `saveFile`.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** How remote files are fetched (tests trust their stand-in). */
  fetch?: PictureFetchOptions & { retryDelaysMs?: readonly number[] };
  /** The configured gateway, trusted for the answers' export files only (not for addresses in dropped markup). */
  gateway?: PictureFetchOptions['gateway'];
}

/** A remote file saved for the user: at most this many bytes. */
const MAX_REMOTE_FILE_BYTES = 200 * 1024 * 1024;

/**
 * The separator is added before comparing so that folder `/z/acc1` does not match
 * `/z/acc10/a.png`. This is a plain prefix test: both paths must already be absolute and resolved,
 * and the folder itself does not count as within.
 */
const within = (folder: string, file: string) => file.startsWith(folder.endsWith(sep) ? folder : folder + sep);

function isPng(bytes: Buffer): boolean {
  // More than 8 bytes are required, so a bare PNG signature with nothing after it is rejected.
  return bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

/**
 * The conversation's file routes. A path is taken only when it lies in this
 * account's picture folder or was saved for the user in this run; only image
 * files are opened, never a program.
 */
export class ZUrorFileRoutes {
  /** Files this run saved for the user (a message's `extra`). */
  readonly savedPaths = new Set<string>();

  constructor(private readonly d: ZUrorFileDeps) {}

  /**
   * The pattern admits no dot or separator, so an id such as `../x` cannot lead out of the zuror
   * folder. With null, `allowed` can accept saved paths alone and `zurorImageSave` refuses.
   */
  private accountFolder(): string | null {
    const openId = this.d.currentOpenId();
    return /^[A-Za-z0-9_-]{1,128}$/.test(openId) ? resolve(this.d.zurorFolder(), openId) : null;
  }

  /** The path as given when it is one this account may use, else null; links are followed first when the file exists. */
  async allowed(raw: unknown, mustExist = true): Promise<string | null> {
    if (typeof raw !== 'string' || raw === '' || raw.includes('\0')) return null;
    const given = resolve(raw);
    let real = given;
    try {
      real = await realpath(given);
    } catch {
      if (mustExist) return null;
    }
    // Checked on the link's target, not on the name given: `a.png` linking to `run.sh` is refused
    // here.
    if (!IMAGE_TYPES[extname(real).toLowerCase()]) return null;
    const folder = this.accountFolder();
    let folderReal = folder;
    // `real` has its links followed, so the folder needs the same treatment, or a linked parent
    // directory would make the prefix test fail. A folder that does not exist yet keeps its plain
    // path.
    if (folder) folderReal = await realpath(folder).catch(() => folder);
    // `savedPaths` holds paths as they were joined from the chosen directory, which may itself be
    // reached through a link. Looking up both forms keeps such a file usable.
    const ok = (folderReal !== null && within(folderReal, real)) || this.savedPaths.has(given) || this.savedPaths.has(real);
    if (!ok) return null;
    const info = await stat(real).catch(() => null);
    // A directory named `x.png` is refused, and so is a file with any execute bit: 0o755 & 0o111
    // is non-zero, 0o644 & 0o111 is 0. A missing file has no info and passes, which matters when
    // `mustExist` is false.
    if (info && (!info.isFile() || (info.mode & 0o111) !== 0)) return null;
    // Callers get the link-followed path, so they work on the file that was checked.
    return real;
  }

  async viewImage(data: { path?: string } | null, reply: BridgeReply): Promise<void> {
    this.d.log.info('[zUror][bridge][viewImage]');
    if (!data?.path) return reply({ result: 'error', error: 'NO_PATH' });
    try {
      const file = await this.allowed(data.path);
      if (!file) return reply(BAD_PARAMETER);
      // A non-empty string from `openPath` is taken as the failure text and passed on to the
      // caller.
      const failure = await this.d.opener.openPath(file);
      if (failure) {
        this.d.log.error(`[zUror][bridge][viewImage] ${failure}`);
        return reply({ result: 'error', error: failure });
      }
      reply({ result: 'ok' });
    } catch {
      reply({ result: 'error', error: 'UNKNOW' });
    }
  }

  async openImagePath(data: { path?: string; alwaysShowFolder?: boolean } | null, reply: BridgeReply): Promise<void> {
    this.d.log.info('[ai-talk][bridge][openImagePath]');
    if (!data?.path) return reply({ result: 'error', error: 'NO_PATH' });
    try {
      // `false` lets a missing file through, so the code below can answer FILE_NOT_EXIST instead
      // of a parameter error.
      const file = await this.allowed(data.path, false);
      if (!file) return reply(BAD_PARAMETER);
      const exists = await stat(file).then(() => true, () => false);
      if (exists) {
        this.d.opener.showItemInFolder(file);
        return reply({ result: 'ok' });
      }
      const folder = dirname(file);
      // Opening the parent folder is a courtesy: the reply still reports the missing file.
      if (data.alwaysShowFolder && (await stat(folder).then((s) => s.isDirectory(), () => false))) await this.d.opener.openPath(folder);
      reply({ result: 'error', error: 'FILE_NOT_EXIST' });
    } catch {
      reply({ result: 'error', error: 'UNKNOW' });
    }
  }

  async copyImage(data: { path?: string } | null, reply: BridgeReply): Promise<void> {
    this.d.log.info('[zUror][bridge]copyImage');
    if (!data?.path) return reply({ result: 'error', error: 'no path' });
    try {
      const file = await this.allowed(data.path);
      if (!file) return reply(BAD_PARAMETER);
      const bytes = await readFile(file);
      // `allowed` admits other image types by extension, so the content decides here: a real JPEG
      // is refused, while PNG bytes named `.jpg` pass.
      if (!isPng(bytes)) throw new Error('not a PNG image');
      this.d.clipboard.writeImage(bytes);
      reply({ result: 'ok' });
    } catch (err) {
      this.d.log.error(`[zUror][bridge]copyImage error: ${errorText(err)}`);
      reply({ result: 'error', error: errorText(err) });
    }
  }

  async zurorGetFile(data: { path?: string } | null, reply: BridgeReply): Promise<void> {
    try {
      const file = await this.allowed(data?.path);
      if (!file) return reply(BAD_PARAMETER);
      const info = await stat(file);
      // The size is tested before reading, so an oversized file is not loaded into memory.
      if (info.size > MAX_READ_BYTES) return reply({ result: 'error', error: 'too large' });
      reply({ result: 'ok', fileBuffer: await readFile(file), name: basename(file), type: IMAGE_TYPES[extname(file).toLowerCase()] });
    } catch (err) {
      reply({ result: 'error', error: errorText(err) });
    }
  }

  /**
   * The returned promise settles once the copy is scheduled, not when it is done; a caller learns
   * the outcome from `reply`.
   */
  async saveFile(data: { originPath?: string } | null, reply: BridgeReply): Promise<void> {
    this.d.log.info('[zUror][bridge]saveFile');
    const source = await this.allowed(data?.originPath);
    if (!source) return reply(BAD_PARAMETER);
    const folder = await this.chooseFolder();
    if (!folder) return reply({ result: 'cancel', error: 'select path cancel' });
    const name = basename(source);
    if (!name) {
      this.d.log.error('[zUror][bridge]saveFile fileName is null ');
      return reply({ result: 'error', error: 'path is not valid' });
    }
    let target = join(folder, name);
    // A taken name gets the current milliseconds in front, so `cat.png` becomes something like
    // `1700000000000cat.png`.
    if (await stat(target).then(() => true, () => false)) target = join(folder, `${Date.now()}${name}`);
    const later = this.d.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    later(() => {
      // The name was tested before the delay. COPYFILE_EXCL makes the copy fail, rather than
      // overwrite, if a file of that name has appeared since.
      copyFile(source, target, constants.COPYFILE_EXCL).then(
        () => {
          this.savedPaths.add(target);
          reply({ result: 'ok', savePath: target, isReceivePath: true });
        },
        (err) => {
          this.d.log.error(`[zUror][bridge]saveFile write error: [${errorText(err)}]`);
          reply({ result: 'error', error: errorText(err) });
        },
      );
    }, SAVE_DELAY_MS);
  }

  private async chooseFolder(): Promise<string | null> {
    // The folder chosen last comes first, then the general receive folder. `??` falls through on
    // null or undefined, and a value that is not a string leaves the dialog without a start
    // folder.
    const start = this.d.storage.getItem(Q_TALK_SAVE_PATH) ?? this.d.storage.getItem('receiveFilesPath');
    const chosen = await this.d.dialog.showOpenDialog(this.d.aiTalkWindow(), {
      defaultPath: typeof start === 'string' ? start : undefined,
      properties: ['openDirectory'],
      buttonLabel: '保存',
    });
    const folder = chosen.filePaths[0];
    // Returning before `setItem` keeps the remembered folder when the user cancels.
    if (chosen.canceled || !folder) return null;
    this.d.storage.setItem(Q_TALK_SAVE_PATH, folder);
    return folder;
  }

  /** A name in `folder` that does not exist yet: "name.ext", then "name(1).ext", … */
  private async freeName(folder: string, originName: unknown, extension: unknown): Promise<string> {
    // Separators are replaced before `basename` sees them, so `Plan/../x` becomes `Plan_.._x`
    // rather than `x`. Leading dots are dropped afterwards, so `..` ends up empty and becomes
    // `file`.
    const name = basename(String(originName ?? '').replace(/[\\/\0]/g, '_')).replace(/^\.+/, '').slice(0, 120) || 'file';
    // An extension with other characters, such as `tar.gz`, is dropped and the file is saved
    // without one.
    const ext = /^[A-Za-z0-9]{1,10}$/.test(String(extension ?? '')) ? `.${String(extension)}` : '';
    for (let n = 0; ; n++) {
      const candidate = join(folder, n === 0 ? `${name}${ext}` : `${name}(${n})${ext}`);
      if (!(await stat(candidate).then(() => true, () => false))) return candidate;
    }
  }

  async saveRemoteFile(data: { originPath?: string; originName?: string; extension?: string } | null, reply: BridgeReply): Promise<void> {
    try {
      const folder = await this.chooseFolder();
      if (!folder) return reply({ result: 'cancel', error: 'select path cancel' });
      let address: URL;
      try {
        address = new URL(String(data?.originPath ?? ''));
      } catch {
        return reply({ result: 'error', error: 'path is not valid' });
      }
      if (!basename(address.pathname)) return reply({ result: 'error', error: 'path is not valid' });
      this.d.log.info('[zUror][bridge]saveFile remote');
      let bytes: Buffer;
      try {
        // `gateway` comes after the spread, so it replaces one set in `fetch`. The size limit
        // rises from the default 20 MiB to 200 MiB, while the fetch deadline stays as configured.
        bytes = await fetchChecked(address.href, { ...this.d.fetch, gateway: this.d.gateway, maxBytes: MAX_REMOTE_FILE_BYTES });
      } catch (err) {
        // A status outside 2xx is answered with `fail` and no text; other fetch failures answer
        // `error` with their message.
        if (err instanceof StatusRefusal) return reply({ result: 'fail' });
        return reply({ result: 'error', error: errorText(err) });
      }
      const target = await this.freeName(folder, data?.originName, data?.extension);
      const temp = `${target}.part`;
      // Bytes go to a neighbouring `.part` file first, so a half-written file does not carry the
      // final name. `wx` fails if that `.part` file already exists.
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, target).catch(async (err) => {
        await rm(temp, { force: true });
        throw err;
      });
      // Being listed is not enough for `allowed`: a saved `.xmind` file still fails its extension
      // test.
      this.savedPaths.add(target);
      reply({ result: 'ok', isReceivePath: true });
    } catch {
      reply({ result: 'error' });
    }
  }

  /** A picture kept for the conversation: fetched by the picture rule, or bytes that are a picture. */
  async zurorImageSave(data: { url?: string; file?: unknown } | null, reply: BridgeReply): Promise<void> {
    const folder = this.accountFolder();
    if (!folder) return reply({ result: 'error', error: '参数错误' });
    const saved = join(folder, 'saved');
    try {
      // An empty `url` falls through to `file`. The gateway is deliberately absent from the
      // options passed here, so its origin gets no exemption from the address check.
      if (data?.url) return reply({ savePath: await downloadImageWithoutWatermark(String(data.url), saved, this.d.fetch) });
      const raw = data?.file;
      // Accepts a Buffer, another byte array or a plain array of numbers; anything else, such as a
      // string, becomes null and is refused.
      const bytes = Buffer.isBuffer(raw) ? raw : raw instanceof Uint8Array ? Buffer.from(raw) : Array.isArray(raw) ? Buffer.from(raw as number[]) : null;
      if (!bytes || bytes.length > MAX_PICTURE_BYTES) return reply({ result: 'error', error: '参数错误' });
      const kind = sniffImage(bytes);
      if (!kind) return reply({ result: 'error', error: '参数错误' });
      await mkdir(saved, { recursive: true });
      // The name is a hash of the content, so saving the same bytes twice writes the same file
      // instead of a second copy.
      const target = join(saved, pictureName(bytes.toString('base64'), kind.ext));
      // Mode 0o600 sets no execute bit, which `allowed` requires when the picture is opened later.
      await writeFile(target, bytes, { mode: 0o600 });
      reply({ savePath: target });
    } catch (err) {
      reply({ result: 'error', error: errorText(err) });
    }
  }
}
