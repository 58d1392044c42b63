/*
 * Answers two bridge calls of the notes with one HTTP request each: the AI usage figures and the
 * text recognised in a picture. A route tidies the caller's data and runs the query, which builds
 * its headers from the given parts, sends them through the shared JSON request and picks the
 * wanted piece from the answer. A failure at any of these steps rejects the query's promise and
 * reaches the caller as an error reply. Registration goes through a module-level holder, so
 * starting again replaces the earlier routes.
 */
import { randomUUID } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { APP_MANIFEST } from '../../../framework/common/buildRecords';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { sortedQuery } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { replacedOnRestart } from './replacedOnRestart';
import { isObjectLike } from '../../../base/common/records';
import {
  AI_REQUEST_TIMEOUT_MS, AI_USAGE_PATH, MAX_IMAGE_BYTES, NOTE_AI_REQUEST_ROUTE, OCR_PATH, recognitionWords, usagePeriod, type AiUsagePeriod, type OcrWord,
} from '../common/noteAiRequests';

/** Answers larger than this are refused. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * Most parts are functions called anew for each request, so account, model and addresses are asked
 * for at that moment; `appId` is fixed for the life of the registration.
 */
export interface AiRequestDeps {
  /** Base addresses: the AI assistant service (http/https) and the text recognition. */
  usageBase: () => string;
  ocrBase: () => string;
  user: () => { openid: string; token: string };
  deviceId: () => string;
  model: () => string;
  countryCode: () => string;
  /** The notes application id at the AI assistant service (ten digits). */
  appId: string;
  /** The pinned certificate of a local stand-in (SHA-256), if any. */
  pin?: () => string | undefined;
  log: { info(m: string): void; warn(m: string): void };
  /** The deadline of a whole request, its answer included; the 10 s time-out when not given (tests shorten it). */
  deadlineMs?: number;
}

/** The common query of AI assistant requests, fixed when the module loads. */
const LOADED_AT = Date.now();
const TRACE_ID = randomUUID();
function commonAiQuery(appId: string, model: string, deviceId: string): Record<string, string> {
  return {
    android_version: '10', appid: appId, business_name: 'overseas_harbor_note_pc', client_version: APP_MANIFEST.version, model, net_type: '1', platform: 'pc',
    product: 'pc', protocol_version: '2.0', rom_ver: '1.0', system_time: String(LOADED_AT), system_version: '1.0', qaid: deviceId, trace_id: TRACE_ID,
  };
}

/**
 * Makes fingerprints comparable however they are written: `ab:cd` and `ABCD` both become `ABCD`.
 */
const normalise = (print: string) => print.replace(/[:\s]/g, '').toUpperCase();

/**
 * One JSON request with a 10 s time-out for the whole of it, the answer bounded (a peer that drips its answer ends
 * there too); with a pin the peer's certificate must match it.
 */
function jsonRequest(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body: string | null, pin: string | undefined, deadlineMs = AI_REQUEST_TIMEOUT_MS): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A malformed address throws inside the promise executor, so it arrives as a rejection like
    // the other failures.
    const target = new URL(url);
    const make = target.protocol === 'https:' ? httpsRequest : httpRequest;
    // The length is counted in bytes, since a character such as é takes two in UTF-8. `timeout`
    // watches only for an idle socket, while the abort signal limits the whole exchange. `agent:
    // false` opens a connection for this request alone.
    const req = make(target, { method, headers: { ...headers, ...(body !== null ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) }, timeout: AI_REQUEST_TIMEOUT_MS, signal: AbortSignal.timeout(deadlineMs), agent: false, ...(pin ? { rejectUnauthorized: false } : {}) }, (res) => {
      // A plain http socket has no certificate to read, so with a pin set its answer is refused as
      // a mismatch.
      if (pin && normalise((res.socket as TLSSocket).getPeerCertificate?.()?.fingerprint256 ?? '') !== normalise(pin)) {
        res.destroy();
        return reject(new Error('certificate mismatch'));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Counted as the chunks arrive and before each is kept, so at most 8 MiB is held; an
        // answer of exactly that size still passes.
        if (size > MAX_ANSWER_BYTES) {
          res.destroy();
          reject(new Error('answer too large'));
        } else chunks.push(c);
      });
      // An answer cut off midway, by the deadline for instance, fails here and does not reach
      // `end`.
      res.on('error', reject);
      res.on('end', () => {
        // Redirects are not followed: a 3xx answer passes this test and its body is parsed like
        // any other.
        if ((res.statusCode ?? 0) >= 400) return reject(new Error(`status ${res.statusCode}`));
        try {
          // The chunks are joined before decoding, because a multi-byte character may be split
          // between two of them.
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          reject(new Error('not JSON'));
        }
      });
    });
    // Node only reports the idle time-out; destroying the request is what ends it and leads to the
    // `error` handler below.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** The headers every notes AI and speech request carries. */
export function commonHeaders(deps: Pick<AiRequestDeps, 'user' | 'deviceId' | 'countryCode'>): Record<string, string> {
  const { openid, token } = deps.user();
  return { source: '2', version: APP_MANIFEST.version, platform: 'pc', qaid: deps.deviceId(), token, openId: openid, country_code: deps.countryCode() };
}

