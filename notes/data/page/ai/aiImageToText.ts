import { localAppPath } from '../../../../platform/desktop/common/shellTypes';
import { MAX_IMAGE_BYTES, NOTE_AI_REQUEST_ROUTE, type AiUsagePeriod, type OcrWord } from '../../common/noteAiRequests';

interface Bridge {
  hybridBridgeAsync<T = unknown>(name: string, data?: unknown): Promise<T>;
}

/** A picture the viewer shows: read only from the note's attachments or the viewer's own file; null for any other address. */
export type ImageReader = (imgUrl: string) => Promise<{ bytes: Uint8Array; mime: string } | null>;

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/**
 * The text in a picture with the words' boxes. A picture that cannot be read
 * here, or one over 10 MB, gives no words and sends nothing.
 */
export async function AIImageToText(imgUrl: string, deps: { bridge: Bridge; readImage: ImageReader }): Promise<{ data: OcrWord[] }> {
  const image = await deps.readImage(imgUrl).catch(() => null);
  if (!image || image.bytes.length === 0 || image.bytes.length > MAX_IMAGE_BYTES) return { data: [] };
  return deps.bridge.hybridBridgeAsync<{ data: OcrWord[] }>(`note/${NOTE_AI_REQUEST_ROUTE.RECOGNIZE}`, { image: toBase64(image.bytes), mime: image.mime });
}

/** How much of one AI allowance the user used: the metric's first period, {} when there is none. */
export function getAIUsage(bridge: Bridge, name: string, query: Record<string, string> = {}): Promise<AiUsagePeriod> {
  return bridge.hybridBridgeAsync<AiUsagePeriod>(`note/${NOTE_AI_REQUEST_ROUTE.USAGE}`, { name, query });
}

/**
 * The desktop reader: `localapp://` addresses and their page-origin form only
 * (the shell serves the suite's folders and the user's files from there).
 */
export const localAppImageReader: ImageReader = async (imgUrl) => {
  if (typeof imgUrl !== 'string' || !(imgUrl.startsWith('localapp://') || localAppPath(imgUrl) !== null)) return null;
  const res = await fetch(imgUrl);
  if (!res.ok) return null;
  const mime = (res.headers.get('content-type') ?? '').split(';')[0];
  if (!mime.startsWith('image/')) return null;
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > MAX_IMAGE_BYTES) return { bytes: new Uint8Array(MAX_IMAGE_BYTES + 1), mime };
  return { bytes: new Uint8Array(await res.arrayBuffer()), mime };
};
