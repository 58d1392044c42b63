// The importer's rules: which drops it takes, the files it keeps, how a run is cut into batches, where the
// ball may sit and the end report of a button import.

const DEFAULT_MIME_TYPES: readonly string[] = Object.freeze([
  'image/gif', 'image/tiff', 'image/jpeg', 'image/bmp', 'image/x-ms-bmp', 'image/png', 'image/heic', 'image/heif', 'image/dng', 'application/x-shockwave-flash',
  'image/webp', 'image/x-adobe-dng', 'image/vnd.wap.wbmp', 'video/avi', 'video/mp4', 'video/3gpp', 'video/x-flv', 'video/x-matroska', 'video/x-ms-asf', 'video/webm',
  'video/quicktime', 'video/mpeg', 'application/vnd.rn-realmedia-vbr', 'video/mp2t', 'video/x-ms-wmv',
]);

/** The import button's chooser filter. */
export const CHOOSER_ACCEPT = 'image/*, video/*, image/heic, image/heif,video/3gpp,video/x-flv,.mkv,.wbmp,.3gp,.flv';

/** The album routes that take drops: a user album, all items and the imports. */
const DROP_PATHS: readonly string[] = ['/album/new', '/album/all', '/album/import'];

/** The ball's left and top edge stay this far from the page's right and bottom edges. */
const BALL_EDGE_PX = 100;

/** Desktop imports take files in batches of at most this many different names: one clash read and one row write each. */
const IMPORT_BATCH = 200;

/** Consecutive runs of at most `size` files whose names differ within each run. */
export function importBatches<T extends { name: string }>(files: readonly T[], size = IMPORT_BATCH): T[][] {
  const out: T[][] = [];
  let run: T[] = [];
  let names = new Set<string>();
  for (const f of files) {
    if (run.length >= size || names.has(f.name)) {
      out.push(run);
      run = [];
      names = new Set();
    }
    run.push(f);
    names.add(f.name);
  }
  if (run.length) out.push(run);
  return out;
}

/** A record field as text ('' for none). */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The accepted MIME types: the configuration's comma-separated list, else the default list. */
export function acceptedTypes(supportMimeTypes: unknown): string[] {
  const given = typeof supportMimeTypes === 'string' ? supportMimeTypes.split(',').map((t) => t.trim().toLowerCase()).filter(Boolean) : [];
  return given.length ? given : [...DEFAULT_MIME_TYPES];
}

export const takesDrops = (path: string): boolean => DROP_PATHS.some((p) => path === p || path.startsWith(p + '?'));

/** An item of the album's own mirror folder dragged back in. */
export const isMirrorItem = (path: string): boolean => path.includes('/Album/storage/emulated/0/') || path.includes('\\Album\\storage\\emulated\\0\\');

/** The ball's place within the right-hand area and at most `BALL_EDGE_PX` before the page's right and bottom edges. */
export function clampBall(x: number, y: number, area: { left: number; top: number }, page: { width: number; height: number }): { x: number; y: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  return { x: clamp(x, area.left, page.width - BALL_EDGE_PX), y: clamp(y, area.top, page.height - BALL_EDGE_PX) };
}

/** The button import's end report: one entry per lower-case extension, sizes in KB with one decimal. */
export function importEndInfo(files: readonly { name: string; size: number }[]): { type: string; num: string; size: string }[] {
  const byExt = new Map<string, { num: number; size: number }>();
  for (const f of files) {
    const dot = f.name.lastIndexOf('.');
    const ext = dot < 0 ? '' : f.name.slice(dot + 1).toLowerCase();
    const entry = byExt.get(ext) ?? { num: 0, size: 0 };
    entry.num += 1;
    entry.size = Number((entry.size + f.size / 1024).toFixed(1));
    byExt.set(ext, entry);
  }
  return [...byExt].map(([type, e]) => ({ type, num: String(e.num), size: e.size.toFixed(1) }));
}

/** A progress weight of a file: its size in MiB, never zero. */
export const fileWeight = (size: number): number => Math.max(size / 1048576, 1e-3);
