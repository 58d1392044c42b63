/**
 * The network facade between pages and the main process: wire types, the
 * shell's internal channels and the IPC shapes each side needs. Plain data only.
 */

export const NetChannels = {
  /** invoke(NetRequestMessage) → NetResult<NetResponse> */
  request: 'deskhub-shell:net:request',
  /** invoke(NetDownloadMessage) → NetResult<NetDownloadResult> */
  download: 'deskhub-shell:net:download',
  /** invoke({ requestId }) → boolean (false when the caller owns no such request) */
  abort: 'deskhub-shell:net:abort',
  /** invoke(NetSocketOpenMessage) → NetResult<null>; the socket reports through events */
  wsOpen: 'deskhub-shell:net:ws-open',
  /** send(NetSocketSendMessage) */
  wsSend: 'deskhub-shell:net:ws-send',
  /** send({ socketId }) */
  wsPing: 'deskhub-shell:net:ws-ping',
  /** send(NetSocketCloseMessage) */
  wsClose: 'deskhub-shell:net:ws-close',
  /** main → page: NetEvent */
  event: 'deskhub-shell:net:event',
} as const;

export type NetErrorCode =
  | 'BAD_URL'
  | 'BAD_REQUEST'
  | 'PATH_NOT_ALLOWED'
  | 'CERT_MISMATCH'
  | 'CERT_UNTRUSTED'
  | 'TIMEOUT'
  | 'NETWORK'
  | 'ABORTED'
  | 'HTTP_STATUS'
  | 'BAD_RESPONSE'
  | 'TOO_LARGE'
  | 'IO'
  | 'LIMIT';

/** A failed network call; `code` says what happened. */
export class NetError extends Error {
  override readonly name = 'NetError';

