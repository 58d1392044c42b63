/*
 * Runs the pages' web requests and downloads from the raw message to the final result. `onRequest`
 * and `onDownload` both parse the message first, register a `Call` through `begin`, send it
 * through the window's agent, then either collect the body in memory or stream it to disk. Both
 * end in a `finally` that stops the timers and frees the id. Time-outs, aborts and size limits on
 * an answer in memory go through `fail`, which notes the reason on the shared `Call` and destroys
 * the request; `failureOf` later prefers that reason to the connection error it causes.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  NET_DEFAULT_DOWNLOAD_DEADLINE_MS,
  NetError,
  type IpcEventLike,
  type NetDownloadResult,
  type NetEvent,
  type NetResponse,
  type NetResponseType,
  type PeerCertificate,
} from '../../common/netTypes';
import { FILE_WRITE_BUFFER } from '../../../os/main/fileWriteBuffer';
import type { AllowedRoots } from '../AllowedRoots';
import type { ShellLog } from '../core/ShellEvent';
import { confineFileName, nameFromContentDisposition } from '../downloadName';
import type { DownloadTap, DownloadWriter } from './downloadTap';
import { classify, codeOf } from './netErrors';
import { asObject, parseExchange, parseId, parseMaxBytes, parseTimeout, parseResponseType, type Exchange } from './netInput';
import { keyOf, ownerOf, type NetHub, type Owner } from './netOwners';
import { holdUntilTrusted, ownsCheck } from './netTls';
import { checkPlace, lastPathPart, placeBeside, placeOver, tooLarge, type SavePlace } from './savePlace';
import { errorText } from '../../../../base/common/errors';

/** An ongoing request or download. */
interface Call {
  /**
   * Window and id joined by `keyOf`, such as `3:a`, so two windows can use the same id at once.
   */
  key: string;
  id: string;
  owner: Owner;
  /**
   * Null until `send` has made the request. A call ended before that only has `failure` set, which
   * `send` looks at first.
   */
  req: http.ClientRequest | null;
  /** Why the call was ended from outside (time-out, abort), when it was. */
  failure: NetError | null;
}

/**
 * Least gap between two progress events while data flows; the closing report in `saveBody` does
 * not wait for it.
 */
const PROGRESS_INTERVAL_MS = 100;

/**
 * The pages' HTTP(S) requests and downloads, each owned by the window that started it, with a kept
 * connection pool per window.
 */
export class HttpCalls {
  private readonly log: ShellLog;
  /**
   * Ongoing calls by `key`. `begin` adds an entry and the `finally` of the same call removes it,
   * after which the id can be used again.
   */
  private readonly calls = new Map<string, Call>();
  /** Each window's kept connections: a request after another to the same peer skips the TCP and TLS set-up. */
  private readonly agents = new Map<number, { http: http.Agent; https: https.Agent }>();
  private readonly taps = new Set<DownloadTap>();

  constructor(
    private readonly hub: NetHub,
    private readonly allowedRoots: Pick<AllowedRoots, 'resolve'>,
    private readonly maxBodyBytes: number,
    private readonly maxDownloadBytes: number,
  ) {
    this.log = hub.log;
  }

  /**
   * Returns the function that takes the tap out again. A writer already handed out keeps working,
   * because `saveBody` holds it itself.
   */
  addDownloadTap(tap: DownloadTap): () => void {
    this.taps.add(tap);
    return () => this.taps.delete(tap);
  }

  /**
   * The taps are asked in the order they were added and the first writer wins; null makes
   * `saveBody` write the file itself.
   */
  private writerFor(download: { dir: string; fileName: string; total: number | null }): DownloadWriter | null {
    for (const tap of this.taps) {
      const writer = tap.writerFor(download);
      if (writer) return writer;
    }
    return null;
  }

  /** How many requests and downloads of a window are ongoing. */
  countOf(windowId: number): number {
    let count = 0;
    for (const call of this.calls.values()) if (call.owner.windowId === windowId) count++;
    return count;
  }

