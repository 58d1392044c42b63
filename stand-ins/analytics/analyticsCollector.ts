// The analytics report service: serves the event configuration, accepts the
// pages' encrypted reports, opens them with the test private key and keeps the
// decoded batches for whoever asks (see docs/analytics-collector.md).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { ANALYTICS_EVENT_TABLES } from '../../framework/analytics/common/analyticsEventIds';
import { eventIdForm } from '../../framework/analytics/common/analyticsConstants';
import { CALENDAR_ACCOUNT_EVENT_IDS } from '../../framework/analytics/common/calendarAccountEvents';
import { EVENT_ID as CALENDAR_EVENT_ID } from '../../calendar/reports/common/calendarReports';
import {
  DEFAULT_PATHS,
  PT_SINGLE,
  PT_TRACE,
  type EventConfig,
  type RemoteConfig,
} from '../../framework/analytics/common/qcode/qcodeTypes';
import { defineStandIn } from '../harness';
import { openEnvelope } from './reportEnvelope';
import { TEST_KEY_TOKEN, TEST_PRIVATE_KEY_PEM } from './testKeys';

/**
 * Each path is matched together with one method, ahead of the configuration and report paths: GET
 * for BATCHES and EVENTS, POST for FAIL and RESET, PUT for CONFIG.
 */
export const COLLECTOR_CONTROL = Object.freeze({
  BATCHES: '/__collector/batches',
  EVENTS: '/__collector/events',
  FAIL: '/__collector/fail',
  RESET: '/__collector/reset',
  CONFIG: '/__collector/config',
} as const);

export interface CollectorOptions {
  /** The configuration served; by default every shared event id, admitted with its own kind. */
  config?: RemoteConfig;
  /** Extra private keys by key token. */
  keys?: Record<string, string>;
}

/**
 * One accepted report. The handler checks only that `evts` is an array before storing it, so the
 * other batch fields are as the page sent them.
 */
interface CollectedBatch {
  path: string;
  mid: string | null;
  zip: boolean;
  keyToken: string;
  batch: Record<string, unknown> & { evts: Array<Record<string, unknown>> };
}

/**
 * Counted on the raw request bytes, before the envelope is decoded; a body of exactly 4,194,304
 * bytes still passes.
 */
const MAX_BODY_BYTES = 4 * 1024 * 1024;
const MAX_BATCHES = 10_000;

/** Every id the suite shares, configured as its own kind. */
function defaultCollectorConfig(): RemoteConfig {
  // A set, because an id found in several tables must give one configuration entry.
  const ids = new Set<string>();
  for (const table of Object.values(ANALYTICS_EVENT_TABLES)) for (const id of Object.values(table)) ids.add(id);
  for (const pair of Object.values(CALENDAR_ACCOUNT_EVENT_IDS)) for (const id of pair) ids.add(id);
  for (const [id] of Object.values(CALENDAR_EVENT_ID)) ids.add(id);
  ids.add('W688|10534');
  const events: EventConfig[] = [];
  for (const id of ids) {
    const form = eventIdForm(id);
    // An id without a recognised form has no kind to be configured as, so it is left out of the
    // served events.
    if (form === 'none') continue;
    events.push({ eventId: id, type: form === 'single' ? PT_SINGLE : PT_TRACE, postSwitch: '1', postType: '1' });
  }
  return { mid: 'W688', ptime: '1', ctime: '1', envStatus: '1', module: { args: [], jsArgs: ['fd'] }, events, paths: { ...DEFAULT_PATHS } };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting before destroying settles the promise with this reason, whatever events the
        // destroyed request emits afterwards.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // The chunks are joined before decoding, so a UTF-8 character split across two chunks stays
    // whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  });
  res.end(JSON.stringify(body));
}

