/*
 * Serves the phone-file skills and relays file-manager requests to the connected phone, using the
 * app's pages as the source of answers. Most calls go through `sendMsg`, which puts a one-time
 * answer channel in the message and waits for the main window's reply; `rightMenuTransfer` asks
 * the connection page through `askConnectionPage` instead. `forward` first asks for the phone's
 * address, token and pin the same way, then streams the HTTP exchange itself. The shared instance
 * needs `use` called with its dependencies before any of this works: until then `sendMsg` rejects.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pinnedPrint, requirePinnedPeer, askConnectionPage } from '../../../connection/public/main/api';
import type { IpcMain, IpcMainEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { FM_CLAW_ANSWER_PREFIX } from '../../../framework/endpoints/common/fmClawChannels';
import { HttpCode, buildClawErrorResponse, type SkillName, type SkillResult } from '../../../framework/endpoints/main/skills/skillCodes';
import type { SkillForwarder } from '../../../framework/endpoints/main/skills/skillHandlers';
import { skillPorts, type ConnectedDeviceInfo } from '../../../framework/endpoints/main/skills/skillPorts';
import { errorData, parseParams, type HttpSkillHandler, type SkillParams } from '../../../framework/endpoints/main/skills/skillRouter';
import { FM_CLAW_ENUM } from '../../core/common/transferCodes';

interface FmClawLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/**
 * The pages are functions, not values, because a window can be closed or recreated between two
 * requests; null means there is none at the moment.
 */
interface FmClawDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener'>;
  mainWindowPage(): WebContents | null;
  connectionPage(): WebContents | null;
  log: FmClawLog;
}

/** What the main window answers to `FM_GET_PHONE_URL`: where the connected phone's file server is. */
interface PhoneUrlAnswer {
  /** "https://<ip>:<port>"; plain "http://" only to 127.0.0.1. */
  url: string;
  /** Sent to the phone in the header "newToken". */
  token: string;
  /** The phone's pinned certificate (SHA-256, hex); required for https. */
  pinnedFingerprint256?: string;
}

/** The connection page (1) or the main window (anything else). */
const SEND_TARGET_CONNECTION_PAGE = 1;
/**
 * Counted from the `sendMsg` call, so it includes the 100 ms send delay: with 5000 ms the page
 * itself has about 4900 ms to answer.
 */
const DEFAULT_TIMEOUT = 5000;
const SEND_DELAY = 100;

/**
 * Compared in lower case. Most of these describe one connection and mean nothing on the next;
 * `content-length` is dropped because `forward` sets it from the buffered body, and
 * `authorization` because the phone gets `newToken` instead.
 */
const DROPPED_HEADERS = new Set([
  'host', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade',
  'proxy-authorization', 'proxy-authenticate', 'content-length', 'authorization',
]);
/**
 * `content-length` may stay here, since the answer's body is piped through unchanged.
 */
const DROPPED_ANSWER_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-authenticate']);

