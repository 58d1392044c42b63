/*
 * Takes an attached phone from app check to agreed versions, as a chain of device manager calls
 * followed by an HTTP handshake over the forwarded port. A failure at any step drops out of the
 * chain with a short message; that message decides what the page is told, and then the caller's
 * callback gets the error. The handshake is layered: an attempt sends the request on two
 * connections, a failed attempt is repeated once, and an overall limit covers everything. After
 * each wait the code asks whether the attempt has ended or been settled, so that a cancelled or
 * late result changes nothing.
 */
import { request } from 'node:http';
import { ConnectionErrorCode, newErrorX } from '../../core/common/connectionConstants';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import { createConnectionConfig } from '../../core/common/connectionConfig';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../core/common/connectionTimers';
import { versionRequest, versionVerdict, type VersionAnswer } from '../../core/common/versionVerdict';
import type { AdbDeviceEntry, DeviceManager } from './DeviceManager';
import { errorText } from '../../../base/common/errors';

/**
 * Leaves room for both attempts at their slowest: 4900 + 1500 + 4900 = 11,300 ms, which is below
 * 12,000.
 */
const VERSION_LIMIT_MS = 12_000;
const VERSION_RETRY_WAIT_MS = 1500;
const VERSION_SEND_TIMEOUT_MS = 4900;
const PIPELINE_WAIT_MS = 1200;
const MAX_VERSION_BODY = 64 * 1024;

export type { VersionAnswer };

export interface PipelineDeps {
  manager: DeviceManager;
  /** Whether the attempt has ended (the page's answer, false after 3 s). */
  isEnded(connectionId: string): Promise<boolean>;
  /** Storage items "appVersion" and "newDeviceId". */
  storageItem(key: string): unknown;
  platform(): { platform: string; version: string };
  timers?: ConnectionTimers;
  log?: ConnectionLog;
  timing?: Partial<{ limitMs: number; retryWaitMs: number; sendTimeoutMs: number; waitMs: number }>;
}

const fail = (message: string) => new Error(message);


/** One USB connect pipeline: phone app, service, ports and the version handshake. */
export class UsbConnectPipeline {
  /** The APK files the phone must install, set by this pipeline's verdict. */
  updateFiles: string[] = [];
  private readonly config = createConnectionConfig();
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private readonly t: { limitMs: number; retryWaitMs: number; sendTimeoutMs: number; waitMs: number };

