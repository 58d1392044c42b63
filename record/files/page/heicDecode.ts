// HEIC and HEIF pictures turned into JPEG object addresses in the page. The
// picture is checked by its first bytes and its declared size before the
// decoder (loaded on first use) sees it.
import { importHeicTo, type HeicImageInfo } from '../../../framework/page/heicImport';
import { pictureFault, pictureKind } from '../common/recordFileRules';


/** Enough of a file for its format and its declared size. */
const PICTURE_HEAD_BYTES = 512 * 1024;
const HEIC_QUALITY = 0.6;
const HEIC_DECODE_TIMEOUT_MS = 60_000;

export interface HeicDecoded {
  blobUrl: string;
  size: HeicImageInfo;
}

type Log = { info(m: string): void; error(m: string): void };

export async function pictureHead(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
}

/** Why the blob may not go to the HEIC decoder, or null. */
async function heicFault(blob: Blob): Promise<string | null> {
  if (!(blob instanceof Blob)) return 'not a file';
  const head = await pictureHead(blob);
  if (pictureKind(head) !== 'heic') return 'not a HEIC or HEIF picture';
  return pictureFault(head, blob.size);
}

export function makeHeicDecoder(log: Log, load = importHeicTo, timeoutMs = HEIC_DECODE_TIMEOUT_MS) {
  return async function heicDecodeBybrowser(blob: Blob): Promise<HeicDecoded> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const fault = await heicFault(blob);
      if (fault) throw new Error(fault);
      const { heicTo } = await load();
      if (!heicTo) throw new Error('the HEIC decoder is not available');
      const timeout = new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error('the HEIC decoding took too long')), timeoutMs);
      });
      const result = await Promise.race([heicTo({ blob, type: 'image/jpeg', quality: HEIC_QUALITY }), timeout]);
      const blobUrl = URL.createObjectURL(new Blob([result.blob], { type: 'image/jpeg' }));
      log.info('browser heicDecode success blobUrl: ' + blobUrl);
      return { blobUrl, size: result.info };
    } catch (err) {
      log.error('browser heicDecode error: ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    } finally {
      clearTimeout(timer);
    }
  };
}
