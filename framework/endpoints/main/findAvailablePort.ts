import { createServer } from 'node:net';

/**
 * The first port from `port` (then +100, +200, … for `tries` more) that can be
 * bound on 127.0.0.1; rejects with the error of the last attempt.
 */
export function findAvailablePort(port: number, tries = 6): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (port !== 0 && (err.code === 'EADDRINUSE' || err.code === 'EACCES') && tries > 0) {
        findAvailablePort(port + 100, tries - 1).then(resolve, reject);
      } else {
        reject(err);
      }
    });
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const found = typeof address === 'object' && address ? address.port : port;
      probe.close(() => resolve(found));
    });
  });
}
