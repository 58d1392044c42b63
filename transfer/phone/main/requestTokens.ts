/** Default `newToken` per device, for requests whose task carries none. Never logged. */
const tokens = new Map<string, string>();

/** SET_TOKEN: a bare token is the default of requests that name no device; {deviceId, token} that device's. */
export function setRequestToken(arg: unknown): void {
  if (typeof arg === 'string') tokens.set('', arg);
  else if (typeof arg === 'object' && arg !== null) {
    const { deviceId, token } = arg as { deviceId?: unknown; token?: unknown };
    if (typeof token === 'string') tokens.set(typeof deviceId === 'string' ? deviceId : '', token);
  }
}

/** The token of one request: the task's own, else the device's default, else the bare default. */
export function requestTokenFor(deviceId: string, taskToken?: unknown): string {
  if (typeof taskToken === 'string' && taskToken) return taskToken;
  return tokens.get(deviceId) ?? tokens.get('') ?? '';
}
