import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioChildLink } from '../record/screens/main/player/AudioChildLink';
import { RecordPlayerHost } from '../record/screens/main/player/RecordPlayerHost';
import { RecordPlayerClient } from '../record/screens/page/player/RecordPlayerClient';
import { defineBenchmarks, throughputAtLeast } from './types';

interface Rig {
  client: RecordPlayerClient;
  link: AudioChildLink;
  dir: string;
  echo: ChildProcess;
  echoRequest(): Promise<unknown>;
}
let rig: Promise<Rig> | null = null;

/** The page client over the host and the real child (clock backend), and a bare forked echo of the same messages. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'player-bench-'));
    const link = new AudioChildLink({ tmpDir: join(dir, 'tmp'), env: { ...process.env, DESKHUB_AUDIO_BACKEND: 'clock' } });
    const host = new RecordPlayerHost({ link, recordingsFolder: () => dir, isChosen: () => false });
    const sender = { isDestroyed: () => false, send: () => {} } as never;
    // the page's invoke as the shell passes it: a structured copy each way
    const client = new RecordPlayerClient({ invoke: async (_channel, request) => structuredClone(await host.request(1, sender, structuredClone(request))), on: () => undefined });
    await client.getPlayState();
    const echo = fork(join(import.meta.dirname, 'recordPlayer', 'echoChild.ts'), [], { execArgv: ['--import', 'tsx'], serialization: 'json', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const waiting = new Map<number, (v: unknown) => void>();
    echo.on('message', (m: { requestId: number; data: unknown }) => {
      waiting.get(m.requestId)?.(m.data);
      waiting.delete(m.requestId);
    });
    let id = 0;
    const echoRequest = () =>
      new Promise((resolve) => {
        const requestId = ++id;
        waiting.set(requestId, resolve);
        echo.send({ method: 'getPlayState', args: {}, requestId });
      });
    await echoRequest();
    return { client, link, dir, echo, echoRequest };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'player request round trip: page client, host and the audio player child, against a bare fork echo of the same messages',
    baseline: async () => (await setUp()).echoRequest(),
    run: async () => (await setUp()).client.getPlayState(),
    aim: throughputAtLeast(0.7),
    teardown: async () => {
      if (rig) {
        const r = await rig;
        r.link.dispose();
        r.echo.kill();
        rmSync(r.dir, { recursive: true, force: true });
      }
      rig = null;
    },
  },
]);
