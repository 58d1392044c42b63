// The main window's client of the free-transfer service (the record list); requests are signed by the main process.
import type { PageNet } from '../../../platform/desktop/page/PageNet';
import { businessRefusal, checkExpireStatus, FREE_CODE, FREE_DEVICE_KIND, FREE_TRANSFER_PATHS, type FreeRefusal } from '../common/freeTransferApi';
import { FREE_TRANSFER_HEADERS } from '../common/freeTransferChannels';
import type { FreeHttpCall } from './FreeCloudUploadFile';

export interface FreeClientDeps {
  net: PageNet | null;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  showTokenExpireTips(): void;
  log: { info(m: string): void; warn(m: string): void };
}

/**
 * The host must be followed by a port, a slash or the end, so a longer name that merely begins
 * with "localhost" does not match.
 */
const isLoopback = (url: string) => /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(url);

export class FreeTransferClient {
  private base = '';

  constructor(private readonly deps: FreeClientDeps) {}

  setBaseUrl(_ignored: unknown, url: string): void {
    // Trailing slashes are cut because request() joins base and path directly and the paths bring
    // their own slash.
    this.base = url.replace(/\/+$/, '');
  }

  getBaseUrl(): string {
    return this.base;
  }

  headers(): Promise<Record<string, string>> {
    return this.deps.invoke(FREE_TRANSFER_HEADERS) as Promise<Record<string, string>>;
  }

  /** One raw exchange with the service (the upload uses it too). */
  request(path: string, method: string, body: unknown, headers: Record<string, string>): FreeHttpCall {
    const net = this.deps.net;
    // Without a network layer the call still returns the usual shape, with a rejected promise and
    // an empty cancel, so callers need no special case.
    if (!net) return { done: Promise.reject(new Error('IS_WEB')), cancel: () => {} };
    const url = `${this.base}${path}`;
    // An undefined body sends none, whereas null would be sent as JSON text. Accepting a
    // certificate on first use is limited to loopback addresses; other hosts get no tls option.
    const call = net.request({ url, method, headers, body: body === undefined ? undefined : JSON.stringify(body), responseType: 'json', timeoutMs: 30_000, ...(isLoopback(url) ? { tls: { trustOnFirstUse: true } } : {}) });
    return { done: call.then((r) => ({ status: r.status, body: r.body })), cancel: () => void net.abort(call.requestId) };
  }

  /** Resolves `data` of a code-0 answer; rejects with the refusal shapes of the service. */
  async cloudTransferRequest(path: string, data: unknown, method = 'POST'): Promise<unknown> {
    let res: { status: number; body: any };
    try {
      // Fetching the headers is inside the try as well, so a failure there is reported in the same
      // form as a failed request.
      res = await this.request(path, method, data, { ...(await this.headers()), 'Content-Type': 'application/json' }).done;
    } catch (err) {
      // An error with a status is passed on as type "http", anything else as type "network"; the
      // original stays in raw.
      const status = (err as { status?: number }).status;
      if (status) throw { code: status, message: `HTTP错误：${status}`, type: 'http', raw: err } satisfies FreeRefusal & { raw: unknown };
      throw { code: 'NETWORK_ERROR', message: '网络异常或无响应', type: 'network', raw: err };
    }
    if (res.status !== 200) throw { code: res.status, message: `HTTP错误：${res.status}`, type: 'http' };
    const body = res.body ?? {};
    this.deps.log.info(`[freeTransfer][cloudTransferRequest] ${path} code ${String(body.code)}`);
    // A missing code becomes NaN, equals neither constant and is therefore refused.
    const code = Number(body.code);
    if (code === FREE_CODE.OK) return body.data;
    // Showing the tip does not end the call: the refusal below is thrown too, so the caller also
    // learns of it.
    if (code === FREE_CODE.TOKEN_EXPIRED) this.deps.showTokenExpireTips();
    throw businessRefusal(code, body.data ?? undefined);
  }

  /** Records addressed to this PC, with their expiry. */
  async uploadRecord(query: { receiveDeviceType: number; receiveDeviceId: string; status: number[] }): Promise<Array<Record<string, any>>> {
    const list = (await this.cloudTransferRequest(FREE_TRANSFER_PATHS.uploadRecord, { ...query, receiveDeviceType: query.receiveDeviceType ?? FREE_DEVICE_KIND.PC })) as Array<Record<string, any>> | null;
    // An answer that is not an array counts as no records. The expiry fields are spread last and
    // win over fields of the same name in the record.
    return (Array.isArray(list) ? list : []).map((r) => ({ ...r, ...checkExpireStatus(Number(r.createTimeMillis)) }));
  }

  deleteRecord(taskIds: string[]): Promise<unknown> {
    return this.cloudTransferRequest(FREE_TRANSFER_PATHS.deleteRecord, { taskIds }, 'DELETE');
  }
}
