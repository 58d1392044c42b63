import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { findBridgeRoute } from '../framework/main/bridge/BridgeDispatcher';
import { createHarness } from '../tests/integration/support/mainHarness';
import { startFilePhone } from '../transfer/phone/testing/filePhone';
import { DownloadStatus } from '../notification/cards/common/cards';
import { provideNotificationMain } from '../notification/cards/main/notificationFiles';
import { defineBenchmarks, throughputAtLeast } from './types';

// Notification picture: a 5 MiB picture from the phone stand-in over TLS with its pin into the card folder,
// against a bare TLS GET of the same bytes into a file.
const TOKEN = 'b'.repeat(64);
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024, 5)]);

let rig: Promise<{ stop(): Promise<void>; port: number; pin: string; dir: string }> | null = null;
function setUp() {
  rig ??= (async () => {
    const started = await startFilePhone('notify-bench', TOKEN);
    mkdirSync(join(started.filesDir, 'DCIM'), { recursive: true });
    writeFileSync(join(started.filesDir, 'DCIM', 'bench.png'), PICTURE);
    const h = createHarness();
    const pin = started.target.pinnedFingerprint256;
    const undo = provideNotificationMain({ ctxOf: () => h.ctx, pinOf: () => pin });
    const dir = join(h.shell.app.getPath('userData'), 'bare');
    mkdirSync(dir, { recursive: true });
    return {
      port: started.phone.port,
      pin,
      dir,
      async stop() {
        undo();
        await h.dispose();
        await started.phone.stop();
      },
    };
  })();
  return rig;
}

const viaCard = async () => {
  const { port } = await setUp();
  // "localhost" is no forward address: the route goes over TLS with the pin.
  const record = { fileName: 'bench.png', imgPath: '/DCIM/bench.png', originDownloadPath: `localhost:${port}/download/down_files?path=/DCIM/bench.png`, token: TOKEN, deviceId: 'dev-1' };
  const answer = await new Promise<{ status?: number }>((resolve) => findBridgeRoute('notification', 'downloadImage')!({ record }, (a) => resolve(a as { status?: number }), { id: 1 }));
  if (answer.status !== DownloadStatus.SUCCESS) throw new Error(`download failed: ${JSON.stringify(answer)}`);
};

const bare = async () => {
  const { port, dir } = await setUp();
  await new Promise<void>((resolve, reject) => {
    const req = request({ host: 'localhost', port, path: '/download/down_files?path=%2FDCIM%2Fbench.png', agent: false, rejectUnauthorized: false, headers: { newToken: TOKEN } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
      pipeline(res, createWriteStream(join(dir, 'bench.png'))).then(resolve, reject);
    });
    req.on('error', reject);
    req.end();
  });
};

export const benchmarks = defineBenchmarks([
  {
    name: 'notification picture: a 5 MiB picture over the near link into the card folder, against a bare TLS GET of the same bytes',
    baseline: bare,
    run: viaCard,
    timeMs: 2000,
    minIterations: 10,
    aim: throughputAtLeast(0.8),
    teardown: async () => {
      if (!rig) return;
      const r = await rig;
      rig = null;
      await r.stop();
    },
  },
]);
