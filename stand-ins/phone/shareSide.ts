// The phone stand-in's share server beside its companion app, and the phone's ask to the suite's loopback server.
import { request } from 'node:http';
import type { PhoneCertificate } from './phoneCertificate';
import { ShareServer } from './shareServer';

export { ShareServer } from './shareServer';

/** Starts the share server on a free port; it stops with the stand-in. */
export async function startShareSide(cert: PhoneCertificate, log: (line: string) => void, onStop: (fn: () => Promise<void>) => void): Promise<ShareServer> {
  const share = new ShareServer(cert, log);
  const port = await share.listen();
  log(`share server on 127.0.0.1:${port} (ws "/websocket", https "/thumbnail" and "/download")`);
  onStop(() => share.close());
  return share;
}

/** The phone's sharing service asks the suite (its 9199 route) to fetch a share from this phone. */
export function askSuiteToFetch(suitePort: number, sharePort: number, sameAccount: boolean): Promise<number> {
  const body = JSON.stringify({ ip: '127.0.0.1', port: String(sharePort), sameAccount });
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: suitePort, path: '/ostrashareDownload', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}
