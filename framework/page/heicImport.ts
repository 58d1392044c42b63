// The HEIC converter is large, so it is loaded as its own chunk on first use.

export type HeicTargetType = 'image/jpeg' | 'image/png';

interface HeicConvertOptions {
  blob: Blob;
  type: HeicTargetType;
  /** 0 to 1; PNG ignores it. */
  quality?: number;
}

export interface HeicImageInfo {
  type: string;
  size: number;
}

interface HeicConversion {
  blob: Blob;
  info: HeicImageInfo;
}

export interface HeicConverterModule {
  heicTo(options: HeicConvertOptions): Promise<HeicConversion>;
}

/** Rejection text when the picture is not HEIC and can be shown as it is. */
export const ALREADY_BROWSER_READABLE = 'Image is already browser readable';

const TARGET_TYPES: ReadonlySet<string> = new Set<HeicTargetType>(['image/jpeg', 'image/png']);

// The brand sits at bytes 8 to 12 of the file.
const BRAND_PROBE_BYTES = 16;

interface DecoderModule {
  heicTo(args: { blob: Blob; type: HeicTargetType; quality?: number }): Promise<Blob>;
  isHeic?(file: File): Promise<boolean>;
}

let loading: Promise<Partial<HeicConverterModule>> | undefined;

/**
 * Resolves with the converter module, loading it on the first call. When it
 * cannot be loaded the promise resolves with {} (it never rejects) and the next
 * call tries again.
 */
export function importHeicTo(): Promise<Partial<HeicConverterModule>> {
  loading ??= import('heic-to').then(
    (decoder) => toConverter(decoder as unknown as DecoderModule),
    (error: unknown) => {
      console.error('[heicImport] the HEIC converter failed to load', error);
      loading = undefined;
      return {};
    },
  );
  return loading;
}

function toConverter(decoder: DecoderModule): Partial<HeicConverterModule> {
  if (typeof decoder?.heicTo !== 'function') {
    console.error('[heicImport] the HEIC converter has no heicTo');
    loading = undefined;
    return {};
  }
  return Object.freeze({ heicTo: (options: HeicConvertOptions) => convert(decoder, options) });
}

async function convert(decoder: DecoderModule, { blob, type, quality }: HeicConvertOptions): Promise<HeicConversion> {
  if (!(blob instanceof Blob)) throw new TypeError('blob must be a Blob');
  if (!TARGET_TYPES.has(type)) throw new TypeError(`unsupported target type ${String(type)}`);
  if (typeof decoder.isHeic === 'function') {
    const head = new File([blob.slice(0, BRAND_PROBE_BYTES)], 'probe');
    if (!(await decoder.isHeic(head))) throw new Error(ALREADY_BROWSER_READABLE);
  }
  const q = typeof quality === 'number' && Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : undefined;
  const result = await decoder.heicTo({ blob, type, quality: q });
  return { blob: result, info: { type: result.type || type, size: result.size } };
}
