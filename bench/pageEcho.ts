import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

/** A bare `ws` echo server on loopback with a browser WebSocket to it from `page` (held as `__benchEcho`). */
export async function startPageEcho(page: Page): Promise<{ close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await openPageEcho(page, `ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return {
    async close() {
      for (const ws of server.clients) ws.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A browser WebSocket from `page` to an echo at `url` (held as `__benchEcho`). */
export function openPageEcho(page: Page, url: string): Promise<void> {
  return page.evaluate(
    (u) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(u);
        ws.onopen = () => resolve();
        ws.onerror = () => reject(new Error('the echo did not open'));
        (globalThis as any).__benchEcho = ws;
      }),
    url,
  );
}

/** `trips` round trips of `text` over the page's bare echo, one after another, all inside the page. */
export function echoTrips(page: Page, trips: number, text: string): Promise<void> {
  return page.evaluate(
    async ([n, t]) => {
      const ws = (globalThis as any).__benchEcho;
      for (let i = 0; i < n; i++) {
        await new Promise<void>((resolve) => {
          ws.onmessage = () => resolve();
          ws.send(t);
        });
      }
    },
    [trips, text] as const,
  );
}
