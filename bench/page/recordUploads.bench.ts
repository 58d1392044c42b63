import { cloudDisk } from '../../notes/data/page/upload/cloudDisk';
import { recordFiles } from '../../record/files/page/recordFiles';
import { recordFileRequests } from '../../record/files/page/recordFileRequests';
import { startNotesCloud } from '../../tests/integration/support/notesCloudClient';
import { defineBenchmarks, timeWithin } from '../types';

const PICTURES = 20;
const SIZE = 256 * 1024;
const SOF_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 48, 0, 64, 3, 0, 0, 0];

let n = 0;
/** Pictures of distinct bytes, so the disk never answers "already held". */
function pictures(): File[] {
  return Array.from({ length: PICTURES }, (_, k) => {
    const bytes = new Uint8Array(SIZE).map((_, i) => (i * 13 + k + n) % 251);
    // Overwrites the first 21 bytes in place, so the file keeps its full 256 KiB and the computed
    // pattern starts at byte 21.
    bytes.set(SOF_HEAD);
    return new File([bytes], `p${k}.jpg`, { lastModified: 1 });
  });
}

let rig: ReturnType<typeof setUp> | null = null;
async function setUp() {
  const cloud = await startNotesCloud();
  const api = cloud.makeClient(true);
  const m = new Map<string, string>();
  const files = recordFiles({
    isWeb: true,
    bridge: () => Promise.reject(new Error('web')),
    requests: recordFileRequests,
    storage: { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) } as Storage,
    netDown: () => false,
    spaceFullTip: () => undefined,
    openId: async () => cloud.account.openId,
    log: { info() {}, error() {} },
    platform: 'web',
    cloud: cloudDisk((path, body) => api.requestBranch({ url: path, method: 'POST', data: body })),
    media: { loadImage: async () => ({ source: {}, width: 64, height: 48 }), canvas: () => null },
  });
  // Keyed by the same openId that the pipeline is given. A batch is 20 × 256 KiB = 5 MiB, tiny
  // beside this total, so repeated runs do not fill the space.
  cloud.state.cloudSpaces.set(cloud.account.openId, { usedSize: 0, totalSize: 1e15 });
  return { cloud, files };
}

export const benchmarks = defineBenchmarks([
  {
    name: `uploading ${PICTURES} pictures of ${SIZE / 1024} KiB to the gateway stand-in through the recordings pipeline against posting the same bytes with a bare fetch`,
    aim: timeWithin(1.5),
    run: async () => {
      // Whichever side runs first starts the gateway; the kept promise gives the other side the
      // same one.
      rig ??= setUp();
      const { files } = await rig;
      n++;
      const up = new files.FileUpload({ files: pictures() });
      await up.start();
      // A batch with any unfinished or failed item throws, so it cannot pass for a fast run.
      const failed = up.uploadQueue.filter((i) => i.status !== 'success');
      if (failed.length) throw new Error(`${failed.length} uploads failed: ${failed[0].status} ${String(failed[0].errcode ?? '')}`);
    },
    baseline: async () => {
      rig ??= setUp();
      const { cloud } = await rig;
      n++;
      // All 20 posts are started together. The base64 encoding counts towards the baseline's time
      // and makes each 256 KiB picture about 341 KiB of text.
      await Promise.all(
        pictures().map(async (file) => {
          const body = JSON.stringify({ data: Buffer.from(await file.arrayBuffer()).toString('base64') });
          await (await fetch(`${cloud.gateway.url.replace(/\/$/, '')}/disk/upload`, { method: 'POST', headers: { 'content-type': 'application/json', token: cloud.token }, body })).text();
        }),
      );
    },
    timeMs: 2000,
    minIterations: 5,
    teardown: async () => {
      // With no rig started there is nothing to stop. Clearing it afterwards makes a later run
      // start a new gateway.
      if (rig) await (await rig).cloud.stop();
      rig = null;
    },
  },
]);
