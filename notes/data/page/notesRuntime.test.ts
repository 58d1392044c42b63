import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { startNotesRuntime, type NotesRuntime } from './notesRuntime';

let runtime: NotesRuntime | null = null;
afterEach(() => {
  runtime?.stop();
  runtime = null;
});

/** A desktop note window whose store holds `common`; what the window's bus is told. */
function windowWith(common: Record<string, unknown>) {
  const told: [string, any][] = [];
  const ctx = {
    kind: 'child',
    isWeb: false,
    ipc: null,
    store: { state: { common }, dispatch: async () => undefined },
    bus: { $emit: (event: string, payload: unknown) => void told.push([event, payload]) },
    log: { info: () => undefined, error: () => undefined },
    account: {
      httpEnvironment: { gatewayServer: () => '', cipher: () => null, storage: null, appVersion: () => '1' },
      makeHttpClient: () => ({ request: { request: async () => ({}) } }),
    },
  } as unknown as PageContext;
  runtime = startNotesRuntime(ctx);
  return { runtime, told };
}

describe("a note's dirty report", () => {
  // Signed out gives '2' although noteSyncOn is 1: the runtime looks for an openId before it reads
  // the switch, and passes undefined when there is none.
  it.each([
    ['signed in with note sync on', { userInfo: { openId: 'o1' }, appInfo: { noteSyncOn: 1 } }, '1'],
    ['signed in with note sync off', { userInfo: { openId: 'o1' }, appInfo: { noteSyncOn: 0 } }, '0'],
    ['signed out', { userInfo: {}, appInfo: { noteSyncOn: 1 } }, '2'],
  ])('carries the account\'s sync state: %s', (_case, common, state) => {
    const { runtime, told } = windowWith(common);
    runtime.api.sendNoteBeDirty(['g1'], '3');
    // The search goes by the payload's note_id, so the event's name and any other bus traffic do
    // not matter.
    const params = told.map(([, p]) => p?.params).find((p) => p?.note_id === 'g1');
    expect(params?.sync_state).toBe(state);
  });
});
