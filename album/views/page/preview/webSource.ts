// Web edition: the shown item's full-size file, fetched with the storage token in a header and shown from a blob address.
import { ALBUM_CLOUD_PATH } from '../../../data/common/albumCloudProtocol';
import { downloadHeaders } from '../albumOperations';

type Rec = Record<string, unknown>;

export const WEB_SOURCE_TIMEOUT_MS = 10_000;

/** The album cloud's download address below the gateway base (absolute, or a page path). */
export function webDownloadUrl(base: string): string {
  const root = /^https?:/i.test(base) ? base.replace(/\/+$/, '') : '/' + base.replace(/^\/+|\/+$/g, '');
  return root + ALBUM_CLOUD_PATH.DOWNLOAD;
}

export interface WebSourceDeps {
  base(): string;
  token(): Promise<string>;
  fetch?: typeof fetch;
  createUrl?(blob: Blob): string;
  revokeUrl?(url: string): void;
  log?(line: string): void;
}

/**
 * One blob address at a time: the previous one is revoked when another item's arrives, and an answer
 * for an item the preview has moved past is revoked unseen. The token never goes into an address or a log.
 */
export class WebSource {
  private asked = '';
  private shown: string | null = null;
  private readonly fetcher: typeof fetch;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(private readonly deps: WebSourceDeps) {
    this.fetcher = deps.fetch ?? ((input, init) => fetch(input, init));
    this.createUrl = deps.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = deps.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The item's blob address, or '' when it failed, took over 10 s, or another item was asked meanwhile. */
  async load(row: Rec): Promise<string> {
    const metaId = String(row.metaId ?? '');
    this.asked = metaId;
    if (!metaId) return '';
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), WEB_SOURCE_TIMEOUT_MS);
    let blob: Blob;
    try {
      const headers = downloadHeaders(await this.deps.token(), metaId);
      const answer = await this.fetcher(webDownloadUrl(this.deps.base()), { method: 'GET', headers, cache: 'no-store', signal: abort.signal });
      if (!answer.ok) throw new Error('HTTP ' + answer.status);
      blob = await answer.blob();
    } catch (err) {
      this.deps.log?.(`[Album Zoom]: full-size fetch failed: ${err instanceof Error ? err.name : 'error'}`);
      return '';
    } finally {
      clearTimeout(timer);
    }
    if (this.asked !== metaId) return '';
    const url = this.createUrl(blob);
    this.release();
    this.shown = url;
    return url;
  }

  /** Revokes the address shown last. */
  release(): void {
    if (this.shown) this.revokeUrl(this.shown);
    this.shown = null;
  }
}
