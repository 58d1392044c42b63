import { createHmac, randomInt } from 'node:crypto';
import { AI_GATEWAY_HEADERS, AI_GATEWAY_SIGNED_HEADER_NAMES, signingText, sortedQuery } from '../../../common/aiGatewayConstants';

export { sortedQuery };
/** The query text of a record, keys in code-unit order. */
const sortObjectAndConvertToString = (record: Record<string, string> = {}): string => sortedQuery(record);

/** The headers that sign one gateway request or connection (app id, timestamp, nonce, their list, signature, token). */
export type AiGatewaySignedHeaders = Record<string, string>;

const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export interface AiGatewaySignerOptions {
  /** The gateway host (and port), without a scheme. */
  host: () => string;
  /** Ten decimal digits (a setting). */
  appId: string;
  /** The signature key (a setting). */
  appKey: string;
  path: string;
  businessName: string;
  protocolVersion: string;
  appVersion: () => string;
  /** The account's `openid` and token. */
  authInfo: () => { openid: string; token: string };
  model: () => string;
  deviceId: () => string;
  now?: () => number;
  /** "wss" unless told. */
  scheme?: 'wss' | 'ws';
  /** The `openid` goes in the "X-AI-GATEWAY-OPENID" header, not in the query. */
  userInHeader?: boolean;
  /** The query carries `intention` (the business name and two blanks); true unless told. */
  intention?: boolean;
  /** Timestamps in milliseconds instead of seconds. */
  milliseconds?: boolean;
}

function makeNonce(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += NONCE_CHARS[randomInt(NONCE_CHARS.length)];
  return out;
}

/** Builds an AI gateway link's address and signed headers. */

export class AiGatewaySigner {
  constructor(private readonly options: AiGatewaySignerOptions) {}

  getAppVersion(): string {
    return this.options.appVersion();
  }

  /** The signing timestamp of now, in seconds or milliseconds as configured. */
  timestamp(): string {
    const now = this.options.now?.() ?? Date.now();
    return String(this.options.milliseconds ? now : Math.floor(now / 1000));
  }

  generateSignature(key: string, text: string): string {
    return createHmac('sha256', key).update(text, 'utf8').digest('base64');
  }

  constructHeaders(path: string, query: string, timestamp: string, method = 'GET', nonce = makeNonce()): AiGatewaySignedHeaders {
    const { appId, appKey } = this.options;
    return {
      [AI_GATEWAY_HEADERS.APP_ID]: appId,
      [AI_GATEWAY_HEADERS.TIMESTAMP]: timestamp,
      [AI_GATEWAY_HEADERS.NONCE]: nonce,
      [AI_GATEWAY_HEADERS.SIGNED_HEADERS]: AI_GATEWAY_SIGNED_HEADER_NAMES,
      [AI_GATEWAY_HEADERS.SIGNATURE]: this.generateSignature(appKey, signingText(method, path, query, appId, timestamp, nonce)),
      [AI_GATEWAY_HEADERS.TOKEN]: this.options.authInfo().token,
    };
  }

  /** The address (whose query carries no secret but `openid` and `qaid`) and the headers of one connection. */
  constructSocketUrlAndHeaders(): { url: string; headers: AiGatewaySignedHeaders; query: string } {
    const o = this.options;
    const stamp = this.timestamp();
    const { openid } = o.authInfo();
    const query = sortObjectAndConvertToString({
      appid: o.appId,
      ...(o.userInHeader ? {} : { openid }),
      qaid: o.deviceId(),
      android_version: '10',
      client_version: o.appVersion(),
      system_version: '1.0',
      net_type: '1',
      system_time: stamp,
      model: o.model(),
      business_name: o.businessName,
      product: 'pc',
      rom_ver: '1.0',
      protocol_version: o.protocolVersion,
      ...(o.intention === false ? {} : { intention: [o.businessName, '', ''].join(',') }),
    });
    const url = `${o.scheme ?? 'wss'}://${o.host()}${o.path}?${query}`;
    const headers = this.constructHeaders(o.path, query, stamp);
    if (o.userInHeader) headers[AI_GATEWAY_HEADERS.OPENID] = openid;
    return { url, query, headers };
  }
}

/** The address for a log: `openid` and `qaid` left out. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&])(openid|qaid)=[^&]*/g, '$1$2=***');
}
