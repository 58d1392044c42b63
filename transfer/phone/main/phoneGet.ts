import { EventEmitter } from 'node:events';
import { validateHeaderValue } from 'node:http';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { connect, type TLSSocket } from 'node:tls';
import type { Client, Dispatcher } from 'undici';
import { pinnedPrint } from '../../../connection/public/main/api';
import { buildUrl } from '../../core/common/fmRoutes';
import type { PhoneTarget } from '../../../connection/public/main/api';
import { onFirstUse } from '../../../platform/os/main/onFirstUse';

/** The HTTP library loads with the first GET: the suite starts without it. */
const loadUndici = onFirstUse<typeof import('undici')>('undici');

/** What the answer's head may take before it is refused, as Node's own client allows. */
const MAX_HEAD_BYTES = 16 * 1024;

const fault = (message: string, code: string) => Object.assign(new Error(message), { code });
const aborted = () => fault('aborted', 'ECONNRESET');

/** Library errors that mean the connection ended inside the body, not that the answer was malformed. */
const CUT_SHORT = new Set(['UND_ERR_RES_CONTENT_LENGTH_MISMATCH', 'HPE_INVALID_EOF_STATE', 'UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/** The body of a GET answer; its pieces are the parser's views of the socket's reads, never copies. */
export class PhoneAnswer extends Readable {
  statusCode = 0;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string> = {};
  /** Set while the parser waits for this stream to be read. */
  resumeParser: (() => void) | null = null;
  constructor(private readonly owner: PhoneGet) {
    super();
  }
  override _read(): void {
    const resume = this.resumeParser;
    this.resumeParser = null;
    resume?.();
  }
  override _destroy(err: Error | null, cb: (err?: Error | null) => void): void {
    this.owner.destroy(err ?? undefined);
    cb(err);
  }
}

/**
 * A GET to the device for answers too large for Node's HTTP client (which copies every piece of the body); the answer
 * is parsed by undici on a TLS socket of ours. Like `phoneRequest`: no byte is sent before the device showed its pinned
 * certificate, a mismatch or a missing pin fails it; the same headers. Emits 'response' with a `PhoneAnswer`, or
 * 'error' before it; a fault in the answer's framing is an 'error' of the request too, and breaks the answer; an
 * answer cut short breaks with "aborted". `destroy` ends both.
 */
export class PhoneGet extends EventEmitter {
  private client: Client | null = null;
  private answer: PhoneAnswer | null = null;
  private destroyed = false;
  private started = false;

  constructor(
    private readonly target: PhoneTarget,
    private readonly path: string,
    private readonly query: Record<string, unknown>,
  ) {
    super();
  }

  /** Sends the request (once). */
  end(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    let url: URL;
    const token = this.target.newToken ?? '';
    try {
      url = new URL(buildUrl(this.target.hostPort, this.path, this.query));
      validateHeaderValue('newToken', token);
    } catch (e) {
      return void queueMicrotask(() => this.destroy(e as Error));
    }
    const pin = pinnedPrint(this.target.pinnedFingerprint256);
    if (!pin) return void queueMicrotask(() => this.destroy(new Error('phone certificate not pinned')));
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.port || 443);
    const client = new (loadUndici().Client)(url.origin, {
      // The download's stall watch owns the timing.
      headersTimeout: 0,
      bodyTimeout: 0,
      maxHeaderSize: MAX_HEAD_BYTES,
      connect: (_opts, cb) => {
        // The pin decides: phones present self-signed certificates. The socket goes to the client only once it passed.
        const socket: TLSSocket = connect({ host, port, rejectUnauthorized: false, ...(isIP(host) ? {} : { servername: host }) });
        const failed = (e: Error) => cb(e, null);
        socket.once('error', failed);
        socket.once('secureConnect', () => {
          socket.off('error', failed);
          const cert = socket.getPeerX509Certificate();
          if (cert && pinnedPrint(cert.fingerprint256) === pin) return cb(null, socket);
          socket.destroy();
          cb(new Error('phone certificate mismatch'), null);
        });
        return socket;
      },
    });
    this.client = client;
    let resume: (() => void) | null = null;
    const handler: Dispatcher.DispatchHandlers = {
      onConnect: () => {},
      onHeaders: (statusCode, raw, resumeParser) => {
        if (this.destroyed) return false;
        if (statusCode < 200) return true;
        const headers: Record<string, string> = {};
        for (let i = 0; i + 1 < raw.length; i += 2) {
          const name = raw[i].toString('latin1').toLowerCase();
          const value = raw[i + 1].toString('latin1');
          headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
        }
        // The library would read any other encoding to the close, undecoded.
        const te = headers['transfer-encoding'];
        if (te !== undefined && te.toLowerCase() !== 'chunked') {
          this.destroy(fault('unsupported transfer-encoding', 'HPE_INVALID_TRANSFER_ENCODING'));
          return false;
        }
        resume = resumeParser;
        const answer = new PhoneAnswer(this);
        answer.statusCode = statusCode;
        answer.headers = headers;
        this.answer = answer;
        this.emit('response', answer);
        return !this.destroyed;
      },
      onData: (chunk) => {
        const answer = this.answer;
        if (!answer || answer.destroyed) return false;
        if (answer.push(chunk)) return true;
        // Too far ahead of the reader: the parser stops reading the socket until `_read`.
        answer.resumeParser = resume;
        return false;
      },
      onComplete: () => {
        this.answer?.push(null);
        this.close();
      },
      onError: (err) => this.fail(err),
    };
    client.dispatch({ method: 'GET', path: `${url.pathname}${url.search}`, headers: { 'X-FR-HTTP-VERSION': '1', newToken: token, Host: url.host, Connection: 'close' } }, handler);
  }

  /** Ends the request and its answer; `err` goes to the answer, or to the request's 'error' before an answer. */
  destroy(err?: Error): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.close();
    const answer = this.answer;
    if (answer) {
      if (!answer.readableEnded && !answer.destroyed) answer.destroy(err ?? aborted());
    } else this.emit('error', err ?? fault('socket hang up', 'ECONNRESET'));
    return this;
  }

  private close(): void {
    const client = this.client;
    this.client = null;
    client?.destroy().catch(() => {});
  }

  /** The library's error: before the answer the request's; a cut inside the body "aborted"; a framing fault both. */
  private fail(err: Error): void {
    if (this.destroyed) return;
    const answer = this.answer;
    if (!answer) return void this.destroy(err);
    const code = (err as { code?: string }).code ?? '';
    if (CUT_SHORT.has(code)) return void this.destroy(aborted());
    this.destroyed = true;
    this.close();
    // As Node's HTTP client does: a parse error is the request's, and the answer breaks off with it.
    this.emit('error', err);
    if (!answer.destroyed) answer.destroy(err);
  }
}

/** Starts a `PhoneGet` of `path` on the device. */
export function phoneGet(target: PhoneTarget, path: string, query: Record<string, unknown>): PhoneGet {
  return new PhoneGet(target, path, query);
}
