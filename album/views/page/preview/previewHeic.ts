// HEIC pictures in the preview: decoded in the page to a JPEG object address, kept for the row shown only.
import { importHeicTo, type HeicConverterModule } from '../../../../framework/page/heicImport';

type Rec = Record<string, any>;

const HEIC_QUALITY = 0.6;

/** A HEIC row: its type says so and its file name ends in ".heic" or ".heif". */
export function isHeicRow(row: Rec | null | undefined): boolean {
  if (!row) return false;
  const type = String(row.mediaFormat ?? '').toLowerCase();
  return (type === 'image/heic' || type === 'image/heif') && /\.(heic|heif)$/i.test(String(row.fileName ?? ''));
}

export interface HeicDeps {
  fetchBlob(url: string): Promise<Blob>;
  converter?(): Promise<Partial<HeicConverterModule>>;
  createUrl?(blob: Blob): string;
  revokeUrl?(url: string): void;
  log(line: string): void;
}

/**
 * The decoded address of the row shown. A decode that ends after another row
 * was shown is released, never attached.
 */
export class PreviewHeic {
  private shownKey = '';
  private url = '';
  private urlKey = '';
  /** A HEIC picture is being decoded. */
  heicDecodeing = false;

  constructor(private readonly deps: HeicDeps) {}

  /** The decoded address for `key`, or ''. */
  addressOf(key: string): string {
    return key && key === this.urlKey ? this.url : '';
  }

  /** The row shown changed: the previous decoded address is released. */
  show(key: string): void {
    if (key === this.shownKey) return;
    this.shownKey = key;
    this.heicDecodeing = false;
    if (this.urlKey !== key) this.release();
  }

  release(): void {
    if (this.url) (this.deps.revokeUrl ?? URL.revokeObjectURL)(this.url);
    this.url = '';
    this.urlKey = '';
  }

  /** Decodes the file at `source` for the row `key`; true when the result was attached. */
  async decode(key: string, source: string): Promise<boolean> {
    if (!key || !source || this.addressOf(key)) return false;
    this.heicDecodeing = true;
    this.deps.log('heic preview fetch url: ' + source.split('?')[0]);
    try {
      const blob = await this.deps.fetchBlob(source);
      const { heicTo } = await (this.deps.converter ?? importHeicTo)();
      if (!heicTo) throw new Error('no HEIC converter');
      const result = await heicTo({ blob, type: 'image/jpeg', quality: HEIC_QUALITY });
      const url = (this.deps.createUrl ?? URL.createObjectURL)(result.blob);
      if (key !== this.shownKey) {
        (this.deps.revokeUrl ?? URL.revokeObjectURL)(url);
        return false;
      }
      this.release();
      this.url = url;
      this.urlKey = key;
      return true;
    } catch (err) {
      this.deps.log('[Album][preview] heicDecodeBybrowser: ' + (err instanceof Error ? err.message : String(err)));
      return false;
    } finally {
      if (key === this.shownKey) this.heicDecodeing = false;
    }
  }
}