class RequestTimeoutError extends Error {
  constructor() {
    super('Request timeout');
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Empty text is read as JSON null and so ends in the same 'parameter parsing error' as a bare
 * number or string. Malformed JSON throws its own syntax error; callers must catch both.
 */
function parseBody(text: string): Record<string, unknown> {
  const body = JSON.parse(text || 'null') as unknown;
  if (!body || typeof body !== 'object') throw new Error('parameter parsing error');
  return body as Record<string, unknown>;
}

/**
 * The empty string is ruled out first, or it would match a device that has an empty id.
 */
function matchesDevice(device: ConnectedDeviceInfo, id: unknown): boolean {
  return typeof id === 'string' && id !== '' && (device.belId === id || device.deviceId === id);
}

/**
 * The phone-file skills and the request-and-answer exchange with the pages:
 * each request has its own id channel, and only the page it went to may answer.
 */
class FmClawService implements SkillForwarder {
  private deps: FmClawDeps | null = null;

  /**
   * Null detaches the service. An exchange already running keeps the dependencies it started with,
   * so it still removes its listener from the right `ipcMain`.
   */
  use(deps: FmClawDeps | null): void {
    this.deps = deps;
  }

  private get log(): FmClawLog {
    return this.deps?.log ?? console;
  }

  findConnectedDevice(id: unknown): ConnectedDeviceInfo | undefined {
    return skillPorts().connectedDevices().find((device) => matchesDevice(device, id));
  }

  /** `fmSearch`: the parsed query, with a BLE id swapped for the device id. */
  async search(params: Record<string, unknown>): Promise<unknown> {
    // An id that matches no device is passed on unchanged. The record is copied either way, so the
    // caller's object is not altered.
    const device = this.findConnectedDevice(params.deviceId);
    const record = device?.deviceId ? { ...params, deviceId: device.deviceId } : { ...params };
    return this.sendMsg(FM_CLAW_ENUM.FM_GET_SEARCH_RESULT, record);
  }

  getThumb(params: Record<string, unknown>): Promise<unknown> {
    return this.sendMsg(FM_CLAW_ENUM.FM_GET_THUMB_RESULT, { ...params });
  }

  /**
   * Does not reject: errors from parsing, sending or waiting become a FAILED result. The device is
   * checked before the page is asked, which spares a wait when it is plainly not connected.
   */
  async fmTransferFileToPC(params: SkillParams): Promise<SkillResult> {
    try {
      const body = parseBody(params.paramsStr);
      if (!this.findConnectedDevice(body.deviceId)) return buildClawErrorResponse(HttpCode.NOT_CONNECTED, 'device not connected');
      const answer = (await this.sendMsg(FM_CLAW_ENUM.FM_TRANSFER_FILE_TO_PC, body)) as Record<string, unknown> | null;
      // The page can still report a lost device, as the connection may drop after the check above.
      if (answer?.deviceNotConnected) return buildClawErrorResponse(HttpCode.NOT_CONNECTED, 'device not connected');
      if (answer?.fileNotExist) return buildClawErrorResponse(HttpCode.FILE_NOT_EXIST, answer.data ?? 'file not exist');
      return { code: HttpCode.SUCCESS, data: 'ok' };
    } catch (err) {
      return { code: HttpCode.FAILED, data: errorData(err) };
    }
  }

  async rightMenuTransfer(params: SkillParams): Promise<SkillResult> {
    try {
      const body = parseBody(params.paramsStr);
      // Checked up front so that a missing page gets its own code instead of looking like a
      // timeout.
      if (!this.deps?.connectionPage()) return { code: HttpCode.WEB_CONTENT_NOT_FOUND, data: 'webContent not found' };
      const files = body.filepath as string[];
      const payload = { target: String(body.target ?? ''), fileDeviceId: String(body.deviceid ?? ''), files };
      // A fresh symbol equals nothing a page could send, so getting it back can only mean the
      // fallback was used. The error thrown for it is caught below and becomes FAILED.
      const failed = Symbol('timeout');
      const answer = await askConnectionPage('RIGHT_MENU_TRANSFER', payload, { fallback: failed as never });
      if ((answer as unknown) === failed) throw new RequestTimeoutError();
      if (answer?.deviceNotConnected) return buildClawErrorResponse(HttpCode.NOT_CONNECTED, 'device not connected');
      if (answer?.hasUploadingFiles) return buildClawErrorResponse(HttpCode.HAS_FILE_UPLOADING, 'There are already tasks being uploaded');
      return { code: HttpCode.SUCCESS, data: 'ok' };
    } catch (err) {
      return { code: HttpCode.FAILED, data: errorData(err) };
    }
  }

  /**
   * Sends `message` with a fresh `requestId` 100 ms from now and waits for the
   * first answer on that id's channel from the same page, at most the message's
   * `timeout` (else 5000 ms).
   */
  sendMsg(channel: string, message: Record<string, unknown>, target?: number): Promise<unknown> {
    const deps = this.deps;
    if (!deps) return Promise.reject(new Error('webContent not found'));
    const requestId = `${FM_CLAW_ANSWER_PREFIX}${randomUUID()}`;
    // Zero, negative, NaN and non-number values all fall back to the default: `timeout: 0` waits
    // 5000 ms, `timeout: 20000` waits 20 s.
    const timeout = typeof message.timeout === 'number' && message.timeout > 0 ? message.timeout : DEFAULT_TIMEOUT;
    return new Promise((resolve, reject) => {
      // Stays null until the message is sent, so nothing counts as an answer before then.
      let page: WebContents | null = null;
      // Every way out must call this, or the listener for a used id would stay on `ipcMain`. It
      // reads timers declared further down, which works because it runs only from later callbacks.
      const stop = () => {
        clearTimeout(timer);
        clearTimeout(sendTimer);
        deps.ipcMain.removeListener(requestId, listener);
      };
      const listener = (event: IpcMainEvent, answer: unknown) => {
        // A message from another page is ignored without ending the wait, so the real answer can
        // still arrive.
        if (!page || event.sender.id !== page.id) return;
        stop();
        this.log.info(`[qclaw-server][FmClawService] ${channel} answered`);
        resolve(answer);
      };
      // With a timeout under 100 ms this fires first, and `stop` cancels the send: the page never
      // sees the message.
      const timer = setTimeout(() => {
        stop();
        this.log.warn(`[qclaw-server][FmClawService] ${channel} timed out`);
        reject(new RequestTimeoutError());
      }, timeout);
      deps.ipcMain.on(requestId, listener);
      const sendTimer = setTimeout(() => {
        // Looked up at send time, so a page that was replaced during the delay is the one asked.
        page = target === SEND_TARGET_CONNECTION_PAGE ? deps.connectionPage() : deps.mainWindowPage();
        if (!page || page.isDestroyed()) {
          stop();
          reject(new Error('webContent not found'));
          return;
        }
        // `requestId` comes last so that a field of that name in the message cannot replace the
        // channel being listened on.
        page.send(channel, { ...message, requestId });
      }, SEND_DELAY);
    });
  }

  getIsForwardRequest(url: string): boolean {
    return url.includes('pc_file_manager') || url.includes('pc_global');
  }

  /**
   * Repeated values are joined, so ['a', 'b'] becomes 'a, b'; empty ones are left out.
   */
  filterHeaders(headers: IncomingHttpHeaders): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (DROPPED_HEADERS.has(name.toLowerCase()) || value === undefined || value === '') continue;
      const joined = Array.isArray(value) ? value.join(', ') : String(value);
      if (joined === '') continue;
      out[name] = joined;
    }
    return out;
  }

