import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { regionConfigStandIn } from '../../stand-ins/region-config/regionConfigStandIn';
import { OstraSyncManager, resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { recordingLog } from '../../framework/main/logging/testing/recordingLog';
import { hostileFrames } from '../../framework/common/wire/testing/hostileFrames';

async function until(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const deadline = performance.now() + ms;
  while (performance.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const good = { moduleId: 3, msg: { cmd: 'HAS_NEW_DATA', exdata: '{}', taskId: 4 } };
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
  resetOstraSync();
});

describe('hostile frames on the data-sync link', () => {
  it('are dropped with one line per kind, and a good frame is still relayed after them', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => new Promise((r) => server.close(r)));
    await once(server, 'listening');
    const log = recordingLog();
    const manager = new OstraSyncManager({ port: (server.address() as AddressInfo).port, timers: new ManualTimers(), log });
    cleanups.push(() => manager.dispose());
    const relayed: unknown[] = [];
    manager.onFrame((frame) => relayed.push(frame));
    const [peer] = (await once(server, 'connection')) as [WebSocket];

    const frames = hostileFrames();
    for (const { data } of [...frames, ...frames]) peer.send(data);
    peer.send(JSON.stringify(good));
    await until(() => relayed.length > 0, 'the good frame');

    expect(relayed).toEqual([{ moduleId: 3, msg: good.msg, taskId: 4 }]);
    const drops = log.lines.filter((l) => l.includes('dropped a frame'));
    expect(drops).toHaveLength(frames.length);
    for (const { reason } of frames) expect(drops.filter((l) => l.includes(`, ${reason}, `))).toHaveLength(1);
    expect(drops.join('\n')).not.toMatch(/polluted|toString|\[ERROR\]x/);
    expect(manager.ws?.readyState).toBe(WebSocket.OPEN);
  });
});

describe('hostile frames sent to the data-sync stand-in', () => {
  it('are dropped, the stand-in still answers, and its neighbours stay up', async () => {
    const control = new DataSyncControl();
    const sync: RunningStandIn = await startStandIn(dataSyncStandIn, { options: { control } });
    cleanups.push(() => sync.stop());
    const region: RunningStandIn = await startStandIn(regionConfigStandIn);
    cleanups.push(() => region.stop());
    const client = new WebSocket(sync.url.replace(/^http/, 'ws'));
    cleanups.push(() => client.terminate());
    await once(client, 'open');
    const answers: string[] = [];
    client.on('message', (d) => answers.push(d.toString()));

    const frames = hostileFrames();
    for (const { data } of frames) client.send(data);
    client.send(JSON.stringify({ moduleId: 0, msg: { cmd: 'CHECK_LOCAL_DATA_COMMON', taskId: 9 } }));
    await until(() => answers.length > 0, 'the answer');

    expect(answers).toHaveLength(1);
    expect(JSON.parse(answers[0])).toMatchObject({ moduleId: 0, msg: { taskId: 9 } });
    expect(control.received).toHaveLength(1);
    for (const { reason } of frames) expect(sync.log.lines.filter((l) => l.includes(`, ${reason}, `))).toHaveLength(1);
    const res = await fetch(region.url, { method: 'GET' }).catch(() => null);
    expect(res).not.toBeNull();
  });
});