  constructor(
    readonly code: NetErrorCode,
    message: string,
    /** The HTTP status, for HTTP_STATUS. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface NetErrorInfo {
  code: NetErrorCode;
  message: string;
  status?: number;
}

/** How host answers cross IPC: errors keep their code. */
export type NetResult<T> = { ok: true; value: T } | { ok: false; error: NetErrorInfo };

export interface NetTlsOptions {
  /** The peer must present exactly this certificate (compared by SHA-256 of the DER). */
  pinnedCertPem?: string;
  /** The same, given as the SHA-256 fingerprint (hex, colons optional). */
  pinnedFingerprint256?: string;
  /** Without a pin: accept whatever certificate the peer presents and report it. */
  trustOnFirstUse?: boolean;
}

export interface PeerCertificate {
  pem: string;
  /** Upper-case hex pairs joined by colons, as the main process prints it. */
  fingerprint256: string;
}

/** Text is sent as UTF-8; bytes travel as base64. */
export type NetBody = string | { base64: string };

export type NetResponseType = 'text' | 'json' | 'base64';

export interface NetRequest {
  /** Chosen by the caller or by the page facade; unique among the window's ongoing calls. */
  requestId?: string;
  method?: string;
  /** http: or https: only. */
  url: string;
  headers?: Record<string, string>;
  body?: NetBody;
  /** For a request the whole exchange; for a download the wait for each next chunk. Default 30000. */
  timeoutMs?: number;
  responseType?: NetResponseType;
  tls?: NetTlsOptions;
}

export interface NetResponse<B = unknown> {
  status: number;
  statusText: string;
  /** Lower-case names; repeated headers joined with ', '. */
  headers: Record<string, string>;
  body: B;
  /** The certificate the peer presented, on https. */
  peerCertificate?: PeerCertificate;
}

interface NetDownloadBase extends Omit<NetRequest, 'responseType'> {
  /** Fails with TOO_LARGE beyond this many bytes, and nothing is kept. */
  maxBytes?: number;
  /**
   * Fails with TIMEOUT when the whole download, body included, takes longer; `timeoutMs` alone starts again with
   * every chunk, so a peer that drips its answer would hold it for ever. Default `NET_DEFAULT_DOWNLOAD_DEADLINE_MS`.
   */
  deadlineMs?: number;
}

/** Saves to one given path. */
interface NetDownloadToPath extends NetDownloadBase {
  /** Absolute; must be reachable through the shell's allowed roots. */
  savePath: string;
  saveDir?: never;
}

/**
 * Saves into a folder under the name the answer's Content-Disposition gives,
 * else the last part of `fileName`; the name is confined to the folder and an
 * existing file of that name is kept (the new one gets " (n)").
 */
export interface NetDownloadToFolder extends NetDownloadBase {
  /** Absolute; must be reachable through the shell's allowed roots. */
  saveDir: string;
  /** The fallback name, or a path whose last part is the name (a phone path). */
  fileName?: string;
  savePath?: never;
}

export type NetDownloadRequest = NetDownloadToPath | NetDownloadToFolder;

export interface NetDownloadResult {
  status: number;
  bytes: number;
  /** The canonical path written. */
  path: string;
  /** The name the file was saved under. */
  fileName: string;
}

export type NetRequestMessage = NetRequest & { requestId: string };
export type NetDownloadMessage = NetDownloadRequest & { requestId: string };

export interface NetSocketOptions {
  protocols?: string[];
  headers?: Record<string, string>;
  tls?: NetTlsOptions;
  /** Sends a protocol ping this often; a missing pong by the next one ends the socket. */
  pingIntervalMs?: number;
  /** Opening handshake time-out. Default 30000. */
  timeoutMs?: number;
  /**
   * A text frame the main process sends as soon as the socket opens and then
   * every `intervalMs`, on its own timers (a hidden page's timers may be slowed).
   */
  keepAlive?: NetKeepAlive;
  /** Larger incoming messages close the socket with 1009. */
  maxMessageBytes?: number;
  /** An incoming binary message closes the socket with 1003. */
  textOnly?: boolean;
  /**
   * The text messages the page takes, by their type: the others are dropped as they arrive, at the cost of reading
   * their start, so a peer's flood of frames the page has no use for neither reaches it nor holds up the next real
   * one. All are taken when not given.
   */
  acceptFrames?: NetFrameTypes;
}

export interface NetFrameTypes {
  /** Messages that start with one of these. */
  prefixes: string[];
  /** JSON object texts ("{" first) that contain one of these. */
  objectsContaining?: string[];
}

/** Whether a text message is of one of the types. */
export function frameTypeTest(types: NetFrameTypes): (text: string) => boolean {
  // the prefixes by their first character, so that a message is held against the few that can match
  const byFirst = new Map<string, string[]>();
  for (const p of types.prefixes) byFirst.set(p[0], [...(byFirst.get(p[0]) ?? []), p]);
  const contained = types.objectsContaining ?? [];
  return (text) => {
    if (byFirst.get(text[0])?.some((p) => text.startsWith(p))) return true;
    return text[0] === '{' && contained.some((c) => text.includes(c));
  };
}

export interface NetKeepAlive {
  text: string;
  intervalMs: number;
}

export interface NetSocketOpenMessage extends NetSocketOptions {
  socketId: string;
  url: string;
}

/** A WebSocket message: text, or bytes as base64. */
export type NetSocketData = { data: string } | { base64: string };

export type NetSocketEvent =
  /** `peerCertificate`: what a wss: peer presented (to pin after trust on first use). */
  | { kind: 'ws-open'; socketId: string; protocol: string; extensions: string; peerCertificate?: PeerCertificate }
  | { kind: 'ws-message'; socketId: string; message: NetSocketData }
  | { kind: 'ws-ping'; socketId: string; base64: string }
  | { kind: 'ws-pong'; socketId: string; base64: string }
  /** What the host still has to write, after it handled every send up to `seq`. */
  | { kind: 'ws-buffered'; socketId: string; seq: number; bufferedAmount: number }
  | { kind: 'ws-error'; socketId: string; code: NetErrorCode; message: string }
  | { kind: 'ws-close'; socketId: string; code: number; reason: string; wasClean: boolean };

export type NetEvent =
  | { kind: 'progress'; requestId: string; done: number; total: number | null }
  | NetSocketEvent;

// ---------------------------------------------------------------- IPC shapes

/** What the host side needs of the main process's IPC. */
export interface IpcMainLike {
  handle(channel: string, handler: (event: IpcEventLike, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcEventLike, ...args: any[]) => void): void;
  removeListener(channel: string, listener: (...args: any[]) => void): void;
}

export interface IpcEventLike {
  senderWindowId: number;
  sender: { id: number; send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean };
}

/** What the page side needs of the page's IPC. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): void;
  removeListener(channel: string, listener: (...args: any[]) => void): void;
}

// ---------------------------------------------------------------- limits shared by both sides

export const NET_DEFAULT_TIMEOUT_MS = 30_000;
/** Default size limit of a download into a folder; the main process's setting can change it. */
export const NET_DEFAULT_DOWNLOAD_MAX_BYTES = 256 * 1024 * 1024;
/** A download's whole deadline when it names none: long enough for the largest allowed file over a slow link. */
export const NET_DEFAULT_DOWNLOAD_DEADLINE_MS = 2 * 60 * 60 * 1000;
/** Name given to a download whose name is empty once confined. */
export const NET_DEFAULT_DOWNLOAD_NAME = 'download';
export const NET_MAX_ID_LENGTH = 128;
/** Largest close reason a WebSocket close frame can carry, in UTF-8 bytes. */
export const WS_MAX_CLOSE_REASON_BYTES = 123;

/** Close codes a caller may send: 1000 or the application range. */
export function isSendableCloseCode(code: number): boolean {
  return code === 1000 || (Number.isInteger(code) && code >= 3000 && code <= 4999);
}
