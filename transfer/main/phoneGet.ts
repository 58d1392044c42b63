import { EventEmitter } from 'node:events';
import { validateHeaderValue } from 'node:http';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { connect, type TLSSocket } from 'node:tls';
import { pinnedPrint } from '../../connection/main/pinnedPeer';
import { buildUrl } from '../common/fmRoutes';
import type { PhoneTarget } from './phoneHttps';

/** What the answer's head may take before it is refused, as Node's own client allows. */
const MAX_HEAD_BYTES = 16 * 1024;
/** A chunk-size line or a trailer line longer than this is refused. */
const MAX_LINE_BYTES = 4096;
/** Hex digits of a chunk size: up to 2^52, whole numbers that a double holds exactly. */
// Values and extensions: any byte but the control characters (a tab is allowed).
// eslint-disable-next-line no-control-regex
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,13})[ \t]*(?:;[^\0-\x08\x0a-\x1f\x7f]*)?$/;
// eslint-disable-next-line no-control-regex
const STATUS_LINE = /^HTTP\/1\.[01] ([1-9][0-9]{2})(?: [^\0-\x08\x0a-\x1f\x7f]*)?$/;
// eslint-disable-next-line no-control-regex
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([^\0-\x08\x0a-\x1f\x7f]*?)[ \t]*$/;

const fault = (message: string, code = 'HPE_INVALID') => Object.assign(new Error(message), { code });
const aborted = () => fault('aborted', 'ECONNRESET');

/** The body of a GET answer, read straight off the socket: its pieces are views of the socket's reads, never copies. */
export class PhoneAnswer extends Readable {
  statusCode = 0;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string> = {};
  constructor(private readonly socket: TLSSocket) {
    super();
  }
  override _read(): void {
    this.socket.resume();
  }
  override _destroy(err: Error | null, cb: (err?: Error | null) => void): void {
    this.socket.destroy();
    cb(err);
  }
}

type Framing = { kind: 'chunked' } | { kind: 'length'; left: number } | { kind: 'close' };

/**
 * A GET to the device that reads its answer off the TLS socket itself, for answers too large to go through the HTTP
 * client's parser (which copies every piece of the body). Like `phoneRequest`: no byte is sent before the device showed
 * its pinned certificate, a mismatch or a missing pin fails it; the same headers. Emits 'response' with a
 * `PhoneAnswer` (chunked, sized or until close), or 'error' before it; a fault in the answer's framing is an 'error' of
 * the request too, and breaks the answer; an answer cut short breaks with "aborted". `destroy` ends both.
 */
