// The one road of the local agent's requests into a page: a namespace registers
// its actions; each request goes to the main window's page on
// "<namespace>:<action>" and is answered once, by that page only, on
// "<namespace>:reply:<action>:<id>".
import { randomUUID } from 'node:crypto';
import type { IpcMain, IpcMainEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';

/** How long a request waits for the page's answer (the file requests of the agent included). */
const MAX_WAIT_TIME = 30_000;
/** The largest request body of the agent's namespaced requests. */
export const AGENT_BODY_LIMIT = 5 * 1024 * 1024;

export interface AgentAnswer {
  success: boolean;
  data?: unknown;
  error?: string;
}

interface Namespace {
  actions: ReadonlySet<string>;
  unavailable: string;
  prepare?: AgentRequestPrepare;
}

/** A namespace's step before a request goes to the page (it may refuse it by throwing). */
export type AgentRequestPrepare = (action: string, params: Record<string, unknown>) => void | Promise<void>;

export interface AgentRelayDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener'>;
  mainWindowPage(): WebContents | null;
  log: { info(m: string): void; warn(m: string): void };
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
}

export class AgentRequestRelay {
  private readonly namespaces = new Map<string, Namespace>();
  private deps: AgentRelayDeps | null = null;

  use(deps: AgentRelayDeps | null): void {
    this.deps = deps;
  }

  /** Adds a namespace's action names; `unavailable` answers when no main window is there. Returns the undo. */
  registerAgentRequests(namespace: string, actionNames: readonly string[], unavailable = `${namespace} unavailable`, prepare?: AgentRequestPrepare): () => void {
    if (!/^[a-z][a-zA-Z0-9]*$/.test(namespace)) throw new Error('a namespace is a plain name');
    this.namespaces.set(namespace, { actions: new Set(actionNames), unavailable, prepare });
    return () => {
      this.namespaces.delete(namespace);
    };
  }

  isRegistered(namespace: string, action: string): boolean {
    return this.namespaces.get(namespace)?.actions.has(action) === true;
  }

  /** The registered skill paths "/skill/<namespace>/<action>". */
  skillPaths(): string[] {
    return [...this.namespaces].flatMap(([ns, { actions }]) => [...actions].map((a) => `/skill/${ns}/${a}`));
  }

  /** Sends one request to the main window's page and waits for its single answer. */
  request(namespace: string, action: string, body: string): Promise<AgentAnswer> {
    const ns = this.namespaces.get(namespace);
    if (!ns || !ns.actions.has(action)) return Promise.resolve({ success: false, error: 'unknown action' });
    if (Buffer.byteLength(body ?? '', 'utf8') > AGENT_BODY_LIMIT) return Promise.resolve({ success: false, error: 'request body too large' });
    let params: Record<string, unknown>;
    try {
      const parsed = JSON.parse(body || '{}') as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      params = parsed as Record<string, unknown>;
    } catch {
      return Promise.resolve({ success: false, error: 'parameter parsing error' });
    }
    const deps = this.deps;
    const page = deps?.mainWindowPage();
    if (!deps || !page || page.isDestroyed()) return Promise.resolve({ success: false, error: ns.unavailable });
    if (!ns.prepare) return this.send(deps, page, namespace, action, params);
    const prepare = ns.prepare;
    return Promise.resolve()
      .then(() => prepare(action, params))
      .then(
        () => this.send(deps, page, namespace, action, params),
        (err: unknown) => ({ success: false, error: err instanceof Error && err.message ? err.message : `${action}失败` }),
      );
  }

  private send(deps: AgentRelayDeps, page: WebContents, namespace: string, action: string, params: Record<string, unknown>): Promise<AgentAnswer> {
    const requestId = randomUUID();
    const replyChannel = `${namespace}:reply:${action}:${requestId}`;
    const setT = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    const clearT = deps.clearTimeout ?? ((h) => clearTimeout(h as never));
    return new Promise((resolve) => {
      const finish = (answer: AgentAnswer, outcome: string) => {
        clearT(timer);
        deps.ipcMain.removeListener(replyChannel, listener);
        deps.log.info(`[agent-relay] ${namespace}:${action} ${requestId} ${outcome}`);
        resolve(answer);
      };
      const listener = (event: IpcMainEvent, reply: unknown) => {
        if (event.sender.id !== page.id) {
          deps.log.warn(`[agent-relay] ${namespace}:${action} ${requestId} reply from another window ignored`);
          return;
        }
        const r = (reply ?? {}) as Record<string, unknown>;
        if (r.success === true) finish({ success: true, data: r.data }, 'answered');
        else finish({ success: false, error: typeof r.error === 'string' && r.error ? r.error : `${action}失败` }, 'failed');
      };
      const timer = setT(() => finish({ success: false, error: 'Request timeout' }, 'timed out'), MAX_WAIT_TIME);
      deps.ipcMain.on(replyChannel, listener);
      // the agent's own id field never reaches the page
      page.send(`${namespace}:${action}`, { ...params, _requestId: requestId });
    });
  }
}

export const agentRequestRelay = new AgentRequestRelay();
