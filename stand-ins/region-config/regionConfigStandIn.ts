import { createServer, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { REGION_CONFIG_PACKAGE, REGION_CONFIG_PATH, REGION_CONFIG_STAND_IN_PORT } from '../../framework/common/regionConfigHosts';
import { defineStandIn } from '../harness';

export interface RegionConfigStandInOptions {
  /** The document per country code (upper case); a text is sent as it is, anything else as JSON. */
  documents?: Record<string, unknown>;
  /** Countries whose answer is not gzip data at all. */
  corrupt?: readonly string[];
}

/** A document of the shape the suite reads, for any country. */
function defaultRegionDocument(code: string): Record<string, unknown> {
  return {
    code,
    version: 3,
    isUseDynamicConfig: '0',
    hosts: {},
  };
}

/** What the stand-in knows without options. */
const DEFAULT_REGION_DOCUMENTS: Readonly<Record<string, unknown>> = Object.freeze(
  Object.fromEntries(['CN', 'IN', 'SG', 'DE', 'UK', 'RU', 'BR', 'KZ'].map((code) => [code, defaultRegionDocument(code)])),
);

function plain(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The region configuration service: GET /domain/v3?code=XX&pkg=… answers the country's document gzip-compressed. */
export const regionConfigStandIn = defineStandIn<RegionConfigStandInOptions | undefined>({
  name: 'region-config',
  defaultPort: REGION_CONFIG_STAND_IN_PORT,
  // The pages ask the local environment's region configuration on this port alone.
  fixedPort: true,
  create(ctx) {
    const documents = ctx.options?.documents ?? DEFAULT_REGION_DOCUMENTS;
    const corrupt = new Set(ctx.options?.corrupt ?? []);
    return createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname !== REGION_CONFIG_PATH) return plain(res, 404, { code: 404, msg: 'not found' });
      if (req.method !== 'GET') return plain(res, 405, { code: 405, msg: 'method not allowed' });
      const code = url.searchParams.get('code') ?? '';
      const pkg = url.searchParams.get('pkg') ?? '';
      if (!/^[A-Z]{2}$/.test(code) || pkg !== REGION_CONFIG_PACKAGE) {
        ctx.log(`refused code=${JSON.stringify(code)} pkg=${JSON.stringify(pkg)}`);
        return plain(res, 400, { code: 400, msg: 'code (two upper-case letters) and pkg expected' });
      }
      if (!Object.prototype.hasOwnProperty.call(documents, code)) {
        ctx.log(`no document for ${code}`);
        return plain(res, 404, { code: 404, msg: `no configuration for ${code}` });
      }
      const doc = documents[code];
      const bytes = corrupt.has(code) ? Buffer.from('not gzip data') : gzipSync(Buffer.from(typeof doc === 'string' ? doc : JSON.stringify(doc), 'utf8'));
      ctx.log(`document for ${code}: ${bytes.length} bytes`);
      // Raw gzip bytes, not a content encoding: the caller unpacks them itself.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
      res.end(bytes);
    });
  },
});
