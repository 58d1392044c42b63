// Web edition: the shown item's full-size file, fetched with the storage token in a header and shown from a blob address.
import { ALBUM_CLOUD_PATH } from '../../../data/common/albumCloudProtocol';
import { downloadHeaders } from '../albumOperations';

type Rec = Record<string, unknown>;

export const WEB_SOURCE_TIMEOUT_MS = 10_000;
/** A larger file is not fetched into the page: the preview shows its error state. */
export const WEB_SOURCE_MAX_BYTES = 256 * 1024 * 1024;

/** What a load gave: the blob address, or why there is none. */
export type WebSourceResult = { url: string } | { url: ''; failed: 'gone' | 'error' | 'too-large' };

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

  /** The item's blob address, or '' when it failed, took over 10 s, was too large, or another item was asked meanwhile. */
  async load(row: Rec): Promise<string> {
    return (await this.fetchItem(row)).url;
  }

  /** As `load`, telling why there is no address. */
  async fetchItem(row: Rec, timeoutMs = WEB_SOURCE_TIMEOUT_MS): Promise<WebSourceResult> {
    const metaId = String(row.metaId ?? '');
    this.asked = metaId;
    if (!metaId) return { url: '', failed: 'error' };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let blob: Blob;
    try {
      const headers = downloadHeaders(await this.deps.token(), metaId);
      const answer = await this.fetcher(webDownloadUrl(this.deps.base()), { method: 'GET', headers, cache: 'no-store', signal: abort.signal });
      if (!answer.ok) throw new Error('HTTP ' + answer.status);
      if (Number(answer.headers.get('content-length')) > WEB_SOURCE_MAX_BYTES) {
        abort.abort();
        this.deps.log?.('[Album Zoom]: full-size file too large for the page');
        return { url: '', failed: 'too-large' };
      }
      blob = await answer.blob();
    } catch (err) {
      this.deps.log?.(`[Album Zoom]: full-size fetch failed: ${err instanceof Error ? err.name : 'error'}`);
      return { url: '', failed: 'error' };
    } finally {
      clearTimeout(timer);
    }
    if (this.asked !== metaId) return { url: '', failed: 'gone' };
    if (blob.size > WEB_SOURCE_MAX_BYTES) return { url: '', failed: 'too-large' };
    const url = this.createUrl(blob);
    this.release();
    this.shown = url;
    return { url };
  }

  /** Revokes the address shown last. */
  release(): void {
    if (this.shown) this.revokeUrl(this.shown);
    this.shown = null;
  }
}
