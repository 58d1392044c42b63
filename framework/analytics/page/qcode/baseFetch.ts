// One HTTP request of the analytics SDK: a time-out, status and reply checks, exactly one outcome.
import { FETCH_TIMEOUT_MS } from '../../common/qcode/qcodeTypes';

export interface SdkLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface SdkTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string; credentials: 'omit'; signal?: AbortSignal }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export interface BaseFetchDeps {
  fetch: FetchLike;
  timers: SdkTimers;
  log: SdkLog;
}

/** The fields a reply must hold, with their values. */
const EXPECTED_REPLY = Object.freeze({ code: 0 } as const);

/**
 * Strings go in as they are, other values as JSON: { a: 'x', n: [1] } gives a=x&n=%5B1%5D.
 * Anything that is not an object gives an empty string, and the address then stays unchanged.
 */
function toQuery(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) q.append(k, typeof v === 'string' ? v : JSON.stringify(v));
  return q.toString();
}

export function baseFetch(
  deps: BaseFetchDeps,
  address: string,
  method: string,
  params: unknown,
  onSuccess: (reply: Record<string, unknown>) => void,
  onFailure: (reason: string) => void,
): void {
  let ended = false;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  // Every outcome goes through here, and the first one wins. The flag is set before the callback
  // runs, so a late reply or an error thrown by the callback cannot trigger a second one.
  const end = (fn: () => void) => {
    if (ended) return;
    ended = true;
    deps.timers.clearTimeout(timer);
    fn();
  };
  // The failure is reported before the abort. The rejection that the abort causes then finds the
  // request ended, and the caller sees 'time out' rather than an abort message.
  const timer = deps.timers.setTimeout(() => {
    end(() => onFailure('time out'));
    controller?.abort();
  }, FETCH_TIMEOUT_MS);

  const upper = method.toUpperCase();
  let url = address;
  let body: string | undefined;
  if (upper === 'GET') {
    const q = toQuery(params);
    // An address that already has a query is extended: '/p?a=1' with b=2 becomes '/p?a=1&b=2'.
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    // A string body, such as an encrypted batch, is sent untouched; quoting it as JSON would
    // change it. Null or undefined parameters become '{}'.
    body = typeof params === 'string' ? params : JSON.stringify(params ?? {});
  }

  deps
    .fetch(url, { method: upper, headers: { 'Content-Type': 'text/plain' }, body, credentials: 'omit', signal: controller?.signal })
    .then(async (res) => {
      // Statuses 200 to 399 go on to the reply check; 199 and 400 both fail here.
      if (res.status < 200 || res.status > 399) {
        if (!ended) deps.log.error(`[fetch error]接口状态码错误:${res.status}`);
        end(() => onFailure('接口状态码错误:' + res.status));
        return;
      }
      const textBody = await res.text();
      let reply: unknown;
      try {
        reply = JSON.parse(textBody);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        if (!ended) deps.log.error('[fetch error]解析json出错:' + message);
        end(() => onFailure('解析json出错:' + message));
        return;
      }
      // Valid JSON that is not an object, such as null or 5, becomes an empty record and so fails
      // the field check below instead of throwing.
      const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
      for (const [field, value] of Object.entries(EXPECTED_REPLY)) {
        // The comparison is strict: a reply with code "0" as a string is refused just like one
        // with no code.
        if (record[field] !== value) {
          if (!ended) deps.log.error(`[fetch error]接口${field}错误:${JSON.stringify(record[field])}`);
          end(() => onFailure('接口错误:' + JSON.stringify(reply)));
          return;
        }
      }
      end(() => onSuccess(record));
    })
    .catch((err: unknown) => {
      end(() => onFailure(err instanceof Error ? err.message : String(err)));
    });
}