export const analyticsCollector = defineStandIn<CollectorOptions | undefined>({
  name: 'analytics',
  defaultPort: 9310,
  create(ctx) {
    // Later entries win in a Map, so an option key with the test key's token replaces the built-in
    // one.
    const keys = new Map<string, string>([[TEST_KEY_TOKEN, TEST_PRIVATE_KEY_PEM], ...Object.entries(ctx.options?.keys ?? {})]);
    // This state belongs to one created server. RESET clears the batches and both counters but
    // leaves the configuration, including one set through CONFIG, and the keys as they are.
    let config: RemoteConfig = ctx.options?.config ?? defaultCollectorConfig();
    let batches: CollectedBatch[] = [];
    let failNext = 0;
    let configRequests = 0;

    // Worked out again for each request that gets this far, since a CONFIG call can move the
    // report paths while the server runs. Paths the configuration omits keep their defaults.
    const reportPaths = () => {
      const p = { ...DEFAULT_PATHS, ...(config.paths ?? {}) };
      return new Set([p.encryptReportPathV4, p.encryptReportPathV5]);
    };

    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', ctx.url);
      const path = url.pathname;
      // Preflight requests are answered for any path, before routing, so that pages of another
      // origin may go on to post JSON.
      if (req.method === 'OPTIONS') return reply(res, 204, {});
      if (path === COLLECTOR_CONTROL.BATCHES && req.method === 'GET') return reply(res, 200, { configRequests, batches });
      if (path === COLLECTOR_CONTROL.EVENTS && req.method === 'GET') {
        // Flattens the batches into one event list in arrival order. `prm` is parsed when it is a
        // string and becomes null if it is not valid JSON; the spread copies leave the stored
        // events unchanged.
        const events = batches.flatMap((b) => b.batch.evts.map((e) => ({ ...e, prm: safeParse(e.prm), mid: b.mid })));
        return reply(res, 200, { events });
      }
      if (path === COLLECTOR_CONTROL.RESET && req.method === 'POST') {
        batches = [];
        failNext = 0;
        configRequests = 0;
        return reply(res, 200, { code: 0 });
      }
      if (path === COLLECTOR_CONTROL.FAIL && req.method === 'POST') {
        const body = safeParse(await readBody(req)) as { count?: unknown } | null;
        // A missing body or count means one failure, {"count":3} means three, and a negative or
        // non-numeric count gives 0, which switches refusal off.
        failNext = Math.max(0, Number(body?.count ?? 1) || 0);
        return reply(res, 200, { code: 0, failNext });
      }
      if (path === COLLECTOR_CONTROL.CONFIG && req.method === 'PUT') {
        const body = safeParse(await readBody(req));
        if (!body || typeof body !== 'object') return reply(res, 400, { code: 400, msg: 'config must be a JSON object' });
        // Merged over fresh defaults, not over the current configuration: a key left out returns
        // to its default, even if an earlier PUT had set it. The merge is shallow, so a given
        // `events` list replaces the default list whole.
        config = { ...defaultCollectorConfig(), ...(body as RemoteConfig) };
        return reply(res, 200, { code: 0 });
      }
      if (req.method !== 'POST') return reply(res, 405, { code: 405, msg: 'method not allowed' });

      const configPath = config.paths?.configPath ?? DEFAULT_PATHS.configPath;
      if (path === configPath) {
        configRequests += 1;
        const body = safeParse(await readBody(req)) as { mdls?: Array<{ mid?: string }> } | null;
        // The answer carries the id of the first module asked for, so the same events are served
        // under whichever id the page uses.
        const mid = body?.mdls?.[0]?.mid ?? config.mid;
        ctx.log(`config for ${String(mid)}`);
        return reply(res, 200, { code: 0, msg: 'ok', data: [{ ...config, mid }] });
      }
      if (reportPaths().has(path)) {
        const body = await readBody(req);
        // Checked after the body has been read and before it is opened, so even an unreadable
        // report uses up one refusal. Configuration requests do not count. With failNext at 2, the
        // next two reports get 500 and the third is processed.
        if (failNext > 0) {
          failNext -= 1;
          ctx.log(`report refused on request (${failNext} more)`);
          return reply(res, 500, { code: 500, msg: 'refused' });
        }
        // A wrong header, an unknown key token, a failed decryption, bad JSON or a batch without
        // events all end in the same 400; only the log tells them apart.
        try {
          const opened = openEnvelope(body, keys);
          const batch = opened.batch as CollectedBatch['batch'];
          if (!batch || !Array.isArray(batch.evts)) throw new Error('batch without evts');
          // `zip` just records what the query said; opening the envelope unzips the content
          // whatever its value.
          batches.push({ path, mid: url.searchParams.get('mid'), zip: url.searchParams.get('zip') === '1', keyToken: opened.keyToken, batch });
          // Drops the oldest batches first: at 10,001 the splice removes one from the front.
          if (batches.length > MAX_BATCHES) batches.splice(0, batches.length - MAX_BATCHES);
          ctx.log(`report of ${batch.evts.length} events (${body.length} bytes)`);
          return reply(res, 200, { code: 0, msg: 'ok' });
        } catch (err) {
          ctx.log(`report refused: ${(err as Error).message}`);
          return reply(res, 400, { code: 400, msg: 'unreadable report' });
        }
      }
      return reply(res, 404, { code: 404, msg: 'not found' });
    };

    return createServer((req, res) => {
      // The handler is async, so its rejections, such as a body over the limit, must be caught
      // here. A second reply is not attempted once headers are out.
      handle(req, res).catch((err) => {
        ctx.log(`request failed: ${(err as Error).message}`);
        if (!res.headersSent) reply(res, 500, { code: 500, msg: 'internal error' });
      });
    });
  },
});

/**
 * Returns null for malformed JSON instead of throwing, which lets callers fall back with `?.` and
 * `??`. A value that is not a string passes through unchanged.
 */
function safeParse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
