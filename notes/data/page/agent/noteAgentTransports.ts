// Delivery of the agent's note requests to `NoteWebService`: IPC on the
// desktop, messages posted to the page's own window in the web edition.
import { NOTE_AGENT_ACTION_NAMES, noteReplyChannel, noteRequestChannel } from '../../common/noteAgentChannels';
import type { NoteWebService } from './NoteWebService';

type Answer = { success: boolean; data?: unknown; error?: string };
type Handle = NoteWebService['handle'];

export interface PageIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
}

/** Desktop: one listener per action; each request answered once on its own reply channel. */
export function registerAgentIpc(ipc: PageIpc, handle: Handle): void {
  for (const action of NOTE_AGENT_ACTION_NAMES) {
    ipc.on(noteRequestChannel(action), (_event: unknown, payload: Record<string, unknown>) => {
      const id = String(payload?._requestId ?? '');
      if (!id) return;
      void handle(action, payload).then((answer: Answer) => ipc.send(noteReplyChannel(action, id), { _requestId: id, ...answer }));
    });
  }
}

interface PostWindow {
  location: { origin: string };
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  postMessage(message: unknown, targetOrigin: string): void;
}

/** Web edition: requests posted by the page's own window from its own origin; anything else is ignored. */
export function listenAgentMessages(win: PostWindow, handle: Handle): void {
  const actions = new Set<string>(NOTE_AGENT_ACTION_NAMES);
  win.addEventListener('message', (e) => {
    if (e.origin !== win.location.origin || (e.source !== null && e.source !== (win as unknown))) return;
    const data = e.data as Record<string, unknown> | null;
    const action = typeof data?.action === 'string' ? data.action : '';
    if (!actions.has(action)) return;
    const id = data?._requestId;
    void handle(action, data as Record<string, unknown>).then((answer: Answer) =>
      win.postMessage({ type: `note:reply:${action}`, _requestId: id, ...answer }, win.location.origin),
    );
  });
}
