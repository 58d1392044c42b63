// Page side of the recordings files benchmarks: the uploader's checksum and the HEIC decoding.
import { recordFiles } from '../../record/files/page/recordFiles';
import { recordFileRequests } from '../../record/files/page/recordFileRequests';

const files = recordFiles({
  isWeb: false,
  // Nothing answers a bridge call here, so code that needs one gets a rejection instead of waiting
  // forever.
  bridge: () => Promise.reject(new Error('no bridge in the benchmark page')),
  requests: recordFileRequests,
  storage: window.localStorage,
  netDown: () => false,
  spaceFullTip: () => undefined,
  openId: async () => '',
  log: { info() {}, error() {} },
  platform: navigator.platform,
});
const uploader = new files.FileUpload();
let big: Blob | null = null;
let heic: Blob | null = null;

/** The bytes i % 251, as the Node side writes them. */
export function makeBig(size: number): void {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  big = new Blob([bytes]);
}

/**
 * Needs makeBig first: the assertion only quiets the type checker.
 */
export const md5OfBig = () => uploader.getFileCheckSum(big!);

export function setHeic(base64: string): void {
  // atob yields one character per byte, each code 0 to 255, so charCodeAt restores the exact
  // bytes.
  heic = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/heic' });
}

export async function decodeHeic(): Promise<number> {
  const { blobUrl } = await files.heicDecodeBybrowser(heic!);
  const size = (await (await fetch(blobUrl)).blob()).size;
  // Revoked only after the size is read; without this, each iteration's JPEG would stay in memory
  // while the page lives.
  URL.revokeObjectURL(blobUrl);
  return size;
}
