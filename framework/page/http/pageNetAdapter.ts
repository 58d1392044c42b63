import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { NetBody, NetRequest, NetResponse } from '../../../platform/desktop/common/netTypes';
import { NETWORK_ERROR_TEXT } from '../../common/gateway/gatewayProtocol';

/** What the adapter needs of the page's network facade. */
export interface NetRequester {
  request(opts: NetRequest): Promise<NetResponse<unknown>>;
}

// Socket failures whose system text callers look for; every other failure to
// reach the peer reads as a browser's "Network Error".
const SYSTEM_TEXTS = [/getaddrinfo ENOTFOUND[^\s]*(?: \S+)?/, /read ECONNRESET/];

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The request body as the facade carries it; a form becomes its multipart bytes and type. */
async function encodeBody(data: unknown, headers: AxiosHeaders): Promise<NetBody | undefined> {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const encoded = new Response(data);
    const type = encoded.headers.get('content-type');
    if (type) headers.set('Content-Type', type, true);
    return { base64: bytesToBase64(new Uint8Array(await encoded.arrayBuffer())) };
  }
  if (data instanceof ArrayBuffer) return { base64: bytesToBase64(new Uint8Array(data)) };
  if (ArrayBuffer.isView(data)) return { base64: bytesToBase64(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)) };
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { base64: bytesToBase64(new Uint8Array(await data.arrayBuffer())) };
  return JSON.stringify(data);
}

function plainHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function failureOf(err: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  if (code === 'TIMEOUT') {
    return new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config);
  }
  if (code === 'ABORTED') return new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
  for (const pattern of SYSTEM_TEXTS) {
    const found = pattern.exec(message);
    if (found) return new AxiosError(found[0], AxiosError.ERR_NETWORK, config);
  }
  return new AxiosError(NETWORK_ERROR_TEXT, AxiosError.ERR_NETWORK, config);
}

/**
 * An axios adapter that sends requests through the page's network facade (the
 * main process makes the call). It gives the failures the texts a browser's
 * transport gives: "Network Error", "timeout of N ms exceeded" and
 * "Request failed with status code N".
 */
export function createPageNetAdapter(net: NetRequester): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers);
    const body = await encodeBody(config.data, headers);
    const binary = config.responseType === 'arraybuffer' || config.responseType === 'blob';
    const request: NetRequest = {
      url,
      method: (config.method ?? 'get').toUpperCase(),
      headers: plainHeaders(headers),
      responseType: binary ? 'base64' : 'text',
    };
    if (body !== undefined) request.body = body;
    if (config.timeout) request.timeoutMs = config.timeout;
    let answer: NetResponse<unknown>;
    try {
      answer = await net.request(request);
    } catch (err) {
      throw failureOf(err, config);
    }
    let data: unknown = answer.body;
    if (binary && typeof data === 'string') {
      const bytes = base64ToBytes(data);
      data = config.responseType === 'blob' ? new Blob([bytes as BlobPart]) : bytes.buffer;
    }
    const response: AxiosResponse = {
      data,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: { responseURL: url },
    };
    const validate = config.validateStatus;
    if (!answer.status || !validate || validate(answer.status)) return response;
    const kind = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${answer.status}`, kind, config, response.request, response);
  };
}