/** The usage query: the first period of the wanted metric. */
export async function getAIUsage(deps: AiRequestDeps, name: string, extra: Record<string, string> = {}): Promise<AiUsagePeriod> {
  const { openid, token } = deps.user();
  // `extra` is spread last, so its value wins when a name occurs twice.
  const query = sortedQuery({ ...commonAiQuery(deps.appId, deps.model(), deps.deviceId()), openid, ...extra });
  const answer = (await jsonRequest(`${deps.usageBase()}${AI_USAGE_PATH}?${query}`, 'GET', { ...commonHeaders(deps), daruvirero: token, 'Content-Type': 'application/json; charset=UTF-8' }, null, deps.pin?.(), deps.deadlineMs)) as { code?: unknown; data?: unknown; msg?: unknown };
  // The service reports its own result in the body, so a good HTTP status is not enough. The test
  // is strict: a null answer, a missing code or the text "0" all throw.
  if (answer?.code !== 0) throw new Error(`usage answer code ${String(answer?.code)}`);
  const period = usagePeriod(answer.data, name);
  deps.log.info(`[note-ai] usage ${name}: ${String(period.name ?? '')} ${String(period.status ?? '')} ${String(period.limit ?? '')}/${String(period.consumed ?? '')}/${String(period.remaining ?? '')}`);
  return period;
}

/** The recognition request: {image (base64), mime} → the words with their boxes. */
export async function recognizeImage(deps: AiRequestDeps, image: string, mime: string): Promise<{ data: OcrWord[] }> {
  // The route passes the image on unchecked, hence the type test. Four base64 characters carry
  // three bytes, so length × 3 / 4 gives the decoded size without decoding, at most two bytes too
  // high because of padding.
  if (typeof image !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(image) || (image.length * 3) / 4 > MAX_IMAGE_BYTES) throw new Error('not a picture of at most 10 MB');
  // `image/svg+xml` passes; a type with parameters, such as `image/png; q=1`, does not.
  if (!/^image\/[\w.+-]{1,40}$/.test(mime)) throw new Error('not a picture type');
  const { openid, token } = deps.user();
  const headers = { ...commonHeaders(deps), 'Content-Type': 'application/json', 'X-AI-GATEWAY-OPENID': openid, 'X-AI-GATEWAY-DARUVIRERO': token, 'X-AI-GATEWAY-COUNTRYCODE': deps.countryCode() };
  const answer = await jsonRequest(`${deps.ocrBase()}${OCR_PATH}`, 'POST', headers, JSON.stringify({ image, mime }), deps.pin?.(), deps.deadlineMs);
  const words = recognitionWords(answer);
  // An empty list is truthy, so it would be returned as a result with no words.
  if (!words) throw new Error('recognition answer refused');
  deps.log.info(`[note-ai] recognised ${words.length} words`);
  return { data: words };
}

/** Registers the two routes over the given parts. Returns the undo. */
export function registerAiRequestRoutes(deps: AiRequestDeps): () => void {
  // Both queries are async, so even their input checks arrive here as rejections, and the caller
  // gets a reply either way.
  const answer = (work: () => Promise<unknown>, reply: BridgeReply) =>
    void work().then(
      (v) => reply(v),
      (err: unknown) => {
        deps.log.warn(`[note-ai] request failed: ${err instanceof Error ? err.message : String(err)}`);
        reply(undefined, { code: -1, message: err instanceof Error ? err.message : String(err) });
      },
    );
  const rec = (d: unknown) => (isObjectLike(d) ? d : {});
  // Keeps text values under names of 1 to 32 word characters, the first 16 of them: `{a: '1', b:
  // 2, 'c-d': '3'}` becomes `{a: '1'}`.
  const extraOf = (v: unknown) => Object.fromEntries(Object.entries(rec(v)).filter(([k, x]) => /^\w{1,32}$/.test(k) && typeof x === 'string').slice(0, 16)) as Record<string, string>;
  const removers = [
    registerBridgeRoute('note', NOTE_AI_REQUEST_ROUTE.USAGE, (d, r) => answer(() => getAIUsage(deps, String(rec(d).name ?? ''), extraOf(rec(d).query)), r)),
    registerBridgeRoute('note', NOTE_AI_REQUEST_ROUTE.RECOGNIZE, (d, r) => answer(() => recognizeImage(deps, rec(d).image as string, String(rec(d).mime ?? '')), r)),
  ];
  return () => removers.forEach((remove) => remove());
}

/**
 * Lives outside the function below so that a second start can find what the first one registered.
 */
const provide = replacedOnRestart();

/** The routes of the usage query and the recognition; a second start replaces the first. Returns the undo. */
export function provideNoteAiRequests(ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  // The environment is read once per start, whereas the runtime config below is read at each
  // request.
  const settings = aiGatewaySettingsFrom(env);
  const parts = accountSignerParts(ctx.storage);
  const config = () => currentRuntimeConfig();
  const httpOf = (ws: string) => new URL(ws.replace(/^ws/, 'http')).origin;
  return provide(() => registerAiRequestRoutes({
    usageBase: () => httpOf(config().qnoteCopilotUrl),
    ocrBase: () => new URL(config().qnoteOcrUrl).origin,
    user: parts.authInfo,
    deviceId: parts.deviceId,
    model: parts.model,
    // A country code that is not stored is sent as empty text, not as the word "null".
    countryCode: () => String(ctx.storage.getItem('countryCode') ?? ''),
    appId: /^\d{10}$/.test(env.DESKHUB_NOTE_AI_APP_ID ?? '') ? String(env.DESKHUB_NOTE_AI_APP_ID) : settings.appId,
    pin: () => settings.pinnedFingerprint256,
    log: new ModuleLogger([LogModule.FRAMEWORK, 'note-ai']).getExpandLog(),
  }));
}
