// The page bundle served over loopback HTTP with a blank host page, for
// tests and benchmarks that load the editor's build folder into Chromium.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { EDITOR_BUILD_NUMBER } from '../../framework/common/pageLocations';
import { pagesRoot } from './support';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
export const EDITOR_FOLDER = `/static/tinymce/${EDITOR_BUILD_NUMBER}`;

/** The page bundle's files, and a blank host page at /host.html. */
export async function serveBundle(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/host.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html><body><div id="host"></div></body></html>');
    const file = resolve(pagesRoot, '.' + path);
    if (!isWithin(pagesRoot, file) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