  /** Ends every ongoing call, or those of one window. */
  abortAll(err: NetError, windowId?: number): void {
    // Entries are not removed here: each ended call leaves the map in its own `finally`. The test
    // is against `undefined`, so a window id of 0 still means one window.
    for (const call of [...this.calls.values()]) {
      if (windowId === undefined || call.owner.windowId === windowId) fail(call, err);
    }
  }

  dropAllAgents(): void {
    for (const windowId of [...this.agents.keys()]) this.dropAgents(windowId);
  }

  /**
   * The pair of agents is made on a window's first request and lives until `dropAgents`; a request
   * after that gets a new pair.
   */
  private agentOf(windowId: number, secure: boolean): http.Agent {
    let agents = this.agents.get(windowId);
    if (!agents) {
      // No TLS sessions are resumed: a new connection makes a full handshake, so its peer is checked as presented.
      agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true, maxCachedSessions: 0 }) };
      this.agents.set(windowId, agents);
    }
    return secure ? agents.https : agents.http;
  }

  dropAgents(windowId: number): void {
    const agents = this.agents.get(windowId);
    // Taken out of the map before being destroyed, so no later request is given a destroyed agent.
    // Destroying also closes sockets in use, which ends calls still running on them.
    this.agents.delete(windowId);
    agents?.http.destroy();
    agents?.https.destroy();
  }
  async onRequest(event: IpcEventLike, raw: unknown): Promise<NetResponse> {
    // The whole message is parsed before `begin`, so bad input is refused without taking up an id
    // or a place under the limit.
    const msg = asObject(raw);
    const id = parseId(msg.requestId, 'requestId');
    const exchange = parseExchange(msg);
    const timeoutMs = parseTimeout(msg.timeoutMs);
    const responseType = parseResponseType(msg.responseType);
    // Stays outside the `try`: when `begin` refuses a duplicate id, the `finally` must not run, or
    // it would remove the entry of the call that holds the id.
    const call = this.begin(event, id);
    // One fixed limit for connecting, the head and the whole body; arriving data does not extend
    // it.
    const timer = setTimeout(() => fail(call, new NetError('TIMEOUT', `no answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const { res, peer } = await this.send(call, exchange);
      const bytes = await this.readAll(call, res);
      const response: NetResponse = {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        headers: flattenHeaders(res.headers),
        body: decodeBody(bytes, responseType),
      };
      // Set for https only, since a plain connection has no certificate to report.
      if (peer) response.peerCertificate = peer;
      // Only the origin is logged, which keeps paths and query strings out of the log.
      this.log.info(`net ${id}: ${exchange.method} ${exchange.url.origin} -> ${response.status} (${bytes.length} B)`);
      return response;
    } catch (err) {
      // A time-out shows up here as a broken connection; `failureOf` turns it back into TIMEOUT.
      const failure = failureOf(call, err);
      this.log.warn(`net ${id}: ${exchange.method} ${exchange.url.origin} failed: ${failure.code}`);
      throw failure;
    } finally {
      clearTimeout(timer);
      this.calls.delete(call.key);
    }
  }

  /**
   * Two clocks guard a download: `deadline` limits the whole of it, while `timer` limits each
   * silence. With a `timeoutMs` of 30000, a piece arriving after 29 s moves the silence limit to
   * 59 s, but the deadline stays where it was.
   */
  async onDownload(event: IpcEventLike, raw: unknown): Promise<NetDownloadResult> {
    const msg = asObject(raw);
    const id = parseId(msg.requestId, 'requestId');
    const exchange = parseExchange(msg);
    const timeoutMs = parseTimeout(msg.timeoutMs);
    // Null and undefined are handled here because `parseTimeout` would give them the default meant
    // for requests.
    const deadlineMs = msg.deadlineMs === undefined || msg.deadlineMs === null ? NET_DEFAULT_DOWNLOAD_DEADLINE_MS : parseTimeout(msg.deadlineMs);
    const place = this.parsePlace(msg);
    const call = this.begin(event, id);
    const deadline = setTimeout(() => fail(call, new NetError('TIMEOUT', `not done within ${deadlineMs} ms`)), deadlineMs);
    let timer: NodeJS.Timeout | undefined;
    // Called for every piece of the body: the one timer starts again rather than a new one each time.
    const arm = () => {
      if (timer) timer.refresh();
      else timer = setTimeout(() => fail(call, new NetError('TIMEOUT', `no data within ${timeoutMs} ms`)), timeoutMs);
    };
    try {
      // Looks at the folder before any network traffic, so an impossible place costs no
      // connection. An abort during this wait is picked up by `send`.
      await checkPlace(place);
      // Started before sending, so connecting and waiting for the head count as silence too.
      arm();
      const { res } = await this.send(call, exchange);
      const status = res.statusCode ?? 0;
      // Node does not follow redirects, so a 302 ends here as HTTP_STATUS as well.
      if (status < 200 || status > 299) {
        // The body will not be read, so the response is destroyed rather than left holding its
        // connection.
        res.destroy();
        throw new NetError('HTTP_STATUS', `the server answered ${status}`, status);
      }
      const length = Number(res.headers['content-length']);
      // A missing or malformed length becomes null, meaning unknown: `Number(undefined)` is NaN
      // and fails the test.
      const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
      // Refuses early on the announced length alone. The counter in `saveBody` still checks the
      // real bytes, for answers that announce none.
      if (place.maxBytes !== null && total !== null && total > place.maxBytes) {
        res.destroy();
        throw tooLarge(place.maxBytes);
      }
      // A given path keeps its own name. In a folder, the name from the answer, or else the
      // fallback, goes through `confineFileName` before it is joined to a path.
      const fileName =
        place.kind === 'file'
          ? basename(place.target)
          : confineFileName(nameFromContentDisposition(flattenHeaders(res.headers)['content-disposition']) ?? place.fallbackName);
      const saved = await this.saveBody(call, res, place, fileName, total, arm);
      this.log.info(`net ${id}: download from ${exchange.url.origin} saved (${saved.bytes} B)`);
      // The name is read back from the saved path, because `placeBeside` may have had to number
      // it.
      return { status, bytes: saved.bytes, path: saved.path, fileName: basename(saved.path) };
    } catch (err) {
      const failure = failureOf(call, err);
      this.log.warn(`net ${id}: download from ${exchange.url.origin} failed: ${failure.code}`);
      throw failure;
    } finally {
      clearTimeout(deadline);
      // Still undefined when `checkPlace` failed; `clearTimeout` accepts that.
      clearTimeout(timer);
      this.calls.delete(call.key);
    }
  }

  /** Where a download goes: one path, or a folder and the name the answer gives. */
  private parsePlace(msg: Record<string, unknown>): SavePlace {
    const maxBytes = parseMaxBytes(msg.maxBytes);
    if (msg.saveDir !== undefined) {
      if (msg.savePath !== undefined) throw new NetError('BAD_REQUEST', 'give savePath or saveDir, not both');
      if (typeof msg.saveDir !== 'string') throw new NetError('BAD_REQUEST', 'saveDir must be a string');
      if (msg.fileName !== undefined && typeof msg.fileName !== 'string') throw new NetError('BAD_REQUEST', 'fileName must be a string');
      const dir = this.allowedRoots.resolve(msg.saveDir);
      if (dir === null) throw new NetError('PATH_NOT_ALLOWED', 'the folder is outside the allowed folders');
      // The cast holds because `parseExchange` has already run on the same message and refused a
      // `url` that is not a string.
      const fallbackName = typeof msg.fileName === 'string' ? msg.fileName : lastPathPart(msg.url as string);
      // The smaller limit wins: with a cap of 300, asking for 500 gives 300, asking for 200 gives
      // 200, and asking for nothing gives 300 by way of Infinity.
      return { kind: 'folder', dir, fallbackName, maxBytes: Math.min(maxBytes ?? Infinity, this.maxDownloadBytes) };
    }
    if (typeof msg.savePath !== 'string') throw new NetError('BAD_REQUEST', 'savePath must be a string');
    const target = this.allowedRoots.resolve(msg.savePath);
    if (target === null) throw new NetError('PATH_NOT_ALLOWED', 'the save path is outside the allowed folders');
    // For a given path only the caller's limit counts, and null means none.
    return { kind: 'file', target, maxBytes };
  }

  /**
   * Malformed input gives false instead of an error. The key is built from the sender's window, so
   * a window reaches only its own calls. True says that the call was found and told to end; its
   * outcome arrives through its own promise.
   */
  onAbort(event: IpcEventLike, raw: unknown): boolean {
    const id = (raw as { requestId?: unknown } | null)?.requestId;
    if (typeof id !== 'string') return false;
    const call = this.calls.get(keyOf(event.senderWindowId, id));
    if (!call) return false;
    fail(call, new NetError('ABORTED', 'aborted by the caller'));
    return true;
  }

  /**
   * Nothing is awaited between the checks and the `set`, so two messages with the same id cannot
   * both pass. A refusal leaves the map as it was.
   */
  private begin(event: IpcEventLike, id: string): Call {
    const owner = ownerOf(event);
    const key = keyOf(owner.windowId, id);
    if (this.calls.has(key)) throw new NetError('BAD_REQUEST', `request id ${id} is already in use`);
    this.checkLimit(owner.windowId);
    const call: Call = { key, id, owner, req: null, failure: null };
    this.calls.set(key, call);
    return call;
  }

  private checkLimit(windowId: number): void {
    this.hub.checkLimit(windowId);
  }

  /** Sends the request once the peer is trusted; resolves with the answer's head. */
  private send(call: Call, exchange: Exchange): Promise<{ res: http.IncomingMessage; peer: PeerCertificate | null }> {
    return new Promise((resolve, reject) => {
      // The call may have been ended while `checkPlace` was waiting, when there was no request to
      // destroy; without this test it would be sent all the same.
      if (call.failure) {
        reject(call.failure);
        return;
      }
      const secure = exchange.url.protocol === 'https:';
      let req: http.ClientRequest;
      try {
        // When the policy has pins or trust on first use, Node's own CA check is switched off and
        // `holdUntilTrusted` decides; in the other cases Node's check stays on.
        const options: https.RequestOptions = {
          method: exchange.method,
          headers: exchange.headers,
          agent: this.agentOf(call.owner.windowId, secure),
          rejectUnauthorized: !ownsCheck(exchange.tls),
        };
        req = (secure ? https : http).request(exchange.url, options);
      } catch (err) {
        // `request` throws at once on input it cannot send, such as a header name with forbidden
        // characters.
        reject(new NetError('BAD_REQUEST', errorText(err)));
        return;
      }
      call.req = req;
      let peer: PeerCertificate | null = null;
      // Stays attached after the promise has settled: a later `reject` does nothing, but an error
      // event without a listener would be thrown.
      req.on('error', (err) => reject(failureOf(call, err)));
      // `peer` is already filled in by now for https, since `onPeer` runs before the request is
      // let go.
      req.once('response', (res) => resolve({ res, peer }));
      // Nothing is written until `end` is called. A refused peer destroys the request instead, and
      // its error arrives at the listener above.
      holdUntilTrusted(req, secure, exchange.tls, (p) => (peer = p), () => {
        if (exchange.body) req.end(exchange.body);
        else req.end();
      });
    });
  }

  /**
   * The size is checked before a piece is kept. With a limit of 10, pieces of 6 and 5 make 11 and
   * the second is dropped; exactly 10 passes.
   */
  private async readAll(call: Call, res: http.IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > this.maxBodyBytes) {
          fail(call, new NetError('TOO_LARGE', `the answer is larger than ${this.maxBodyBytes} bytes`));
          break;
        }
        chunks.push(chunk);
      }
    } catch (err) {
      throw failureOf(call, err);
    }
    // Needed after the `break` above, which leaves the loop without an error; otherwise the
    // partial body would be returned as the answer.
    if (call.failure) throw call.failure;
    // `complete` stays false when the connection closes before the whole message has arrived.
    if (!res.complete) throw new NetError('NETWORK', 'the answer was cut short');
    return Buffer.concat(chunks);
  }

  /**
   * Streams the answer into a temporary file in the target folder and puts it
   * under its name only when it is complete, so nothing is left under the name
   * of a cut or refused download.
   */
  private async saveBody(
    call: Call,
    res: http.IncomingMessage,
    place: SavePlace,
    fileName: string,
    total: number | null,
    onData: () => void,
  ): Promise<{ bytes: number; path: string }> {
    const dir = place.kind === 'file' ? dirname(place.target) : place.dir;
    // In the target folder itself, so the later link or rename stays within one file system. The
    // random name keeps parallel downloads apart.
    const temp = join(dir, `.${randomBytes(8).toString('hex')}.part`);
    const limit = place.maxBytes;
    let done = 0;
    // Zero makes the first piece report at once.
    let lastReport = 0;
    // Starts at -1, a count `done` can never have, so an empty body still gets its one report at
    // the end.
    let reported = -1;
    const report = () => {
      reported = done;
      lastReport = Date.now();
      this.emit(call.owner, { kind: 'progress', requestId: call.id, done, total });
    };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        done += chunk.length;
        // With a limit of 10, pieces of 8 and 4 make 12: the second piece is not written and the
        // pipeline fails with TOO_LARGE.
        if (limit !== null && done > limit) {
          callback(tooLarge(limit));
          return;
        }
        onData();
        if (Date.now() - lastReport >= PROGRESS_INTERVAL_MS) report();
        callback(null, chunk);
      },
    });
    // only a download into a folder is offered to the taps: a given path is the caller's own file
    const writer = place.kind === 'folder' ? this.writerFor({ dir, fileName, total }) : null;
    // `wx` refuses to open a file that exists, and mode 0600 lets only the owner read it.
    const file: Writable = writer?.open(temp) ?? createWriteStream(temp, { flags: 'wx', mode: 0o600, highWaterMark: FILE_WRITE_BUFFER });
    let fileError: unknown = null;
    file.once('error', (err: Error) => (fileError = err));
    let path: string;
    try {
      try {
        await pipeline(res, counter, file);
      } catch (err) {
        if (err instanceof NetError) throw err;
        throw err === fileError ? new NetError('IO', `cannot write the download: ${codeOf(err)}`) : failureOf(call, err);
      }
      if (call.failure) throw call.failure;
      if (!res.complete) throw new NetError('NETWORK', 'the answer was cut short');
      path = place.kind === 'file' ? await placeOver(temp, place.target) : await placeBeside(temp, dir, fileName);
    } catch (err) {
      // a file still opening is created after the failure: remove it once it is closed
      if (!file.closed) await new Promise<void>((resolve) => file.destroy().once('close', () => resolve()));
      // The file may never have been created, so a failed removal is ignored and the first error
      // is the one passed on.
      await unlink(temp).catch(() => {});
      throw err;
    }
    // Told only once the file stands under its final name.
    writer?.saved(path);
    // Sends the final count when the last piece fell inside the 100 ms gap.
    if (reported !== done) report();
    return { bytes: done, path };
  }

  private emit(owner: Owner, event: NetEvent): void {
    this.hub.emit(owner, event);
  }
}

function fail(call: Call, err: NetError): void {
  // The first reason stays: a call that timed out and is then aborted still reports TIMEOUT.
  call.failure ??= err;
  call.req?.destroy(err);
}

/** The reason a call ended: what ended it from outside, else what the error says. */
function failureOf(call: Call, err: unknown): NetError {
  return call.failure ?? classify(err);
}

/**
 * An empty body is fine as text or base64, but as JSON it fails with BAD_RESPONSE.
 */
function decodeBody(bytes: Buffer, type: NetResponseType): unknown {
  if (type === 'base64') return bytes.toString('base64');
  const text = bytes.toString('utf8');
  if (type === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new NetError('BAD_RESPONSE', 'the answer is not JSON');
  }
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives `set-cookie` as a list: `a=1` and `b=2` become `a=1, b=2`.
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
