/*
 * Sends an upgrade package from disk to a phone as one HTTPS POST, and serves slices of a package
 * file as base64. An upload request passes the sender check, then the file and address checks, and
 * only then opens a connection whose certificate must match the device's pin before the body is
 * piped in. The shared state is the single running job: it blocks a second upload, and abort and
 * the undo use it to find the request to destroy. Progress and outcome go back to the page as
 * events, while the slice reader answers its call directly and keeps nothing between calls.
 */
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import { request } from 'node:https';
import type { IpcMain, IpcMainEvent, ShellWindow, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { FILE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { ConnectionSuiteChannel, UPDATE_APK_PIECE_LIMIT, type UpdateApkPiece } from '../../core/common/connectionChannels';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { DevicePinIdentity, DevicePinTls } from '../../core/common/devicePinChannels';
import { pinnedPrint, requirePinnedPeer } from './pinnedPeer';
import { checkedUpdateApkFile, updateApkFileNamed } from './updateApkFile';
import { errorText } from '../../../base/common/errors';

const F = FILE_MESSAGE_ENUM;
const MAX_ANSWER_BYTES = 64 * 1024;
/**
 * Limits silence on the socket, not the whole upload, so a slow transfer that keeps moving is
 * never cut off.
 */
const IDLE_LIMIT_MS = 60_000;
const PROGRESS_EVERY_MS = 50;
const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/;
/**
 * Names are lower case because the lookup lowers the page's name first. These headers belong to
 * the request itself: a page value for content-length, for instance, could contradict the file
 * size sent below.
 */
const FIXED_HEADERS = new Set(['host', 'content-length', 'content-type', 'transfer-encoding', 'connection']);

/** A device the connection page reports as connected: its address and pin identity. */
export interface UploadTarget extends DevicePinIdentity {
  ip?: string;
  port?: number;
  connectState?: number;
}

export interface UpgradeIpcDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener' | 'handle' | 'removeHandler'>;
  mainWindow(): ShellWindow | null;
  /** The devices the connection page reports connected, asked at each upload. */
  connectedDevices(): Promise<UploadTarget[]>;
  /** The device of the network upgrade the page offers now (not yet connected: its version was too old), or null. */
  offeredDevice?(): Promise<UploadTarget | null>;
  pins(): { tlsFor(device: DevicePinIdentity): DevicePinTls } | null;
  /** The phone link's port, for a device record without one. */
  defaultPort: number;
  log: ConnectionLog;
}

interface Job {
  req: ClientRequest | null;
  done: boolean;
}

/** The page's headers that may go out: plain names, single-line text values. */
function cleanHeaders(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    // A header that fails a check is dropped silently and the upload goes on without it.
    if (!HEADER_NAME.test(name) || FIXED_HEADERS.has(name.toLowerCase())) continue;
    // eslint-disable-next-line no-control-regex
    if (typeof value === 'string' && value.length <= 4096 && !/[\u0000-\u001f\u007f]/.test(value)) out[name] = value;
  }
  return out;
}

/**
 * The upgrade's main-process side: the upload of one upgrade package to a
 * connected phone (`UPDATE_FILE_GET_PROGRESS`, `UPDATE_FILE_ABORT`) and the
 * piece reader of the cloud upload. Only the main window's page may ask.
 * Returns the undo.
 */