export class PhoneGet extends EventEmitter {
  private socket: TLSSocket | null = null;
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
    let head: string;
    try {
      url = new URL(buildUrl(this.target.hostPort, this.path, this.query));
      const token = this.target.newToken ?? '';
      validateHeaderValue('newToken', token);
      head = `GET ${url.pathname}${url.search} HTTP/1.1\r\nX-FR-HTTP-VERSION: 1\r\nnewToken: ${token}\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`;
    } catch (e) {
      return void queueMicrotask(() => this.destroy(e as Error));
    }
    const pin = pinnedPrint(this.target.pinnedFingerprint256);
    if (!pin) return void queueMicrotask(() => this.destroy(new Error('phone certificate not pinned')));
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    // The pin decides below: phones present self-signed certificates.
    const socket = connect({ host, port: Number(url.port || 443), rejectUnauthorized: false, ...(isIP(host) ? {} : { servername: host }) });
    this.socket = socket;
    socket.on('error', (e: Error) => this.destroy(e));
    socket.once('secureConnect', () => {
      const cert = socket.getPeerX509Certificate();
      if (!cert || pinnedPrint(cert.fingerprint256) !== pin) return this.destroy(new Error('phone certificate mismatch'));
      socket.write(head);
      this.read(socket);
    });
  }

  /** Ends the request and its answer; `err` goes to the answer, or to the request's 'error' before an answer. */
  destroy(err?: Error): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.socket?.destroy();
    if (this.answer) {
      if (!this.answer.readableEnded) this.answer.destroy(err ?? aborted());
    } else this.emit('error', err ?? fault('socket hang up', 'ECONNRESET'));
    return this;
  }

  private read(socket: TLSSocket): void {
    let head: Buffer[] = [];
    let framing: Framing | null = null;
    let done = false;
    // chunked state: 'size' line, 'data' of `left` bytes, the CRLF after it, the trailer lines
    let state: 'size' | 'data' | 'cr' | 'lf' | 'trailer' = 'size';
    let left = 0;
    let line = '';
    let trailerBytes = 0;
    const answer = new PhoneAnswer(socket);

    const finish = () => {
      done = true;
      socket.off('data', onData);
      answer.push(null);
      // Asked with "Connection: close": nothing more is read from it.
      socket.destroy();
    };
    const give = (piece: Buffer) => {
      if (!answer.push(piece)) socket.pause();
    };
    /** Collects one line ending in CRLF from `buf` at `at`; answers the index after it, or -1 when the line goes on. */
    const takeLine = (buf: Buffer, at: number): number => {
      const lf = buf.indexOf(10, at);
      line += buf.toString('latin1', at, lf < 0 ? buf.length : lf);
      if (line.length > MAX_LINE_BYTES) throw fault('answer line too long');
      if (lf < 0) return -1;
      if (!line.endsWith('\r')) throw fault('answer line without CR');
      line = line.slice(0, -1);
      return lf + 1;
    };
    const body = (buf: Buffer, at: number): void => {
      if (!framing) return;
      if (framing.kind === 'close') return void (at < buf.length && give(at ? buf.subarray(at) : buf));
      if (framing.kind === 'length') {
        const take = Math.min(framing.left, buf.length - at);
        if (take) give(at === 0 && take === buf.length ? buf : buf.subarray(at, at + take));
        framing.left -= take;
        if (framing.left === 0) finish();
        return;
      }
      while (at < buf.length && !done) {
        if (state === 'data') {
          const take = Math.min(left, buf.length - at);
          give(at === 0 && take === buf.length ? buf : buf.subarray(at, at + take));
          left -= take;
          at += take;
          if (left === 0) state = 'cr';
        } else if (state === 'cr' || state === 'lf') {
          if (buf[at++] !== (state === 'cr' ? 13 : 10)) throw fault('chunk without CRLF');
          state = state === 'cr' ? 'lf' : 'size';
        } else {
          const next = takeLine(buf, at);
          if (next < 0) return;
          at = next;
          if (state === 'trailer') {
            trailerBytes += line.length + 2;
            if (trailerBytes > MAX_HEAD_BYTES) throw fault('trailer too long');
            const ended = line === '';
            if (!ended && !HEADER_LINE.test(line)) throw fault('bad trailer line');
            line = '';
            if (ended) finish();
            continue;
          }
          const m = CHUNK_SIZE.exec(line);
          if (!m) throw fault('bad chunk size');
          line = '';
          left = parseInt(m[1], 16);
          state = left === 0 ? 'trailer' : 'data';
        }
      }
    };
    /** The head once it is whole: the status and framing of the answer; 1xx heads are passed over. */
    const readHead = (text: string): boolean => {
      const [status, ...lines] = text.split('\r\n');
      const m = STATUS_LINE.exec(status);
      if (!m) throw fault('bad status line');
      const headers: Record<string, string> = {};
      let length: string | undefined;
      for (const l of lines) {
        const h = HEADER_LINE.exec(l);
        if (!h) throw fault('bad header line');
        const name = h[1].toLowerCase();
        if (name === 'content-length') {
          if (!/^[0-9]{1,15}$/.test(h[2]) || (length !== undefined && length !== h[2])) throw fault('bad content-length');
          length = h[2];
        }
        headers[name] = name in headers ? `${headers[name]}, ${h[2]}` : h[2];
      }
      const code = Number(m[1]);
      if (code === 101) throw fault('unasked protocol switch');
      if (code < 200) return false;
      const te = headers['transfer-encoding'];
      if (te !== undefined) {
        if (length !== undefined) throw fault('both content-length and transfer-encoding');
        if (te.toLowerCase() !== 'chunked') throw fault('unsupported transfer-encoding');
        framing = { kind: 'chunked' };
      } else if (code === 204 || code === 304) framing = { kind: 'length', left: 0 };
      else if (length !== undefined) framing = { kind: 'length', left: Number(length) };
      else framing = { kind: 'close' };
      answer.statusCode = code;
      answer.headers = headers;
      return true;
    };
    const onData = (buf: Buffer) => {
      try {
        if (framing) return body(buf, 0);
        head.push(buf);
        let all = head.length === 1 ? buf : Buffer.concat(head);
        for (;;) {
          const end = all.indexOf('\r\n\r\n', 0, 'latin1');
          if (end < 0) {
            if (all.length > MAX_HEAD_BYTES) throw fault('answer head too long');
            head = [all];
            return;
          }
          if (end > MAX_HEAD_BYTES) throw fault('answer head too long');
          const shown = readHead(all.toString('latin1', 0, end));
          all = all.subarray(end + 4);
          if (!shown) continue;
          head = [];
          this.answer = answer;
          this.emit('response', answer);
          if (this.destroyed) return;
          const f = framing as Framing | null;
          if (f?.kind === 'length' && f.left === 0) return finish();
          return body(all, 0);
        }
      } catch (e) {
        done = true;
        // As the HTTP client does: a parse error is the request's, and the answer breaks off with it.
        if (!this.answer) return void this.destroy(e as Error);
        this.destroyed = true;
        socket.destroy();
        this.emit('error', e);
        answer.destroy(e as Error);
      }
    };
    socket.on('data', onData);
    socket.on('end', () => {
      if (done) return;
      if (framing?.kind === 'close') return finish();
      if (this.answer) answer.destroy(aborted());
    });
    socket.on('close', () => {
      if (done) return;
      if (this.answer) {
        if (!answer.readableEnded && !answer.destroyed) answer.destroy(aborted());
      } else this.destroy(fault('socket hang up', 'ECONNRESET'));
    });
  }
}

/** Starts a `PhoneGet` of `path` on the device. */
export function phoneGet(target: PhoneTarget, path: string, query: Record<string, unknown>): PhoneGet {
  return new PhoneGet(target, path, query);
}
