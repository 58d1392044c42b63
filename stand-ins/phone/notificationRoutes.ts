// The phone's routes for the PC's notification cards: a picture's thumbnail and a notifying application's icon.
import { readFileSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename } from 'node:path';
import { pack as tarPack } from 'tar-stream';
import type { RelayPeer } from '../relay/RelayPeer';
import { PLACEHOLDER_THUMB, THUMB_MAX_BYTES } from './thumbImage';

export const NOTIFICATION_THUMB_ROUTE = '/pc_file_manager/thumb';
export const NOTIFICATION_ICON_ROUTE = '/pc/get_notification_icon';

/** What the PC asked of these routes, newest last. */
export interface NotificationRouteLog {
  /**
   * Width and height stay the raw query texts, empty when absent; requests through the relay log
   * "cloud" for both.
   */
  thumbs: { fileUri: string; width: string; height: string }[];
  icons: string[];
}

export const newNotificationRouteLog = (): NotificationRouteLog => ({ thumbs: [], icons: [] });

/**
 * GET thumb?fileUri&width&height: the picture's own bytes stand in for its
 * thumbnail (a placeholder for a big one); GET icon?package_name: a 1×1 PNG.
 * Both need an accepted `newToken`.
 */
export function answerNotificationRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: { accepted(token: string): boolean; local(phonePath: string): string | null; log: NotificationRouteLog },
): void {
  // Node lowercases incoming header names, so `newToken` has to be read in this form.
  const token = req.headers.newtoken;
  const png = (bytes: Buffer) => {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(bytes.length) });
    res.end(bytes);
  };
  // The token is checked before anything is logged, so a refused request leaves no trace in the
  // log.
  if (typeof token !== 'string' || !deps.accepted(token)) {
    res.writeHead(401).end();
    return;
  }
  // Any path other than the icon route is handled as a thumbnail request, so the caller must pass
  // on just these two.
  if (url.pathname === NOTIFICATION_ICON_ROUTE) {
    deps.log.icons.push(url.searchParams.get('package_name') ?? '');
    return png(PLACEHOLDER_THUMB);
  }
  const fileUri = url.searchParams.get('fileUri') ?? '';
  deps.log.thumbs.push({ fileUri, width: url.searchParams.get('width') ?? '', height: url.searchParams.get('height') ?? '' });
  const file = deps.local(fileUri);
  // A missing file gives undefined here instead of throwing, and so ends in the 404 below together
  // with folders and unmapped paths.
  const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
  if (!file || !stat?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  // A file of exactly THUMB_MAX_BYTES is still sent whole; one byte more gives the placeholder.
  // The content type is image/png whatever the picture's format.
  png(stat.size <= THUMB_MAX_BYTES ? readFileSync(file) : PLACEHOLDER_THUMB);
}

/**
 * On the relay: the framework channel's "/pc_file_manager/thumb" {path, fileUri}
 * pushes a tar of the asked pictures (their own bytes) to the one-time address.
 */
export function answerNotificationChannel(
  peer: RelayPeer,
  deps: { local(phonePath: string): string | null; log: NotificationRouteLog; note(line: string): void },
): void {
  peer.responders.set(NOTIFICATION_THUMB_ROUTE, (m) => {
    let msgId = '';
    let params: Record<string, unknown> = {};
    try {
      // The field holds JSON text whose own `params` may be an object or JSON text again. A
      // missing field becomes the text "undefined", which fails to parse and ends in the empty
      // answer.
      const outer = JSON.parse(String(m.fields.params)) as { msgId?: unknown; params?: unknown };
      msgId = String(outer.msgId ?? '');
      const inner: unknown = typeof outer.params === 'string' ? JSON.parse(outer.params) : outer.params;
      if (inner && typeof inner === 'object') params = inner as Record<string, unknown>;
    } catch {
      return [];
    }
    // Entries that are not texts are dropped one by one, and a `path` that is no list counts as
    // empty.
    const paths = Array.isArray(params.path) ? params.path.filter((p): p is string => typeof p === 'string') : [];
    const fileUri = typeof params.fileUri === 'string' ? params.fileUri : '';
    // Asked paths are logged even when there is no upload address or the file does not exist.
    for (const p of paths) deps.log.thumbs.push({ fileUri: p, width: 'cloud', height: 'cloud' });
    if (fileUri) {
      const put = (fileUri.startsWith('https:') ? httpsRequest : httpRequest)(fileUri, { method: 'PUT', rejectUnauthorized: false, headers: { 'content-type': 'application/x-tar' } });
      // The channel answer does not wait for the upload, so a failed connection shows up only as a
      // note.
      put.on('error', (e) => deps.note(`cloud thumbnail failed: ${e.message}`));
      // The reply's body is drained unread, because an unconsumed response would hold on to its
      // socket.
      put.on('response', (r) => r.resume());
      const pack = tarPack();
      pack.pipe(put);
      for (const p of paths) {
        const file = deps.local(p);
        const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
        // Pictures that cannot be found are left out of the tar without an error, so it may hold
        // fewer entries than were asked.
        if (file && stat?.isFile()) pack.entry({ name: basename(file) }, stat.size <= THUMB_MAX_BYTES ? readFileSync(file) : PLACEHOLDER_THUMB);
      }
      // Ends the tar and, through the pipe, the PUT request; without it the upload would never
      // complete.
      pack.finalize();
    }
    // The code is "0000" whether or not anything was uploaded, and `msgId` is echoed from the
    // request.
    return [{ msgName: NOTIFICATION_THUMB_ROUTE, params: JSON.stringify({ msgId, code: '0000' }), body: Buffer.from('null') }];
  });
}
