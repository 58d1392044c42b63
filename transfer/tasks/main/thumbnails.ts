// Thumbnail batches: one tar per batch, its n-th entry the thumbnail of the n-th phone path.
// Thumbnails are named from device and phone path and stay in the thumbnail cache.
import { createHash } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { mkdir, rename } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { loadTarStream } from '../../../platform/os/main/onFirstUse';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { APP_STORAGE_FOLDERS } from '../../../framework/main/windows/windowSizes';
import { API_THUMBNAIL } from '../../core/common/fmRoutes';
import { FM_RENDERER_ENUM as R } from '../../core/common/transferCodes';
import { ConfinedWriter } from '../../directory/main/confinedWriter';
import { requestManager } from '../../directory/main/requestManager';
import { phoneRequest, type PhoneTarget } from '../../../connection/public/main/api';

const log = new ModuleLogger(['transfer', 'thumbnails']).getExpandLog();
/** The wait before a written thumbnail is announced. */
const THUMB_SHOW_DELAY_MS = 500;
/** The largest thumbnail kept; a larger entry is passed over. */
const MAX_THUMB_BYTES = 4 * 1024 * 1024;

export interface ThumbBatch {
  fileUri: string;
  path: string[];
  isCloudConnected: boolean;
  id: string;
  deviceId: string;
  newToken?: string;
  [key: string]: unknown;
}

type Reply = (channel: string, ...args: unknown[]) => void;

export function thumbCacheDir(userData: string): string {
  return join(userData, ...APP_STORAGE_FOLDERS.FM_THUMB_CACHE);
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);

/** The cached thumbnail of one phone path: a folder per device, a name from the phone path (its extension kept when plain). */
export function thumbCachePath(userData: string, deviceId: string, phonePath: string): string {
  const ext = extname(phonePath.replace(/\\/g, '/')).toLowerCase();
  return join(thumbCacheDir(userData), hash(deviceId), `${hash(phonePath)}${/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''}`);
}

const isLoopback = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host === '::1';

/** The batch's request: near a pinned POST of {path} to the device's thumbnail route, over the cloud a GET of the transfer address. */
function batchRequest(batch: ThumbBatch, target: PhoneTarget | null): ClientRequest {
  const url = new URL(batch.fileUri);
  if (batch.isCloudConnected) {
    if (url.protocol !== 'https:') throw new Error('transfer address is not https');
    // The relay's transfer host is checked like any host; a loopback stand-in relay is trusted.
    return httpsRequest(url, { method: 'GET', rejectUnauthorized: !isLoopback(url.hostname), headers: { 'X-FR-HTTP-VERSION': '1' } });
  }
  if (!target || url.host !== target.hostPort || url.pathname !== API_THUMBNAIL) throw new Error('thumbnail address is not the device\'s');
  return phoneRequest(target, API_THUMBNAIL, {}, { method: 'POST', headers: { 'content-type': 'application/json' } });
}

/** Downloads one batch into the thumbnail cache; always ends with DOWNLOAD_THUMB_END {key}. */
export async function downloadThumbs(deps: { userData(): string; targetOf(params: Record<string, unknown>): PhoneTarget | null }, reply: Reply, batch: ThumbBatch): Promise<void> {
  const userData = deps.userData();
  const root = thumbCacheDir(userData);
  const paths = batch.path;
  let last = '';
  const announce = (phonePath: string) => {
    const local = phonePath ? thumbCachePath(userData, batch.deviceId, phonePath) : '';
    setTimeout(() => reply(R.DOWNLOAD_THUMB_SHOW, phonePath.replace(/\\/g, '/'), batch.deviceId, local), THUMB_SHOW_DELAY_MS);
  };
  let req: ClientRequest | null = null;
  try {
    await mkdir(root, { recursive: true, mode: 0o700 });
    req = batchRequest(batch, batch.isCloudConnected ? null : deps.targetOf(batch));
    const sent = req;
    requestManager.add(batch.id, { abort: () => sent.destroy(new Error('aborted')) });
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      sent.on('response', resolve);
      sent.on('error', reject);
      if (batch.isCloudConnected) sent.end();
      else sent.end(JSON.stringify({ path: paths }));
    });
    if (res.statusCode !== 200) {
      res.resume();
      throw new Error(`thumbnail batch refused: ${res.statusCode}`);
    }
    const writer = new ConfinedWriter(root);
    let n = 0;
    await new Promise<void>((resolve, reject) => {
      const ex = loadTarStream().extract();
      ex.on('entry', (header, stream, next) => {
        const phonePath = paths[n++];
        if (last) announce(last);
        last = '';
        // Entries beyond the asked paths, anything but files, and files too large for a thumbnail are not kept.
        const tooLarge = (header.size ?? 0) > MAX_THUMB_BYTES;
        if (tooLarge) log.warn(`[fm]thumbnail batch ${batch.id}: an entry of ${header.size} bytes was not kept`);
        if (phonePath === undefined || header.type !== 'file' || tooLarge) {
          stream.on('end', () => next());
          stream.resume();
          return;
        }
        const local = thumbCachePath(userData, batch.deviceId, phonePath);
        const rel = relative(root, local).split(/[\\/]/);
        writer.writeFile(rel, stream as unknown as Readable, header.size ?? 0).then(
          () => {
            last = phonePath;
            next();
          },
          (e) => next(e as Error),
        );
      });
      ex.on('finish', resolve);
      ex.on('error', reject);
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('thumbnail batch cut')));
      res.pipe(ex);
    });
  } catch (err) {
    log.warn(`[fm]thumbnail batch ${batch.id} failed: ${err instanceof Error ? err.message : String(err)}`);
    req?.destroy();
  } finally {
    announce(last);
    reply(R.DOWNLOAD_THUMB_END, { key: batch.id });
    requestManager.remove(batch.id);
  }
}

/**
 * CACHE_THUMB_RENAME: a phone rename moves the cached thumbnail to the name of its new phone path (the cache names
 * files by device and path, so `newName` only has to be a plain name); anything outside the device's cache folder is refused.
 */
export async function cacheThumbRename(userData: string, reply: Reply, arg: { value?: unknown; newName?: unknown; savePathNew?: unknown; deviceId?: unknown }): Promise<boolean> {
  const from = typeof arg.value === 'string' ? arg.value : '';
  const name = typeof arg.newName === 'string' ? arg.newName : '';
  const newPath = typeof arg.savePathNew === 'string' ? arg.savePathNew : '';
  const deviceId = typeof arg.deviceId === 'string' ? arg.deviceId : '';
  const to = newPath ? thumbCachePath(userData, deviceId, newPath) : '';
  if (!from || !to || dirname(resolve(from)) !== dirname(to) || !name || name !== basename(name) || name === '.' || name === '..' || /[\\/\0]/.test(name)) {
    log.warn('[fm]thumbnail rename refused');
    return false;
  }
  try {
    await rename(from, to);
    reply(R.DOWNLOAD_THUMB_SHOW, newPath, deviceId, to);
    return true;
  } catch (err) {
    log.warn(`[fm]thumbnail rename failed: ${(err as NodeJS.ErrnoException)?.code ?? String(err)}`);
    return false;
  }
}
