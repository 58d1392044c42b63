/*
 * Fetches a dropped http or https link into a folder and answers the path of the saved file. The
 * name comes from the link, or from the clock when nothing usable is left, and gets a number when
 * it is taken. The size is checked twice, against the declared length and against the bytes that
 * arrive. Data goes to a temporary file beside the target and is renamed at the end, so a broken
 * download does not show up under the final name.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { extension } from 'mime-types';

/** The largest body a dropped link may bring, unless the stored configuration's `albumLinkMaxBytes` says otherwise. */
export const LINK_MAX_BYTES = 512 * 1024 * 1024;
const LINK_TIMEOUT_MS = 60_000;

/** A plain file name for a link's file: its last path part without folders, control characters or leading dots. */
export function linkFileName(url: URL, contentType: string): string {
  let last = '';
  try {
    // Decoding follows the split, so an encoded slash stays within the last part and is stripped
    // below; a malformed escape throws and the raw part is used.
    last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  } catch {
    last = url.pathname.split('/').pop() ?? '';
  }
  // eslint-disable-next-line no-control-regex
  let name = last.replace(/[\u0000-\u001f\u007f<>:"|?*\\/]/g, '').replace(/^[.\s]+/, '').trim().slice(0, 120);
  if (!name) name = 'link-' + Date.now();
  const ext = extension(contentType.split(';')[0].trim());
  if (!extname(name) && ext) name += '.' + ext;
  return name;
}

async function freePath(dir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  // A dot at index 0 or none at all means no extension: `noext` becomes `noext(1)`, while `sun
  // set.jpg` becomes `sun set(1).jpg`.
  const [stem, ext] = dot <= 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
  for (let k = 0; ; k++) {
    const p = join(dir, k ? `${stem}(${k})${ext}` : name);
    if (!(await stat(p).then(() => true, () => false))) return p;
  }
}

/** Downloads one http(s) link into `dir`, streamed, within `maxBytes` and `timeoutMs`; answers the file's path. */
export async function downloadLink(link: string, dir: string, maxBytes = LINK_MAX_BYTES, timeoutMs = LINK_TIMEOUT_MS): Promise<string> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error('not a link');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('only http and https links are taken');
  // The signal also covers reading the body, so a download that trickles past the limit is aborted
  // in the pipeline.
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' });
  if (!res.ok || !res.body) throw new Error('download failed: ' + res.status);
  // A missing header gives `Number(null)`, which is 0 and passes; the cap below then does the
  // counting.
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body.cancel().catch(() => undefined);
    throw new Error('the file is larger than ' + maxBytes + ' bytes');
  }
  await mkdir(dir, { recursive: true });
  const target = await freePath(dir, linkFileName(url, res.headers.get('content-type') ?? ''));
  const part = `${target}.part-${process.pid}-${Date.now()}`;
  let seen = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new Error('the file is larger than ' + maxBytes + ' bytes'));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(res.body as never), cap, createWriteStream(part));
    await rename(part, target);
    return target;
  } catch (err) {
    await unlink(part).catch(() => undefined);
    throw err;
  }
}
