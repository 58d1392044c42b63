import { createServer } from 'node:net';
import { errorText } from '../../../base/common/errors';

const MAX_PROPERTY_CHARS = 1024;

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** Properties are plain text of bounded length. */
function plainProperty(value: unknown): string {
  return typeof value === 'string' ? value.replace(CONTROL, '').slice(0, MAX_PROPERTY_CHARS) : '';
}

/** Reads `getprop` output: "[name]: [value]" lines. */
export function parseProperties(output: string): Record<string, string> {
  const props: Record<string, string> = Object.create(null);
  for (const m of output.matchAll(/^\[([^\]\r\n]*)\]: \[([^\r\n]*)\]\r?$/gm)) props[m[1]] = plainProperty(m[2]);
  return props;
}

/** Each character's code as two upper-case hex digits (only the last two of longer codes). */
export function getHexCodeStr(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0').slice(-2);
  return out;
}

export function isAddressInUse(err: unknown): boolean {
  const message = errorText(err);
  return message.startsWith('Failure:') && (message.endsWith("(10013)'") || message.endsWith("(10048)'") || message.includes('Address already in use'));
}

export function modelOf(props: Record<string, string>): string {
  for (const key of ['ro.ostra.market.name', 'ro.config.marketing_name', 'ro.oppo.market.name', 'ro.ostra.camera.watermark']) if (props[key]) return props[key];
  return props['ro.product.model'] ?? '';
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}
