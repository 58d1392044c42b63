import WebSocket from 'ws';
import { AiGatewaySigner } from '../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { recordSummarySignerOptions } from '../../record/data/main/provideRecordSummaryLink';
import { SummaryManager, type SummarySocket } from '../../record/data/page/ai/SummaryManager';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { defineBenchmarks, throughputAtLeast } from '../../bench/types';

const PARTS = 10_000;

interface Rig {
  client: () => Promise<void>;
  bare: () => Promise<void>;
  stop(): Promise<void>;
}
let rig: Promise<Rig> | null = null;
let next = 0;

function setUp(): Promise<Rig> {
  // The promise itself is stored, so calls made during setup wait for the same rig; a failed setup
  // is kept too and rejects every later call.
  rig ??= (async () => {
    const state = new AiGatewayState();
    state.summary.parts = Array.from({ length: PARTS }, (_, i) => `part ${i} `);
    const gateway: RunningStandIn = await startStandIn(aiGatewayStandIn, { options: { state } });
    const signer = new AiGatewaySigner(recordSummarySignerOptions({ host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: state.appKey, appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o', token: 't' }), model: () => 'pc', deviceId: () => 'd' }));
    const open = async () => {
      const { url, headers } = signer.constructSocketUrlAndHeaders();
      const ws = new WebSocket(url, { headers, rejectUnauthorized: false, maxPayload: 4 * 1024 * 1024 });
      await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
      return ws;
    };
    const request = (id: string) => JSON.stringify({ main_type: 'data', subs_type: 'record_summary', request_id: id, trace_id: id, data: { text: 'transcript' } });
    // One socket per side, kept open: each run is one summary request on it.
    const clientWs = await open();
    const bareWs = await open();
    let onClientFrame: ((data: string) => void) | null = null;
    // The slot is read per frame, so each run can put its own manager behind the one lasting
    // listener.
    clientWs.on('message', (data, isBinary) => !isBinary && onClientFrame?.(data.toString()));
    const client = () =>
      new Promise<void>((resolve) => {
        const id = `c-${next++}`;
        // Closing does nothing here, because the connection has to outlive the manager for the
        // next run.
        const socket: SummarySocket = { isOpen: true, send: (t) => clientWs.send(t), close: () => undefined };
        // The frame slot is filled first, and onOpen waits for a microtask so that connect has
        // returned the socket before the manager hears it is open.
        const m = new SummaryManager({ connect: (h) => ((onClientFrame = (d) => h.onMessage(d)), queueMicrotask(h.onOpen), socket), appId: state.appId, appVersion: () => '6.7.3', hardwareInfo: () => ({}), deviceId: () => 'd', pacing: false });
        let parts = 0;
        m.on('streamout', () => (parts += 1));
        m.on('streamend', () => {
          if (parts !== PARTS) throw new Error(`${parts} parts`);
          m.close();
          resolve();
        });
        m.start(id, JSON.parse(request(id)) as Record<string, unknown>);
      });
    let waiting: (() => void) | null = null;
    bareWs.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { is_last?: boolean };
      if (frame.is_last) waiting?.();
    });
    // The resolver is set before sending, so the last frame always finds it. The counter is shared
    // by both sides, and the prefixes tell their ids apart.
    const bare = () => new Promise<void>((resolve) => ((waiting = resolve), bareWs.send(request(`b-${next++}`))));
    return {
      client,
      bare,
      async stop() {
        clientWs.terminate();
        bareWs.terminate();
        await gateway.stop();
      },
    };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'a summary stream of 10,000 parts through SummaryManager (pacing off) against a bare ws client reading the same frames',
    baseline: async () => (await setUp()).bare(),
    run: async () => (await setUp()).client(),
    timeMs: 3000,
    minIterations: 5,
    aim: throughputAtLeast(0.7),
    // Without any run there is no rig, and teardown must not build one.
    teardown: async () => (await rig)?.stop(),
  },
]);
