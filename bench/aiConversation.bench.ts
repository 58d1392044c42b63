import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { AiGatewaySigner } from '../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../stand-ins/ai-gateway/aiGatewayStandIn';
import { talkParts } from '../stand-ins/ai-gateway/conversationBusiness';
import { zUrorTables } from '../aitalk/gateway/main/ZUror.db/schema';
import { ZUrorChatDb, ZUrorService } from '../aitalk/gateway/main/ZUrorChatDb';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH, ZUrorWSLink } from '../aitalk/gateway/main/ZUrorWSLink';
import { LoggerRegistry } from '../framework/main/logging/LoggerRegistry';
import { ModuleLogger } from '../framework/main/logging/ModuleLogger';
import { installProcessLogging } from '../framework/main/logging/processLog';
import { defineBenchmarks, throughputAtLeast } from './types';

const PARTS = 2000;
const ROWS = 100_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-zuror-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });
// The link logs every frame: its lines go to a main log file in the bench's folder, through the module logger the suite gives it.
const loggers = new LoggerRegistry({ dataDir: folder, isWin: false });
installProcessLogging(loggers);
const linkLog = new ModuleLogger(['ai-talk', 'zuror']).getExpandLog();

interface StreamRig {
  link: () => Promise<void>;
  bare: () => Promise<void>;
  close(): Promise<void>;
}
let streamRig: Promise<StreamRig> | null = null;
let next = 0;

function setUpStream(): Promise<StreamRig> {
  streamRig ??= (async () => {
    const state = new AiGatewayState();
    state.conversation.frames = talkParts(Array.from({ length: PARTS }, (_, i) => `part ${i} `));
    const gateway: RunningStandIn = await startStandIn(aiGatewayStandIn, { options: { state } });
    const signer = new AiGatewaySigner({
      host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: state.appKey, path: ZUROR_WS_PATH, businessName: ZUROR_BUSINESS_NAME,
      protocolVersion: ZUROR_PROTOCOL_VERSION, intention: false, appVersion: () => '6.7.3', authInfo: () => ({ openid: 'bench', token: 't' }), model: () => 'pc', deviceId: () => 'd',
    });
    const db = new ZUrorChatDb(() => 'bench');
    await db.initTables();
    const link = new ZUrorWSLink({ signer, pinnedFingerprint256: () => state.fingerprint256, sendToMainWindow: () => true, log: linkLog, zUrorService: new ZUrorService(db), currentOpenId: () => 'bench' });
    const done = new Map<string, () => void>();
    let forwarded = 0;
    // Forwarding as the bridge does it: every answer handed on.
    link.on('wscallback', () => (forwarded += 1));
    link.on('wsstatus', (s: { code: number; request_id?: string }) => {
      if (s.code === 3 && s.request_id) done.get(s.request_id)?.();
    });
    const turn = async () => {
      const id = `bench-${next++}`;
      await new Promise<void>((resolve) => {
        done.set(id, resolve);
        link.sendMessage({ main_type: 'data', subs_type: 'ask', request_id: id, trace_id: id, data: { text: 'hello' } });
      });
      done.delete(id);
      await link.settled();
    };
    await turn();

    // The baseline: a bare ws client over TLS, signed the same way, reading the same 2,000 frames.
    const { url, headers } = signer.constructSocketUrlAndHeaders();
    const client = new WebSocket(url, { headers, rejectUnauthorized: false, maxPayload: 4 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => (client.once('open', () => resolve()), client.once('error', reject)));
    let waiting: { id: string; resolve: () => void } | null = null;
    client.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { request_id?: string; is_last?: boolean };
      if (frame.is_last && waiting && frame.request_id === waiting.id) waiting.resolve();
    });
    const bare = () =>
      new Promise<void>((resolve) => {
        const id = `bare-${next++}`;
        waiting = { id, resolve };
        client.send(JSON.stringify({ main_type: 'data', subs_type: 'ask', request_id: id, trace_id: id, data: { text: 'hello' } }));
      });
    return {
      link: turn,
      bare,
      async close() {
        if (forwarded === 0) throw new Error('nothing was forwarded');
        link.close();
        if (link.sessionTimeout) clearTimeout(link.sessionTimeout);
        client.terminate();
        await gateway.stop();
        await loggers.closeAll();
      },
    };
  })();
  return streamRig;
}

interface PageRig {
  db: ZUrorChatDb;
  raw: Database.Database;
  statement: Database.Statement;
}
let pageRig: Promise<PageRig> | null = null;
let page = 0;

function setUpPages(): Promise<PageRig> {
  pageRig ??= (async () => {
    const file = databasePath('ZUror-bench.db');
    const raw = new Database(file);
    for (const ddl of zUrorTables) raw.exec(ddl);
    const insert = raw.prepare("INSERT INTO chat_content (open_id, chat_id, session_id, trace_id, request_id, category, data, status, deleted, create_time) VALUES ('bench', '10000', 's', ?, ?, 'response_normal', ?, 1, 0, ?)");
    raw.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(`t${i}`, `r${i}`, JSON.stringify({ data: { text: `answer ${i}` } }), 1_700_000_000_000 + i);
    })();
    raw.close();
    const schema = (await import('../aitalk/gateway/main/ZUror.db/schema')).zurorSchema;
    const db = new ZUrorChatDb(() => 'bench', { ...schema, fileName: 'ZUror-bench.db' });
    await db.connect();
    const reader = new Database(file, { readonly: true });
    const statement = reader.prepare('SELECT * FROM chat_content WHERE open_id = ? ORDER BY create_time DESC LIMIT 50 OFFSET ?');
    return { db, raw: reader, statement };
  })();
  return pageRig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'a streamed answer of 2,000 parts from the stand-in through the conversation link, accumulation, store and forwarding against a bare ws TLS client reading the same frames',
    baseline: async () => (await setUpStream()).bare(),
    run: async () => (await setUpStream()).link(),
    timeMs: 2000,
    minIterations: 5,
    aim: throughputAtLeast(0.6),
    teardown: async () => (await streamRig)?.close(),
  },
  {
    name: 'a 50-row history page of 100,000 rows through ZUrorChatDb against the bare SELECT in the sqlite3 binding',
    baseline: async () => (await setUpPages()).statement.all('bench', ((page++ % 100) * 50)),
    run: async () => (await setUpPages()).db.getRecordList({ pageNum: page++ % 100, pageSize: 50 }),
    timeMs: 1000,
    minIterations: 20,
    aim: throughputAtLeast(0.8),
    teardown: async () => (await pageRig)?.raw.close(),
  },
]);