  constructor(private readonly deps: PipelineDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    // The defaults come first, so deps.timing can replace single values.
    this.t = { limitMs: VERSION_LIMIT_MS, retryWaitMs: VERSION_RETRY_WAIT_MS, sendTimeoutMs: VERSION_SEND_TIMEOUT_MS, waitMs: PIPELINE_WAIT_MS, ...deps.timing };
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.timers.setTimeout(done, ms));
  }

  private page(channel: string, ...args: unknown[]): void {
    this.deps.manager.getWebContent()?.send(channel, ...args);
  }

  /** Runs the steps in order; `done()` on success, `done(error)` on every failure. */
  start(entry: AdbDeviceEntry, connectionId: string, done: (error?: Error) => void, isTransferConnect?: number): void {
    const m = this.deps.manager;
    m.connecting = true;
    // Names the step in progress for the failure handler. It is set just before a step and stays
    // set if that step throws, so the order of these assignments and calls matters.
    let code: string | null = null;
    void (async () => {
      if (!(await m.isInstalled(entry.id))) {
        m.sendStep('ADB_IS_INSTALLED', 'FAILED');
        throw fail('NO_DESKHUB');
      }
      m.sendStep('ADB_IS_INSTALLED', 'OK');
      await m.startMainActivity(entry);
      code = ConnectionErrorCode.startServerFailed;
      await m.startServer(entry, connectionId, isTransferConnect);
      code = ConnectionErrorCode.startForwardFailed;
      await m.startForward(entry.id);
      // Cleared so that a failure of the reverse, the wait or the version check is not reported as
      // a forward failure.
      code = null;
      await m.startReverse(entry.id);
      await this.wait(this.t.waitMs);
      if (await this.checkVersion(connectionId)) throw fail('NEED_UPDATE');
    })().then(
      () => {
        m.connecting = false;
        this.log.info('startConnectImpl end ...');
        done();
      },
      (err: unknown) => {
        m.connecting = false;
        const message = errorText(err);
        this.log.warn(`startConnectImpl went wrong:${message}`);
        // The page gets its event before done runs, so the reason is already sent when the caller
        // sees the error.
        this.report(entry, message);
        const error = err instanceof Error ? err : new Error(message);
        done(code ? newErrorX(code, error) : error);
      },
    );
  }

  private report(entry: AdbDeviceEntry, message: string): void {
    const m = this.deps.manager;
    const E = ConnectionRendererEvent;
    // Exact messages are the contract with the steps above: changing the text of a thrown reason
    // silently loses its event. VERSION_CATCH_ERROR matches nothing here and reaches only the
    // caller.
    switch (message) {
      case 'ALREADY_CANCEL':
        return;
      case 'NO_DESKHUB':
        return this.page(E.NO_DESKHUB_ACTION, entry);
      case 'PC_NEED_UPDATE':
        this.page(E.PC_NEED_UPDATE_DESKHUB_ACTION, entry, m.getPort(entry.id));
        return m.sendStep('DESKHUB_NEED_UPGRADE', 'OK');
      case 'NEED_UPDATE':
        this.page(E.NEED_UPDATE_DESKHUB_ACTION, entry, m.getPort(entry.id), this.updateFiles);
        return m.sendStep('NEED_UPGRADE', 'OK');
      case 'NEED_UNLOCK':
        return m.sendStep('PHONE_LOCK', 'OK');
      case 'PRIVACY_NOT_AGREED':
        return m.sendStep('PRIVACY_NOT_AGREED', 'OK');
      case 'PHONE_NEED_TO_AUTHORIZE':
        return this.page(E.PHONE_NEED_TO_AUTHORIZE_ACTION, entry);
      case 'FIRST_CONNECT':
        return this.page(E.FIRST_CONNECT, entry);
    }
    if (message.startsWith('Not found;')) return this.page(E.NEED_UNLOCK_ACTION, entry);
    // Fits a text such as "Failure: 'device 'S1' not found'", where the id varies and only both
    // ends are fixed. The restart is not awaited, so done does not wait for it.
    if (message.startsWith('Failure:') && message.endsWith("not found'")) {
      this.page(E.NEED_UNLOCK_ACTION, entry);
      void m.restart();
    }
  }

  /** True when the phone must upgrade; fails with the reason. */
  checkVersion(connectionId: string): Promise<boolean> {
    this.log.info('[devicemanager][checkVersion] start to http version request');
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      // The first outcome wins and stops the limit timer; later ones do nothing. It reads limit,
      // which is declared below, so it must not be called before that timer exists.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(limit);
        fn();
      };
      const limit = this.timers.setTimeout(() => {
        if (settled) return;
        this.log.warn('version 请求异常: timeout');
        // Tells a cancelled attempt from a real timeout. settled stays false while the question is
        // open, so an answer arriving in that gap still wins, and the check inside the callback
        // then stops the timeout from acting.
        void this.deps.isEnded(connectionId).then((ended) => {
          if (settled) return;
          settled = true;
          if (ended) return reject(fail('ALREADY_CANCEL'));
          this.deps.manager.sendStep('GET_VERSION', 'FAILED');
          reject(fail('VERSION_CATCH_ERROR'));
        });
      }, this.t.limitMs);
      void (async () => {
        let last: unknown = null;
        // Two attempts of two requests each, so a phone may see up to four.
        for (let attempt = 1; attempt <= 2 && !settled; attempt++) {
          if (attempt === 2) {
            await this.wait(this.t.retryWaitMs);
            // The limit may have passed during the wait; without this check a further pair would
            // be sent for nothing.
            if (settled) return;
            if (await this.deps.isEnded(connectionId)) return settle(() => reject(fail('ALREADY_CANCEL')));
          }
          let answer: VersionAnswer;
          try {
            answer = await this.sendVersionRequest(connectionId);
          } catch (err) {
            this.log.warn(`[devicemanager][checkVersion]request version error, count: ${attempt}, err: ${errorText(err)}`);
            // A cancel is final and must not lead to a second attempt.
            if (errorText(err).includes('ALREADY_CANCEL')) return settle(() => reject(err));
            last = err;
            continue;
          }
          // A verdict that never settles leaves the end to the limit.
          this.handleVersionResponse(answer).then(
            (verdict) => settle(() => resolve(verdict)),
            (err) => settle(() => reject(err)),
          );
          // Only a failed send is repeated. Once an answer has arrived its verdict stands, even
          // when that is a failure.
          return;
        }
        // Reached when the sends failed; after two failed attempts this reports the second error.
        if (last !== null) settle(() => reject(last));
      })();
    });
  }

  /** The same POST on two connections at once; the first answer wins. */
  sendVersionRequest(connectionId: string): Promise<VersionAnswer> {
    const m = this.deps.manager;
    return new Promise<VersionAnswer>((resolve, reject) => {
      let body: string;
      let headers: Record<string, string>;
      // The body is built once, so both requests carry the same timestamp and the phone can
      // receive identical data twice.
      try {
        ({ body, headers } = versionRequest(
          { appVersion: this.deps.storageItem('appVersion'), connectionId, pcDeviceId: this.deps.storageItem('newDeviceId'), token: m.token, platform: this.deps.platform(), now: this.timers.now() },
          this.config,
        ));
      } catch (err) {
        this.log.warn('version response unexception');
        return reject(err);
      }
      let settled = false;
      let failures = 0;
      const onAnswer = async (answer: VersionAnswer, sender: number) => {
        if (settled) return;
        // Claimed before the await, so the other connection's answer cannot get in while the
        // cancel question is open.
        settled = true;
        if (await this.deps.isEnded(connectionId)) return reject(fail('ALREADY_CANCEL'));
        this.log.info(`adb http version success from ${sender}`);
        resolve(answer);
      };
      const onFailure = async (err: unknown, sender: number) => {
        this.log.warn(`version catch error from ${sender}, maybe timeout, resp: ${errorText(err)}`);
        // Counted even when already settled, and before the await. One failure alone decides
        // nothing: if sender 1 times out and sender 2 answers, the answer is used.
        failures++;
        if (settled) return;
        if (await this.deps.isEnded(connectionId)) {
          if (!settled) {
            settled = true;
            reject(fail('ALREADY_CANCEL'));
          }
          return;
        }
        // When both senders fail close together, both may arrive here with failures at 2; the
        // settled check lets just one of them report.
        if (failures === 2 && !settled) {
          settled = true;
          m.sendStep('GET_VERSION', 'FAILED');
          reject(fail('VERSION_CATCH_ERROR'));
        }
      };
      // Any complete HTTP answer other than a 200 with invalid JSON counts as an answer, so a 404
      // can win over a slower 200.
      for (const sender of [1, 2]) this.post(m.getCurrentPort(), body, headers).then((a) => onAnswer(a, sender), (e) => onFailure(e, sender));
    });
  }

  private post(port: number, body: string, headers: Record<string, string>): Promise<VersionAnswer> {
    return new Promise((resolve, reject) => {
      // The length is counted in bytes because characters outside ASCII take more than one.
      // Without a shared agent each call opens its own connection.
      const req = request({ host: '127.0.0.1', port, path: '/version', method: 'POST', headers: { ...headers, 'Content-Length': Buffer.byteLength(body) }, agent: false });
      // Runs until the answer has been read in full, so a phone that starts to answer and then
      // stalls is cut off too.
      const timer = this.timers.setTimeout(() => req.destroy(new Error('timeout')), this.t.sendTimeoutMs);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          // Checked before the chunk is kept: exactly 64 KiB passes and one byte more ends the
          // request.
          size += chunk.length;
          if (size > MAX_VERSION_BODY) return req.destroy(new Error('version body too large'));
          chunks.push(chunk);
        });
        res.on('end', () => {
          this.timers.clearTimeout(timer);
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          try {
            data = text ? JSON.parse(text) : null;
          } catch {
            // A 200 must hold JSON or the send counts as failed. With any other status the raw
            // text is passed on, so the verdict can go by the status. An empty body becomes null
            // in both cases.
            if (res.statusCode === 200) return reject(new Error('version body is not JSON'));
          }
          resolve({ status: res.statusCode ?? 0, data });
        });
        res.on('error', (err) => (this.timers.clearTimeout(timer), reject(err)));
      });
      req.on('error', (err) => (this.timers.clearTimeout(timer), reject(err)));
      req.end(body);
    });
  }

  /** True: the phone must upgrade; false: the versions agree. Never settles for an unknown code. */
  handleVersionResponse(answer: VersionAnswer): Promise<boolean> {
    if (answer.status === 200) this.log.info(`adb http version response: ${JSON.stringify(answer.data ?? {}).slice(0, 2000)}`);
    const verdict = versionVerdict(answer, this.config);
    switch (verdict.kind) {
      case 'upgrade':
        this.log.info('mobile device deskhub version is avaliable');
        this.updateFiles = verdict.files;
        // Copied to the manager as well, so the list can be read there without this pipeline.
        this.deps.manager.updateFiles = this.updateFiles;
        return Promise.resolve(true);
      case 'agree':
        this.page(ConnectionRendererEvent.PHONE_VER_CODE, verdict.phoneCode);
        this.deps.manager.sendStep('GET_VERSION', 'OK');
        return Promise.resolve(false);
      case 'fail':
        if (verdict.log) this.log.warn(verdict.log);
        return Promise.reject(fail(verdict.reason));
      default:
        // Stays pending on purpose, and checkVersion's limit ends the wait. A caller that awaits
        // this method directly needs a limit of its own.
        return new Promise(() => {});
    }
  }
}
