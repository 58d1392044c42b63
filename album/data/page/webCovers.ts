// Web build: an album item's cover comes from the cloud by its id; the storage token goes in a header, never the address.
type Rec = Record<string, any>;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const COVER_TOKEN_HEADER = 'x-yun-ststoken';
/** Covers fetched at the same time. */
export const COVER_FETCHES = 4;

/** "{domain}/api/file/thumb/{metaId}/w560h240"; the page's origin for a domain that is no http(s) address; empty without a token or id. */
export function webThumbAddress(row: Rec, token: string): string {
  const metaId = text(row.metaId);
  if (!token || !metaId) return '';
  const domain = text(row.domain);
  const origin = /^https?:\/\//i.test(domain) ? domain.replace(/\/+$/, '') : '';
  return `${origin}/api/file/thumb/${encodeURIComponent(metaId)}/w560h240`;
}

/** The rows with their cover address once the token is known. */
export const withWebCovers = (list: readonly Rec[], token: string): Rec[] => list.map((r) => ({ ...r, iconSrc: webThumbAddress(r, token) }));

export interface CoverLoaderDeps {
  token(): string;
  changed(): void;
  fetch?: typeof fetch;
  createUrl?(blob: Blob): string;
  revokeUrl?(url: string): void;
}

/**
 * Blob addresses for the covers in view: fetched with the token header a few at a time; a cover that leaves
 * the view has its blob revoked, and an answer for one no longer shown is dropped.
 */
export class WebCoverLoader {
  private readonly blobs = new Map<string, string>();
  private readonly pending = new Set<string>();
  private wanted = new Set<string>();
  private queue: string[] = [];
  private active = 0;
  private readonly fetcher: typeof fetch;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(private readonly deps: CoverLoaderDeps) {
    this.fetcher = deps.fetch ?? ((input, init) => fetch(input, init));
    this.createUrl = deps.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = deps.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The blob address of a cover, '' until it has come. */
  src(address: string): string {
    return this.blobs.get(address) ?? '';
  }

  /** The covers now in view. */
  show(addresses: Iterable<string>): void {
    this.wanted = new Set([...addresses].filter((a) => a !== ''));
    for (const [address, url] of this.blobs) {
      if (this.wanted.has(address)) continue;
      this.revokeUrl(url);
      this.blobs.delete(address);
    }
    this.queue = [...this.wanted].filter((a) => !this.blobs.has(a) && !this.pending.has(a));
    this.pump();
  }

  dispose(): void {
    this.show([]);
  }

  private pump(): void {
    while (this.active < COVER_FETCHES && this.queue.length > 0) {
      const address = this.queue.shift()!;
      this.active++;
      this.pending.add(address);
      void this.fetchOne(address).finally(() => {
        this.active--;
        this.pending.delete(address);
        this.pump();
      });
    }
  }

  private async fetchOne(address: string): Promise<void> {
    const token = this.deps.token();
    if (!token) return;
    let blob: Blob;
    try {
      const answer = await this.fetcher(address, { method: 'GET', headers: { [COVER_TOKEN_HEADER]: token }, cache: 'no-store' });
      if (!answer.ok) return;
      blob = await answer.blob();
    } catch {
      return;
    }
    if (!this.wanted.has(address) || this.blobs.has(address)) return;
    this.blobs.set(address, this.createUrl(blob));
    this.deps.changed();
  }
}
