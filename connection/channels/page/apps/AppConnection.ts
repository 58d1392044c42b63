/*
 * Gives application proxies their common base: a table of callable handlers and, on top of it, the
 * key, name, device and connection status. A handler enters through registerRPC and is run by
 * callbackRPC, which rejects when the name is absent. The status starts at DISCONNECTED and
 * changes through its setter.
 */
import { EventTasks } from '../../../core/common/ListenerBase';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';

export const ConnectionStatus = Object.freeze({
  CONNECTED: 'CONNECTED',
  CONNECT_READY: 'CONNECT_READY',
  CONNECTING: 'CONNECTING',
  DISCONNECTED: 'DISCONNECTED',
} as const);
export type ConnectionStatusValue = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** A fresh request or connection key: a version-4 UUID without dashes. */
export function newMsgId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '');
}

type RpcHandler = (...args: any[]) => unknown;

/** The RPC table every proxy carries; "sayHello" is there from the start. */
class RpcTable extends EventTasks {
  /** Own entries only, so "__proto__" or "toString" never name a handler. */
  readonly rpcMethods = new Map<string, RpcHandler>();

  constructor() {
    super();
    this.rpcMethods.set('sayHello', sayHello);
  }

  registerRPC(name: string, handler: RpcHandler): () => void {
    if (typeof handler !== 'function') throw new Error('wrong method type');
    if (this.rpcMethods.has(name)) throw new Error('method is registered');
    this.rpcMethods.set(name, handler);
    // The returned function removes the name only while it still maps to this handler. After
    // removeRPC and a new registerRPC under the same name, an old remover leaves the newer handler
    // alone.
    return () => {
      if (this.rpcMethods.get(name) === handler) this.rpcMethods.delete(name);
    };
  }

  removeRPC(name: string): void {
    this.rpcMethods.delete(name);
  }

  async callbackRPC(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.rpcMethods.get(name);
    if (!handler) throw 'method does not exist';
    // Handlers run with the table itself as `this`, and both a thrown error and a rejected promise
    // reach the caller as a rejection.
    return await handler.apply(this, args);
  }
}

async function sayHello(payload: unknown): Promise<string> {
  // The wait comes before the payload is checked, so a bad payload also takes a second to fail.
  await new Promise((r) => setTimeout(r, 1000));
  let record: unknown = payload;
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload);
    } catch {
      throw 'Parameter error';
    }
  }
  const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : undefined;
  // Only a missing or empty name is refused: {name: 0} passes and gives "Hello 0".
  if (name === undefined || name === null || name === '') throw 'Parameter error';
  return `Hello ${String(name)}`;
}

/** The connection-state base of every proxy (the phone link's `AppChannel`). */
export class AppConnection extends RpcTable {
  readonly connectionStatusRef: { value: ConnectionStatusValue } = { value: ConnectionStatus.DISCONNECTED };
  readonly appName: string;
  readonly appHashId: string;
  mobileDevice: RegistryDevice | null;

  constructor(appName: string, mobileDevice?: RegistryDevice | null, appHashId?: string) {
    super();
    this.appName = appName;
    this.mobileDevice = mobileDevice ?? null;
    // `||` rather than `??`, so an empty key is replaced by a fresh one too.
    this.appHashId = appHashId || newMsgId();
  }

  get connectionStatus(): ConnectionStatusValue {
    return this.connectionStatusRef.value;
  }

  set connectionStatus(value: ConnectionStatusValue) {
    this.connectionStatusRef.value = value;
  }

  get deviceId(): string | undefined {
    return this.mobileDevice?.device?.mobileDeviceId;
  }

  close(): Promise<unknown> {
    return Promise.reject(new Error('method does not exist'));
  }
}

