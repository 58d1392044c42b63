import { isAskMeta } from '../common/askFrames';
import { CONNECTION_ASKS, type ConnectionAskMap, type ConnectionAskName } from '../common/connectionChannels';
import { consoleLog, type ConnectionLog } from '../common/connectionTimers';

export interface AskIpc {
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
  send(channel: string, ...args: unknown[]): void;
}

/**
 * The connection page's side of one ask: runs the handler for each request and
 * sends its answer once, with the request's id, on the ask's answer channel.
 * Returns the remover.
 */
export function answerAsk<N extends ConnectionAskName>(
  ipc: AskIpc,
  name: N,
  handler: (payload: ConnectionAskMap[N]['payload']) => ConnectionAskMap[N]['answer'] | Promise<ConnectionAskMap[N]['answer']>,
  log: ConnectionLog = consoleLog,
): () => void {
  const ask = CONNECTION_ASKS[name];
  const listener = (_event: unknown, payload: ConnectionAskMap[N]['payload'], meta: unknown) => {
    if (!isAskMeta(meta)) return;
    const { requestId } = meta;
    Promise.resolve()
      .then(() => handler(payload))
      .then(
        (answer) => ipc.send(ask.replyChannel ?? ask.channel, answer ?? null, { requestId }),
        (err) => log.error(`[ConnectionModule][answerAsk] ${name} failed: ${err instanceof Error ? err.message : String(err)}`),
      );
  };
  ipc.on(ask.channel, listener);
  return () => ipc.removeListener(ask.channel, listener);
}
