// The phone's routes for the PC's notification cards: a picture's thumbnail and a notifying application's icon.
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PLACEHOLDER_THUMB, THUMB_MAX_BYTES } from './thumbImage';

export const NOTIFICATION_THUMB_ROUTE = '/pc_file_manager/thumb';
export const NOTIFICATION_ICON_ROUTE = '/pc/get_notification_icon';

/** What the PC asked of these routes, newest last. */
export interface NotificationRouteLog {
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
  const token = req.headers.newtoken;
  const png = (bytes: Buffer) => {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(bytes.length) });
    res.end(bytes);
  };
  if (typeof token !== 'string' || !deps.accepted(token)) {
    res.writeHead(401).end();
    return;
  }
  if (url.pathname === NOTIFICATION_ICON_ROUTE) {
    deps.log.icons.push(url.searchParams.get('package_name') ?? '');
    return png(PLACEHOLDER_THUMB);
  }
  const fileUri = url.searchParams.get('fileUri') ?? '';
  deps.log.thumbs.push({ fileUri, width: url.searchParams.get('width') ?? '', height: url.searchParams.get('height') ?? '' });
  const file = deps.local(fileUri);
  const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
  if (!file || !stat?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  png(stat.size <= THUMB_MAX_BYTES ? readFileSync(file) : PLACEHOLDER_THUMB);
}
