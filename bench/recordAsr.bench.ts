import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createReadStream } from 'node:fs';
import { AiGatewaySigner } from '../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { RECORD_ASR_PATH } from '../record/data/common/asrConstants';
import { AudioLsr } from '../record/data/main/asr/AudioLsr';
import { buildAsrRequestUrl, signedAsrHeaders, type AsrLinkDeps } from '../record/data/main/asr/asrLink';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { SpeechState, speechStandIn } from '../stand-ins/speech/speechStandIn';
import { defineBenchmarks, throughputAtLeast } from './types';

const SIZE = 50 * 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-asr-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
const file = join(folder, 'long.mp3');

interface Rig {
  lsr: AudioLsr;
  link: AsrLinkDeps;
  url: string;
  stop(): Promise<void>;
}
let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    writeFileSync(file, Buffer.alloc(SIZE, 7));
    const state = new SpeechState();
    state.recordAsr.runningPolls = 0;
    const stand: RunningStandIn = await startStandIn(speechStandIn, { options: { state } });
    const signer = new AiGatewaySigner({ host: () => '', appId: state.appId, appKey: state.appKey, path: '/', businessName: 'record_asr', protocolVersion: '2.0', appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o', token: 't' }), model: () => '', deviceId: () => 'd', milliseconds: true });
    const link: AsrLinkDeps = { signer, appId: state.appId, appVersion: () => '6.7.3', reportSwitch: () => 1, deviceId: () => 'd', user: () => ({ openid: 'o', token: 't' }), countryCode: () => '' };
    return { lsr: new AudioLsr({ link, base: () => stand.url, pollMs: 1 }), link, url: stand.url, stop: () => stand.stop() };
  })();
  return rig;
}

/** The same bytes in one signed POST over a bare `http.request`. */
async function barePost(r: Rig): Promise<void> {
  const address = buildAsrRequestUrl(r.link, r.url, RECORD_ASR_PATH.UPLOAD, { file_size: String(SIZE) });
  await new Promise<void>((resolve, reject) => {
    const req = request(address.url, { method: 'POST', headers: { ...signedAsrHeaders(r.link, address), 'Content-Length': String(SIZE) } }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    createReadStream(file).pipe(req);
  });
}

export const benchmarks = defineBenchmarks([
  {
    name: 'the speech-to-text upload of a 50 MiB file through AudioLsr (signed, streamed, result polled) against a bare signed POST of the same bytes',
    baseline: async () => barePost(await setUp()),
    run: async () => void (await (await setUp()).lsr.transcribe({ path: file, durationMs: 0 }, () => undefined)),
    timeMs: 3000,
    minIterations: 5,
    aim: throughputAtLeast(0.9),
    teardown: async () => (await rig)?.stop(),
  },
]);
