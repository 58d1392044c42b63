// The QR flow of a QR view: scan id, QR text, the wait for the scanning phone, then the SCAN attempt.
import { buildQrText, buildWebQrText, checkScanAnswer, makeQrToken, scanCodeOutcome, type QrTextInputs, type ScannedPhone } from '../common/qrCode';

export const SID_TIMEOUT_MS = 10000;
const WAIT_EXTRA_MS = 3000;

export interface ScanServiceAnswer {
  status: number;
  body: { code?: unknown; msg?: unknown; data?: unknown } | null;
}

type QrTextFields = Pick<QrTextInputs, 'openId' | 'maskedHostName' | 'bleMacId' | 'busy' | 'deviceId'>;

export interface QrFlowDeps {
  /** GET baseUrl + "/scan/sid" with the header `pid`. */
  getSid(signal: AbortSignal): Promise<ScanServiceAnswer>;
  /** POST {sid} to baseUrl + "/scan/getPhone" with `userId` and `pid`; abort when `signal` fires. */
  getPhone(sid: string, timeoutMs: number, signal: AbortSignal): Promise<ScanServiceAnswer>;
  baseUrl(): string;
  /** The text's own fields; `offerAddresses` are the addresses the connection offer listens on. */
  qrInputs(offerAddresses: string[]): QrTextFields | Promise<QrTextFields>;
  /** Opens the 9199 server's offer for the token; resolves the addresses it listens on. */
  openOffer(token: string): Promise<string[] | void>;
  closeOffer(token: string): Promise<void>;
  connect(phone: ScannedPhone, token: string): Promise<void>;
  toast(key: string): void;
  allowLoopback(): boolean;
  now(): number;
  /** The maker's web site, whose support page the view's help link opens. */
  webSiteUrl?: () => string;
  /** The web edition draws its shorter text. */
  web?: () => boolean;
  log(level: 'info' | 'warn', text: string): void;
}

export class QrScanFlow {
  sidErrorCode = 0;
  createdQrCodeSucc = true;
  isShowLoading = false;
  qrcodeValue = '';
  token = '';
  configTimeout = 0;
  private sid = '';
  private shown = true;
  private abort: AbortController | null = null;
  private offerToken = '';
  private run = 0;

  constructor(
    private readonly deps: QrFlowDeps,
    private readonly onChange: () => void = () => {},
  ) {}

  /** Scan id, QR code, then the wait repeated while the view is shown; a phone found starts the SCAN attempt. */
  async connectByScanCode(): Promise<'connected' | 'error' | 'gone'> {
    const run = ++this.run;
    this.cancelWait();
    this.isShowLoading = true;
    this.onChange();
    try {
      if (!this.deps.baseUrl()) throw new Error('no scan service address');
      await this.getScanSid();
      if (!this.live(run)) return 'gone';
      await this.createQRCode();
      while (this.live(run)) {
        const phone = await this.waitingScanGetPhone();
        if (!this.live(run)) return 'gone';
        if (phone) {
          await this.deps.connect(phone, this.token);
          return 'connected';
        }
      }
      return 'gone';
    } catch (err) {
      if (!this.live(run)) return 'gone';
      this.deps.log('warn', `QR flow failed: ${err instanceof Error ? err.message : String(err)}`);
      this.createdQrCodeSucc = false;
      this.isShowLoading = false;
      this.onChange();
      return 'error';
    }
  }

  async getScanSid(): Promise<void> {
    this.sidErrorCode = 0;
    const a = await this.deps.getSid(this.newSignal());
    const outcome = scanCodeOutcome(a.body?.code);
    if (a.status !== 200 || outcome !== 'ok') {
      const code = a.body?.code;
      this.sidErrorCode = typeof code === 'number' && code !== 0 ? code : a.status;
      if (outcome === 'refresh') this.deps.toast('connection.refreshTips');
      throw new Error(typeof a.body?.msg === 'string' ? a.body.msg.slice(0, 200) : `scan id failed (${this.sidErrorCode})`);
    }
    const data = (a.body?.data ?? {}) as Record<string, unknown>;
    if (typeof data.sid !== 'string' || !data.sid) throw new Error('scan id missing');
    this.sid = data.sid;
    this.configTimeout = typeof data.timeout === 'number' && data.timeout > 0 ? data.timeout : 30000;
    this.sidErrorCode = a.status;
  }

  /** A new token for each QR; the 9199 server's offer follows the token shown. */
  async createQRCode(): Promise<void> {
    const previous = this.offerToken;
    const token = makeQrToken();
    this.token = token;
    this.offerToken = token;
    if (previous) await this.deps.closeOffer(previous).catch(() => {});
    const addresses = await this.deps.openOffer(token).catch((err: unknown) => this.deps.log('warn', `offer not opened: ${String(err)}`));
    const fields = await this.deps.qrInputs(Array.isArray(addresses) ? addresses : []);
    const text = { baseUrl: this.deps.baseUrl(), sid: this.sid, token, ...fields };
    this.qrcodeValue = this.deps.web?.() ? buildWebQrText(text) : buildQrText(text);
    this.createdQrCodeSucc = true;
    this.isShowLoading = false;
    this.onChange();
  }

  /** The phone when one scanned and its answer passes the check; null when none scanned in time. */
  async waitingScanGetPhone(): Promise<ScannedPhone | null> {
    const a = await this.deps.getPhone(this.sid, this.configTimeout + WAIT_EXTRA_MS, this.newSignal());
    const outcome = scanCodeOutcome(a.body?.code);
    if (a.status !== 200 || outcome !== 'ok') {
      this.deps.log('info', `wait answered ${a.status} ${String(a.body?.code)}`);
      if (outcome === 'notScanned' && a.status === 200) return null;
      if (outcome === 'refresh') this.deps.toast('connection.refreshTips');
      throw new Error(typeof a.body?.msg === 'string' ? a.body.msg.slice(0, 200) : 'wait failed');
    }
    const checked = checkScanAnswer(a.body?.data, { allowLoopback: this.deps.allowLoopback(), now: this.deps.now() });
    if (!checked.ok) throw new Error(`phone answer refused: ${checked.reason}`);
    return checked.phone;
  }

  /** The view goes: the wait is cancelled and the offer closed. */
  async teardown(): Promise<void> {
    this.shown = false;
    this.run++;
    this.cancelWait();
    const token = this.offerToken;
    this.offerToken = '';
    if (token) await this.deps.closeOffer(token).catch(() => {});
  }

  private live(run: number): boolean {
    return this.shown && run === this.run;
  }

  private newSignal(): AbortSignal {
    this.abort = new AbortController();
    return this.abort.signal;
  }

  private cancelWait(): void {
    this.abort?.abort();
    this.abort = null;
  }
}

/** A scan service request through fetch with its time-out; non-JSON bodies read as null. */
export async function scanRequest(url: string, init: RequestInit, timeoutMs: number, signal: AbortSignal): Promise<ScanServiceAnswer> {
  const timer = AbortSignal.timeout(timeoutMs);
  const res = await fetch(url, { ...init, signal: AbortSignal.any([signal, timer]) });
  const text = await res.text();
  let body: ScanServiceAnswer['body'] = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as ScanServiceAnswer['body'];
  } catch {
    body = null;
  }
  return { status: res.status, body };
}
