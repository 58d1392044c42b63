// The baseline's far end: a bare ws echo in a process of its own, as the program the RPC reaches is one.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
server.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
process.send?.({ port: (server.address() as AddressInfo).port });
process.on('disconnect', () => {
  for (const ws of server.clients) ws.terminate();
  server.close(() => process.exit(0));
});
