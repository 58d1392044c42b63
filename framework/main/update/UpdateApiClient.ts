import type { Readable } from 'node:stream';
import type { AxiosError, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';
import { onFirstUse } from '../../../platform/os/main/onFirstUse';
import { PATCH_SERVICE_PATH } from './updateConstants';

// Loaded with the first request, not at start-up.
const loadAxios = onFirstUse<AxiosStatic>('axios');

const UPDATE_REQUEST_TIMEOUT_MS = 5_000;
const DOWNLOAD_ANSWER_TIMEOUT_MS = 30_000;

/** The console line of a failed request, by what went wrong. */
function describeRequestFailure(error: unknown): string {
  const err = error as AxiosError;
  if (err?.response) {
    switch (err.response.status) {
      case 401: return '未授权';
      case 403: return '禁止访问';
      case 404: return '资源未找到';
      case 500: return '服务器内部错误';
      default: return '未知错误';
    }
  }
  if (err?.request) return '请求已发出，但没有收到响应';
  return `发生了一些问题，导致请求未发出 ${err instanceof Error ? err.message : String(error)}`;
}

/** What the failed request was and why, for the console line: "(update request GET <address>: <cause>)". */
function failedRequestText(error: unknown): string {
  const err = error as AxiosError;
  const config = err?.config;
  const method = String(config?.method ?? 'get').toUpperCase();
  let address = String(config?.url ?? '');
  try {
    if (config?.baseURL || address) address = new URL(address, config?.baseURL || undefined).toString().split('?')[0];
  } catch {
    // kept as given
  }
  const cause = err?.response ? `status ${err.response.status}` : String(err?.code ?? err?.message ?? 'no answer');
  return `(update request ${method} ${address}: ${cause})`;
}

export interface DownloadOptions {
  signal?: AbortSignal;
}

/** The HTTP client of the update services; its HTTP library loads with the first request, not at start-up. */
export class UpdateApiClient {
  private client: AxiosInstance | null = null;
  private baseURL = '';
  private readonly headers: Record<string, string> = {};

  constructor(private readonly warn: (line: string) => void = (line) => console.warn(line)) {}

  get http(): AxiosInstance {
    if (this.client) return this.client;
    const axios = loadAxios();
    const http = axios.create({
      timeout: UPDATE_REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      // Redirects would leave the configured host.
      maxRedirects: 0,
      proxy: false,
    });
    if (this.baseURL) http.defaults.baseURL = this.baseURL;
    Object.assign(http.defaults.headers.common, this.headers);
    http.interceptors.response.use(undefined, (error: unknown) => {
      if (!axios.isCancel(error)) this.warn(`${describeRequestFailure(error)} ${failedRequestText(error)}`);
      return Promise.reject(error);
    });
    this.client = http;
    return http;
  }

  setBaseURL(address: string): void {
    this.baseURL = address;
    if (this.client) this.client.defaults.baseURL = address;
  }

  getBaseURL(): string {
    return this.client ? (this.client.defaults.baseURL ?? '') : this.baseURL;
  }

  setGlobalHeader(name: string, value: string): void {
    this.headers[name] = value;
    if (this.client) this.client.defaults.headers.common[name] = value;
  }

  async getUpgradeDetail<T = unknown>(): Promise<T> {
    return (await this.http.get<T>(PATCH_SERVICE_PATH)).data;
  }

  getVersionInfo<T = unknown>(): Promise<T> {
    return this.getUpgradeDetail<T>();
  }

  /** A GET of an absolute address; answers the body. */
  async getJsonFile<T = unknown>(address: string): Promise<T> {
    return (await this.http.get<T>(address, { baseURL: undefined })).data;
  }

  /** A streamed GET; answers the whole response, whose `data` is the body stream. */
  downloadFile(address: string, onProgress?: (transferred: number, total: number) => void, options: DownloadOptions = {}): Promise<AxiosResponse<Readable>> {
    return this.http.get<Readable>(address, {
      baseURL: undefined,
      responseType: 'stream',
      // Until the answer starts; the body itself may take as long as it takes.
      timeout: DOWNLOAD_ANSWER_TIMEOUT_MS,
      signal: options.signal,
      onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? 0) : undefined,
    });
  }
}

let shared: UpdateApiClient | null = null;

/** The one client the update services share. */
export function getUpdateApiClient(): UpdateApiClient {
  shared ??= new UpdateApiClient();
  return shared;
}

