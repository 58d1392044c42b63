// Web build: an album item's cover comes from the cloud by its id and the storage token.
type Rec = Record<string, any>;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "{domain}/api/file/thumb/{metaId}/w560h240?stsToken={token}"; the page's origin for a domain that is no http(s) address; empty without a token or id. */
export function webThumbAddress(row: Rec, token: string): string {
  const metaId = text(row.metaId);
  if (!token || !metaId) return '';
  const domain = text(row.domain);
  const origin = /^https?:\/\//i.test(domain) ? domain.replace(/\/+$/, '') : '';
  return `${origin}/api/file/thumb/${encodeURIComponent(metaId)}/w560h240?stsToken=${encodeURIComponent(token)}`;
}

/** The rows with their cover address for the token. */
export const withWebCovers = (list: readonly Rec[], token: string): Rec[] => list.map((r) => ({ ...r, iconSrc: webThumbAddress(r, token) }));
