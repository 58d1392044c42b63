import type { ActionContext } from 'vuex';
import type { CommonState } from './commonState';

export type CommonActionHandler = (context: ActionContext<CommonState, unknown>, payload?: any) => unknown;

const delegated = new Map<string, CommonActionHandler>();

/**
 * Adds an action of another part of the suite to `common` (dispatched as
 * "common/<name>"). Register when the feature's page module loads, before the
 * bootstrap makes the store; the framework's own actions keep their bodies.
 * Returns the function that takes it back.
 */
export function registerCommonAction(name: string, handler: CommonActionHandler): () => void {
  if (delegated.has(name)) throw new Error(`common/${name} already has a handler`);
  delegated.set(name, handler);
  return () => {
    if (delegated.get(name) === handler) delegated.delete(name);
  };
}

/** The handler a feature registered for `name`, if any. */
export function delegatedCommonAction(name: string): CommonActionHandler | undefined {
  return delegated.get(name);
}

/** The names features have registered so far. */
export function delegatedCommonActionNames(): string[] {
  return [...delegated.keys()];
}
