import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeQuery } from '../../core/common/fileApiRoutes';
import { startWebFmUpload, type WebFile, type WebTransferDeps } from './fmWebTransfer';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import type { PhoneService } from '../../../stand-ins/phone/PhoneService';
import { relayStandIn, type RelayService } from '../../../stand-ins/relay/relayStandIn';

// Web-edition uploads: the pre-check, then one POST per file through the relay's forward service to the phone.
let phone: RunningStandIn;
let relay: RunningStandIn;
/**
 * Filled by the relay's onService callback while it starts, so it can be used only once beforeAll
 * has run.
 */
let relayService: RelayService;
/**
 * Made before the phone starts and passed in as an option, which lets the tests reach the running
 * service and set its failures.
 */
const control = new PhoneControl();
const alerts: string[] = [];
const prechecks: unknown[] = [];
let precheckFails: unknown = null;

/**
 * The size is counted in bytes, not characters, because the pre-check adds these sizes up. `bytes`
 * is extra to WebFile and serves the post below.
 */
const file = (name: string, text: string): WebFile & { bytes: Buffer } => ({ name, size: Buffer.byteLength(text), lastModified: 1_700_000_000_000, type: 'text/plain', bytes: Buffer.from(text) });

function deps(): WebTransferDeps {
  return {
    requestByCloud: async (_id, route, params) => {
      // Thrown before anything is recorded, so a refused pre-check leaves no trace in `prechecks`
      // or on the phone.
      if (precheckFails) throw precheckFails;
      prechecks.push({ route, params });
      // what the phone's channel does with the pre-check
      control.fileManager.dropInfos.push({ id: String((params as { id: string }).id), body: params });
      return { data: {} };
    },
    // Each URL gets a new request id. `extra` comes last, so the upload's own fields win, and
    // encodeQuery has to keep names with & or = inside their parameter.
    forwardUrl: (_id, extra) =>
      `https://127.0.0.1:${relay.port}/forward${encodeQuery({ id: crypto.randomUUID(), userid: 'open-1', token: 'pc-token', source_device: 'pc-1', target_device: 'cloud-phone', source_module: 'com.ostra.deskhub.fileManager', target_module: 'com.ostra.deskhub', ...extra })}`,
    token: () => 'pc-token',
    post: (url, f, headers) =>
      new Promise((resolve, reject) => {
        // An answer resolves with its status whatever that is, a 500 included, so judging it is
        // left to the upload code. Only a request that breaks rejects.
        const req = request(url, { method: 'POST', headers, rejectUnauthorized: false }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', () => reject('xhr error'));
        req.end((f as WebFile & { bytes: Buffer }).bytes);
      }),
    download: async () => {},
    alert: (t) => void alerts.push(t),
    newId: () => crypto.randomUUID(),
    log: { info() {}, error() {} },
  };
}

beforeAll(async () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'deskhub-web-up-')), 'phone');
  phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: ['t'] } });
  // `dataDir` ends in /phone, so '..' puts the relay's folder beside it in the same temporary
  // directory.
  relay = await startStandIn(relayStandIn, { dataDir: join(dataDir, '..', 'relay'), options: { tokens: { 'pc-token': 'open-1' }, onService: (s: RelayService) => (relayService = s) } });
  const service = control.service as unknown as PhoneService;
  relayService.forwardService.peers.set('cloud-phone', (q, body) => service.answerForward(q, body));
}, 30_000);
afterAll(async () => {
  // Optional, because a failed start leaves the variable unset and the clean-up should still stop
  // the other one.
  await relay?.stop();
  await phone?.stop();
});
beforeEach(() => {
  alerts.length = 0;
  prechecks.length = 0;
  precheckFails = null;
  control.fileManager.webUploads.length = 0;
  control.fileManager.failWebUploadAt = 0;
  relayService.forwardService.received.length = 0;
});

const posts = () => relayService.forwardService.received.filter((r) => r.method === 'POST');
/**
 * The phone's storage root is the `files` folder of its data directory:
 * /storage/emulated/0/Download/z.txt is found at files/Download/z.txt.
 */
const phoneFile = (rel: string) => join(phone.dataDir, 'files', rel);

describe('web-edition upload through the relay', () => {
  it('one pre-check, then a POST per file in drop order with its task id; names with & = and a blank arrive intact', async () => {
    const files = [file('a & b=c.txt', 'one'), file('报告 二.txt', 'two!'), file('z.txt', 'three')];
    await startWebFmUpload(deps(), files, { mobileDeviceId: 'm-cloud' }, '/storage/emulated/0/Download');
    expect(prechecks).toHaveLength(1);
    const info = (prechecks[0] as { route: string; params: { id: string; totalCount: number; totalSize: number; dropFileItems: { fileName: string }[] } });
    expect(info.route).toBe('/web/upload_info');
    // The contents 'one', 'two!' and 'three' take 3 + 4 + 5 = 12 bytes.
    expect(info.params).toMatchObject({ totalCount: 3, totalSize: 12, type: 'TO_PC_FILE_MANAGER', savePath: '/storage/emulated/0/Download' });
    // The id announced in the pre-check has to come back as the task id of each POST. Comparing
    // whole lists also proves the order and that no file was sent twice.
    expect(posts().map((p) => [p.query.filename, p.query.taskid, p.status, p.tokenHeader])).toEqual(files.map((f) => [f.name, info.params.id, 200, 'pc-token']));
    for (const f of files) expect(readFileSync(phoneFile(`Download/${f.name}`), 'utf8')).toBe(f.bytes.toString());
    expect(alerts).toEqual(['upload success']);
  });

  it('a failing second file alerts once and the third is not sent', async () => {
    // The second POST still reaches the relay and gets a 500, so it is among the received ones;
    // the upload stops there and leaves f3 unsent.
    control.fileManager.failWebUploadAt = 2;
    await startWebFmUpload(deps(), [file('f1.txt', '1'), file('f2.txt', '2'), file('f3.txt', '3')], { mobileDeviceId: 'm-cloud' }, '/storage/emulated/0/Docs');
    expect(posts().map((p) => p.query.filename)).toEqual(['f1.txt', 'f2.txt']);
    expect(alerts).toEqual(['upload failed: 500']);
    expect(existsSync(phoneFile('Docs/f3.txt'))).toBe(false);
  });

  it('a pre-check refused for the message size sends no POST and shows nothing', async () => {
    // Code 0 is the one refusal that stays silent here: no file follows it and no failure alert
    // appears.
    precheckFails = { code: 0 };
    await startWebFmUpload(deps(), [file('x.txt', 'x')], { mobileDeviceId: 'm-cloud' }, '/storage/emulated/0/Docs');
    expect(posts()).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