  /**
   * Once headers are out the status can no longer change, so cutting the connection is the only
   * way to show that the answer is incomplete.
   */
  handleError(response: ServerResponse, error: unknown): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(500, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ error: 'Forwarding failed', message: errorData(error) }));
  }

  /** Sends a file-manager or search request on to the connected phone and streams its answer back. */
  async forward(request: IncomingMessage, response: ServerResponse, body: Buffer): Promise<void> {
    try {
      const target = (await this.sendMsg(FM_CLAW_ENUM.FM_GET_PHONE_URL, { url: request.url ?? '' })) as PhoneUrlAnswer | null;
      // A null answer or one without an address makes `new URL('')` throw, which ends in the 500
      // below.
      const base = new URL(String(target?.url ?? ''));
      const local = base.hostname === '127.0.0.1';
      if (base.protocol !== 'https:' && !(base.protocol === 'http:' && local)) throw new Error('phone address refused');
      const pin = pinnedPrint(target?.pinnedFingerprint256);
      if (base.protocol === 'https:' && !pin) throw new Error('phone certificate not pinned');
      const headers = { ...this.filterHeaders(request.headers), newToken: String(target?.token ?? ''), 'content-length': String(body.length) };
      const path = request.url ?? '/';
      const options = { protocol: base.protocol, hostname: base.hostname, port: base.port, method: request.method, path, headers, timeout: 30_000 };
      // Chain and host-name checks are off here because the phone is recognised by its pinned
      // certificate; `requirePinnedPeer` below must therefore stay in place for https.
      const send = base.protocol === 'https:'
        ? httpsRequest({ ...options, rejectUnauthorized: false, checkServerIdentity: () => undefined })
        : httpRequest(options);
      await new Promise<void>((resolve, reject) => {
        if (base.protocol === 'https:') requirePinnedPeer(send, pin, 'phone certificate mismatch');
        // Node only signals the 30 s of silence; the request has to be destroyed by hand, and that
        // raises the 'error' which rejects the promise.
        send.on('timeout', () => send.destroy(new Error('phone request timeout')));
        send.on('error', reject);
        send.on('response', (answer) => {
          const out: Record<string, string | string[]> = {};
          // Node delivers these names in lower case, so they need no conversion before the lookup.
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !DROPPED_ANSWER_HEADERS.has(name)) out[name] = value;
          }
          // From here on a failure can only cut the answer short, as `handleError` finds the
          // headers sent.
          response.writeHead(answer.statusCode ?? 502, out);
          answer.pipe(response);
          answer.on('end', resolve);
          answer.on('error', reject);
        });
        send.end(body);
      });
    } catch (err) {
      this.log.error(`[qclaw-server][FmClawService] forward failed: ${errorData(err)}`);
      this.handleError(response, err);
    }
  }
}

export const FmClawServiceInstance = new FmClawService();

/** The phone-file skills of the skill server's table. */
export const fmClawSkills: Partial<Record<SkillName, HttpSkillHandler>> = {
  // Unlike the two skills below, a timeout or missing page rejects here instead of becoming a
  // FAILED result.
  fmSearch: async (params) => (await FmClawServiceInstance.search(parseParams(params.queryStr))) as SkillResult,
  fmTransferFileToPC: (params: SkillParams) => FmClawServiceInstance.fmTransferFileToPC(params),
  rightMenuTransfer: (params: SkillParams) => FmClawServiceInstance.rightMenuTransfer(params),
};
