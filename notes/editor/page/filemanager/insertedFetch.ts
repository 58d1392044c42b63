// Fetching an address a user inserted: web addresses of public hosts only, within a size and a time.


/** Web addresses a user pastes are fetched up to this size and time. */
const FETCH_LIMIT = 209_715_200;
const FETCH_TIMEOUT_MS = 30_000;

/** Whether a host name is loopback, private or link-local (never fetched). */
function isPrivateHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h === '::' || h.startsWith('fc') || h.startsWith('fd') || h.startsWith('fe80')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h.replace(/^::ffff:/, ''));
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
}

/** Fetches an address a user inserted; web addresses only http(s), public hosts, 200 MB and 30 s. */
export async function fetchInserted(src: string): Promise<Blob | null> {
  if (src.startsWith('blob:')) return fetch(src).then((r) => r.blob()).catch(() => null);
  if (src.startsWith('localapp://') || src.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || isPrivateHost(url.hostname)) return null;
  const reply = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), credentials: 'omit', redirect: 'error' }).catch(() => null);
  if (!reply?.ok || Number(reply.headers.get('content-length') ?? 0) > FETCH_LIMIT) return null;
  const blob = await reply.blob().catch(() => null);
  return blob && blob.size <= FETCH_LIMIT ? blob : null;
}
