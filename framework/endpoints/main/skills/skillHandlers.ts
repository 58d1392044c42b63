import { homedir } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RES_CODE, SKILL_PATHNAME_LIST, type SkillName } from './skillCodes';
import type { HttpSkillHandler, SkillHandlers, WebSocketSkillHandler } from './skillRouter';

export interface SkillHandlerDeps {
  /** The page that runs the connection code, when there is one. */
  hasConnectionPage(): boolean;
  /** Sends a notice to the connection page. */
  notifyConnectionPage(channel: string, payload: unknown): void;
  /** The user's folders local-search paths must stay inside. */
  userFolders(): string[];
}

let deps: SkillHandlerDeps = {
  hasConnectionPage: () => false,
  notifyConnectionPage: () => undefined,
  userFolders: () => [homedir()],
};

export function useSkillHandlerDeps(next: Partial<SkillHandlerDeps>): void {
  deps = { ...deps, ...next };
}

export function skillHandlerDeps(): SkillHandlerDeps {
  return deps;
}

/** Sends requests the skills do not answer themselves on to another server. */
export interface SkillForwarder {
  getIsForwardRequest(url: string): boolean;
  forward(request: IncomingMessage, response: ServerResponse, body: Buffer): Promise<void>;
}

const noForwarding: SkillForwarder = {
  getIsForwardRequest: () => false,
  forward: async () => undefined,
};

let forwarder: SkillForwarder = noForwarding;

/** The owner of the forwarded paths sets itself; null takes it back. */
export function useSkillForwarder(next: SkillForwarder | null): void {
  forwarder = next ?? noForwarding;
}

export function skillForwarder(): SkillForwarder {
  return forwarder;
}

/** The path-to-handler table: the root here, each member of the fixed table as its owner registers it. */
const http = new Map<string, HttpSkillHandler>([[SKILL_PATHNAME_LIST.rootRoute, () => ({ code: RES_CODE.SUCCESS, data: '9200 server is running' })]]);

export const requestHandlers: SkillHandlers = { httpRequestHandlers: http, websocketHandlers: new Map<string, WebSocketSkillHandler>() };

/** Fixed paths whose bodies may be larger than the server's default. */
const fixedBodyLimits = new Map<string, number>();

/** Puts handlers in the fixed table by member name, with a body limit of their own when given. */
export function registerSkills(skills: Partial<Record<SkillName, HttpSkillHandler>>, bodyLimit?: number): void {
  for (const [name, handler] of Object.entries(skills) as [SkillName, HttpSkillHandler | undefined][]) {
    if (!handler) continue;
    const path = SKILL_PATHNAME_LIST[name];
    http.set(path, handler);
    if (bodyLimit !== undefined) fixedBodyLimits.set(path, bodyLimit);
  }
}

/** Paths added beside the fixed table (the agent relay's "/skill/<namespace>/<action>"), with their body limits. */
const addedBodyLimits = new Map<string, number>();

/** Adds skill paths beside the fixed table; a fixed path is never replaced. Returns the undo. */
export function registerSkillPaths(paths: ReadonlyMap<string, HttpSkillHandler>, bodyLimit?: number): () => void {
  const fixed = new Set<string>(Object.values(SKILL_PATHNAME_LIST));
  const added: string[] = [];
  for (const [path, handler] of paths) {
    if (fixed.has(path)) continue;
    http.set(path, handler);
    if (bodyLimit !== undefined) addedBodyLimits.set(path, bodyLimit);
    added.push(path);
  }
  return () => {
    for (const path of added) {
      http.delete(path);
      addedBodyLimits.delete(path);
    }
  };
}

/** The body limit of a path that has its own, else nothing. */
export function addedBodyLimit(pathname: string): number | undefined {
  return addedBodyLimits.get(pathname) ?? fixedBodyLimits.get(pathname);
}