export function registerUpgradeIpc(deps: UpgradeIpcDeps): () => void {
  const { ipcMain, log } = deps;
  let running: Job | null = null;
  const fromMainPage = (sender: WebContents) => {
    const main = deps.mainWindow();
    return !!main && sender.id === main.webContents.id;
  };

  /** The address checked against the connected devices, with the pin of the one it names. */
  const targetOf = async (address: unknown): Promise<{ url: URL; pin: string }> => {
    let url: URL;
    try {
      url = new URL(typeof address === 'string' ? address : '');
    } catch {
      throw new Error('not an upload address');
    }
    if (url.protocol !== 'https:') throw new Error('the upload needs an https address');
    const port = Number(url.port || 443);
    // Both sides get a default port, but not the same one: a URL without a port means 443, a
    // record without one means defaultPort. If defaultPort were 8443, such a record would match
    // https on port 8443 and not a URL that leaves the port out.
    const at = (d: UploadTarget | null | undefined): d is UploadTarget => !!d && d.ip === url.hostname && (d.port ?? deps.defaultPort) === port;
    const devices = await deps.connectedDevices();
    // A connect stopped by a too old phone app offers the upgrade before its link stands.
    const device = devices.find((d) => d.connectState === CONNECT_STATE.SUCCESS && at(d)) ?? [await deps.offeredDevice?.()].find(at);
    if (!device) throw new Error('no connected device at that address');
    const tls = deps.pins()?.tlsFor(device);
    if (!tls || !('pinnedFingerprint256' in tls)) throw new Error('the device has no pinned certificate');
    return { url, pin: pinnedPrint(tls.pinnedFingerprint256) };
  };

  const uploadSimpleFile = async (sender: WebContents, address: unknown, filePath: unknown, headers: unknown): Promise<void> => {
    const job: Job = { req: null, done: false };
    // Claimed before the first await, so a second upload message arriving during the checks
    // already finds a running job and is refused.
    running = job;
    const tell = (channel: string, ...args: unknown[]) => {
      if (!job.done && !sender.isDestroyed()) sender.send(channel, ...args);
    };
    // Ends the job with its last event. The event must go out before done is set, since tell is
    // silent afterwards; that also mutes any later ending of the same job. The slot is freed only
    // if this job still holds it, because an abort may already have let a newer upload in.
    const finish = (channel: string, ...args: unknown[]) => {
      tell(channel, ...args);
      job.done = true;
      if (running === job) running = null;
    };
    try {
      const file = checkedUpdateApkFile(filePath);
      const { url, pin } = await targetOf(address);
      const { size } = await stat(file);
      // An abort during the awaits above had no request to destroy, so it is noticed here. Nothing
      // is sent, because onAbort has already answered the page.
      if (job.done) return;
      log.info(`[upgrade-ipc][UPDATE_FILE_GET_PROGRESS] ${url.host}${url.pathname}, bytes: ${size}`);
      const req = request({
        host: url.hostname,
        port: Number(url.port || 443),
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        agent: false,
        // The pin below decides: phones present self-signed certificates.
        rejectUnauthorized: false,
        headers: { ...cleanHeaders(headers), 'X-FR-HTTP-VERSION': '1', 'Content-Type': 'application/octet-stream', 'Content-Length': size },
      });
      // From here on an abort can reach the connection itself.
      job.req = req;
      // The timeout event alone does not close a request; destroying it with an error leads to the
      // error handler and so to finish.
      req.setTimeout(IDLE_LIMIT_MS, () => req.destroy(new Error('upload timed out')));
      req.on('error', (err) => finish(F.UPDATE_FILE_ERROR, errorText(err)));
      req.on('response', (res) => {
        const parts: Buffer[] = [];
        let kept = 0;
        res.on('data', (chunk: Buffer) => {
          // Data past the cap is still consumed, since the end event comes only once the answer
          // has been read. With 60 KiB kept, a 16 KiB chunk adds its first 4 KiB and later chunks
          // add nothing.
          if (kept >= MAX_ANSWER_BYTES) return;
          parts.push(chunk.subarray(0, MAX_ANSWER_BYTES - kept));
          kept += Math.min(chunk.length, MAX_ANSWER_BYTES - kept);
        });
        res.on('error', (err) => finish(F.UPDATE_FILE_ERROR, errorText(err)));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) finish(F.UPDATE_FILE_SUCCESS, Buffer.concat(parts).toString('utf8'));
          else finish(F.UPDATE_FILE_ERROR, `the phone answered ${status}`);
        });
      });
      // No byte of the package leaves before the phone showed its pinned certificate.
      requirePinnedPeer(req, pin, 'the peer certificate is not the pinned one', () => {
        let sent = 0;
        let last = 0;
        const body = createReadStream(file, { highWaterMark: 64 * 1024 });
        body.on('data', (chunk) => {
          sent += chunk.length;
          const now = Date.now();
          // last starts at 0, so the first chunk reports at once; after that there is at most one
          // report per 50 ms. The chunk that completes the file reports regardless, so the page
          // sees the full size. The count is of bytes read from disk, which can run ahead of what
          // the phone has received.
          if (sent === size || now - last >= PROGRESS_EVERY_MS) {
            last = now;
            tell(F.UPDATE_FILE_PROGRESS, { bytesReceived: sent });
          }
        });
        // pipe does not pass on read errors, so without this a failed read would leave the request
        // waiting for the rest of its body.
        body.on('error', (err) => req.destroy(err));
        body.pipe(req);
      });
    } catch (err) {
      log.warn(`[upgrade-ipc][UPDATE_FILE_GET_PROGRESS] refused: ${errorText(err)}`);
      finish(F.UPDATE_FILE_ERROR, errorText(err));
    }
  };

  const onUpload = (event: IpcMainEvent, address: unknown, filePath: unknown, headers: unknown) => {
    if (!fromMainPage(event.sender)) {
      log.warn('[upgrade-ipc][UPDATE_FILE_GET_PROGRESS] refused: not the connection page');
      event.sender.send(F.UPDATE_FILE_ERROR, 'not the connection page');
      return;
    }
    if (running) {
      event.sender.send(F.UPDATE_FILE_ERROR, 'an upload is running');
      return;
    }
    void uploadSimpleFile(event.sender, address, filePath, headers);
  };
  const onAbort = (event: IpcMainEvent) => {
    if (!fromMainPage(event.sender)) return log.warn('[upgrade-ipc][UPDATE_FILE_ABORT] refused: not the connection page');
    const job = running;
    running = null;
    if (job) {
      // Set before the destroy, so the resulting error event sends no UPDATE_FILE_ERROR and the
      // page hears only the abort answer.
      job.done = true;
      job.req?.destroy(new Error('aborted'));
    }
    log.info(`[upgrade-ipc][UPDATE_FILE_ABORT] ${job ? 'aborted' : 'nothing running'}`);
    event.sender.send(F.UPDATE_FILE_ABORT_SUCCESS);
  };
  ipcMain.on(F.UPDATE_FILE_GET_PROGRESS, onUpload);
  ipcMain.on(F.UPDATE_FILE_ABORT, onAbort);
  ipcMain.handle(ConnectionSuiteChannel.UPDATE_APK_READ, async (event, arg: unknown): Promise<UpdateApkPiece> => {
    if (!fromMainPage(event.sender)) throw new Error('not the connection page');
    const a = (arg ?? {}) as { fileName?: unknown; offset?: unknown; length?: unknown };
    const file = updateApkFileNamed(a.fileName);
    // A bad offset falls back to 0 and a bad length to 0 bytes, so such a call still returns the
    // file size.
    const offset = Number.isSafeInteger(a.offset) && (a.offset as number) >= 0 ? (a.offset as number) : 0;
    const wanted = Number.isSafeInteger(a.length) && (a.length as number) >= 0 ? Math.min(a.length as number, UPDATE_APK_PIECE_LIMIT) : 0;
    const handle = await open(file, 'r');
    try {
      const { size } = await handle.stat();
      // Clips the piece to the end of the file: with size 100, offset 90 and 30 wanted, 10 bytes
      // are read. An offset of 150 gives -50, raised to 0, and the answer holds an empty piece.
      const length = Math.max(0, Math.min(wanted, size - offset));
      const buf = Buffer.alloc(length);
      if (length > 0) await handle.read(buf, 0, length, offset);
      return { size, base64: buf.toString('base64') };
    } finally {
      await handle.close();
    }
  });
  return () => {
    ipcMain.removeListener(F.UPDATE_FILE_GET_PROGRESS, onUpload);
    ipcMain.removeListener(F.UPDATE_FILE_ABORT, onAbort);
    ipcMain.removeHandler(ConnectionSuiteChannel.UPDATE_APK_READ);
    running?.req?.destroy(new Error('aborted'));
    running = null;
  };
}
