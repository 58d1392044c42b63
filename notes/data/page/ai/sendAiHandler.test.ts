/*
 * Runs the SendAI handler through a real AiCreateHost, with a fake editor on one side and a fake
 * client on the other. The tests then read which events fired, whether the client was started and
 * which status the editor holds.
 */
import { describe, expect, it } from 'vitest';
import { AiCreateHost } from './aiCreateHost';
import { aiCreateRequestOf, listenSendAI } from './sendAiHandler';

function rig(online: boolean, user: { openId: string; token: string } | null) {
  // Collects the editor's events and the client's close calls in one list, so their relative order
  // can be checked.
  const fired: string[] = [];
  const started: unknown[] = [];
  const handlers: Record<string, (e: any) => void> = {};
  const editor = {
    AiCreateStatus: 1,
    on: (n: string, f: (e: any) => void) => (handlers[n] = f),
    dispatch: (n: string, p: object) => (fired.push(n), p),
  };
  const client = { close: () => fired.push('close'), handleClientTimeout: () => undefined, start: (r: unknown) => started.push(r) };
  const host = new AiCreateHost({ client: () => client as never, editor: () => editor, isOnline: () => online, user: () => user, translate: (k) => k });
  listenSendAI(editor, () => host);
  handlers.SendAI({ config: { text: 'p', quote: 'q', extra: 'dropped', commandType: 'bogus' } });
  return { editor, fired, started };
}

describe("the host's SendAI", () => {
  // The status starts at 1 and becomes 2 only when the host takes the request. The offline row has
  // no user either, yet only ShowMessage fires, because the network check comes first.
  it.each([
    ['offline', false, null, ['ShowMessage'], 1],
    ['signed out', true, null, ['QnoteInvokeLogin'], 1],
    ['online and signed in', true, { openId: 'o', token: 't' }, ['AICreateStart', 'close'], 2],
  ] as const)('%s', (_name, online, user, fired, status) => {
    const r = rig(online, user);
    expect(r.fired).toEqual(fired);
    expect(r.editor.AiCreateStatus).toBe(status);
    expect(r.started).toHaveLength(status === 2 ? 1 : 0);
  });

  it('hands the client the request fields it knows, as text', () => {
    expect(aiCreateRequestOf({ text: 1, commandType: 'retry', traceId: null, extra: '<x>' })).toEqual({
      text: '1', commandType: 'retry', intention: undefined, traceId: undefined, creatId: undefined, quote: undefined, targetLanguage: undefined, hasRecommendations: false,
    });
  });
});
