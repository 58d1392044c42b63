// The phone's answer to the PC's QR code: it calls the suite's "/notifyConnection" with the offer's token.

export interface NotifyRequest {
  /** The suite's listener, "http://<address>:<port>" on this machine (127.0.0.0/8). */
  url: string;
  token: string;
  /** Addresses joined by ";"; absent: the suite takes the caller's address. */
  phoneIp?: string;
  isWifiP2P?: string;
}

export interface NotifyAnswer {
  status: number;
  body: string;
}

/** Only listeners on this machine: the stand-in never calls out. */
function localBase(url: string): URL | null {
  try {
    const base = new URL(url);
    return base.protocol === 'http:' && /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(base.hostname) ? base : null;
  } catch {
    return null;
  }
}

export async function notifySuite(request: NotifyRequest, timeoutMs = 5000): Promise<NotifyAnswer> {
  const base = typeof request?.url === 'string' ? localBase(request.url) : null;
  if (!base) throw new Error('url must be http on 127.0.0.0/8');
  const query = new URLSearchParams({ token: String(request.token ?? '') });
  if (typeof request.phoneIp === 'string') query.set('phoneIp', request.phoneIp);
  if (typeof request.isWifiP2P === 'string') query.set('isWifiP2P', request.isWifiP2P);
  const res = await fetch(new URL(`/notifyConnection?${query}`, base), { signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, body: (await res.text()).slice(0, 64 * 1024) };
}
