// How a failed gateway call is read: by its text, tested for contained words.

/** The failure's text: the failure itself when it is a text, else its message. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Words of a failure that mean the gateway could not be reached. */
const OFFLINE_FAILURE_WORDS = Object.freeze(['timeout', 'getaddrinfo ENOTFOUND', 'Network Error', 'read ECONNRESET'] as const);

/** True when the failure says the gateway was not reached (no network, time-out, reset). */
export function isOfflineFailure(failure: unknown): boolean {
  const text = failureText(failure);
  return OFFLINE_FAILURE_WORDS.some((word) => text.includes(word));
}

/**
 * True when the failure says the cloud is out of reach: not reached at all, or an answer 5xx (the cloud or a
 * gateway before it failed). Such an answer says nothing about the session.
 */
export function isCloudOutage(failure: unknown): boolean {
  return isOfflineFailure(failure) || /status code 5\d\d\b/.test(failureText(failure));
}

/** True when the failure is an answer 401 (the account's token is no longer valid). */
export function isUnauthorizedFailure(failure: unknown): boolean {
  return failureText(failure).includes('code 401');
}

/** The store's code of the last request's network status text (0 answered … 5 failure without text). */
export function netStatusCode(text: string): 0 | 1 | 2 | 3 | 4 | 5 {
  if (text.includes('Network Error')) return 1;
  if (text.includes('timeout')) return 2;
  if (text.includes('code 504')) return 3;
  if (text.includes('code 500')) return 4;
  return text === '' ? 5 : 0;
}
