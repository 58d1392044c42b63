// Uploads handed in from outside the page: which requests are taken, and what they ask to upload.
export interface OuterUploadRequest {
  fileDeviceId: string;
  /**
   * JSON text rather than an object, for example {"mode":0,"path":["/a.txt"],"isReplace":true} or
   * {"mode":1,"filepath":"/list.txt"}.
   */
  files: string;
  requestId?: string;
}

export type OuterUpload =
  | { ok: true; mode: 0; paths: string[]; isReplace: boolean; requestId: string }
  | { ok: true; mode: 1; listFile: string; isReplace: boolean; requestId: string }
  | { ok: false; reason: string };

/**
 * Takes a leading slash or a drive letter with a separator: "C:\x" passes, "C:x" and "x/y" do not.
 * A NUL character refuses the path.
 */
const isAbsolute = (p: unknown): p is string => typeof p === 'string' && !p.includes('\0') && (p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p));

/** Checks a request against the device the page shows; a refusal carries the log line's reason. */
export function parseOuterUpload(req: OuterUploadRequest, page: { mobileDeviceId: string; known: boolean; reconnecting: boolean }): OuterUpload {
  if (!page.known) return { ok: false, reason: 'device not held' };
  if (page.reconnecting) return { ok: false, reason: 'device reconnecting' };
  if (!req || req.fileDeviceId !== page.mobileDeviceId) return { ok: false, reason: `meant for another device: ${String(req?.fileDeviceId)}` };
  let files: Record<string, unknown>;
  try {
    files = JSON.parse(req.files) as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'files unreadable' };
  }
  // JSON.parse accepts "null" and "5" without throwing, so both are caught here. An array gets
  // through, but has no mode and ends at the last return.
  if (!files || typeof files !== 'object') return { ok: false, reason: 'files unreadable' };
  // Only the boolean true replaces; "true" and 1 count as false.
  const isReplace = files.isReplace === true;
  const requestId = String(req.requestId ?? '');
  if (files.mode === 0) {
    const paths = Array.isArray(files.path) ? files.path : [];
    // One bad path refuses the whole request. The length check is needed because every() is true
    // for an empty array.
    if (!paths.length || !paths.every(isAbsolute)) return { ok: false, reason: 'paths not absolute' };
    return { ok: true, mode: 0, paths: paths as string[], isReplace, requestId };
  }
  if (files.mode === 1) {
    if (!isAbsolute(files.filepath)) return { ok: false, reason: 'no list file' };
    return { ok: true, mode: 1, listFile: files.filepath, isReplace, requestId };
  }
  return { ok: false, reason: `invalid mode ${String(files.mode)}` };
}
