// The editor the card tests run against: over the page's body, texts are their
// keys, fired events recorded; `limitMs` registers the recording limit option.
import type { AudioEditor } from './AudioController';

export function fakeEditor(limitMs?: number): AudioEditor & { fired: [string, any][] } {
  const fired: [string, any][] = [];
  const editor: any = {
    fired,
    getBody: () => document.body,
    getDoc: () => document,
    getWin: () => window,
    translate: (k: string) => k,
    options: { isRegistered: (n: string) => limitMs !== undefined && n === 'qnote_record_limit_time', get: () => limitMs },
    undoManager: { ignore: (fn: () => void) => fn(), transact: (fn: () => void) => fn(), add: () => undefined },
    dom: { createRng: () => document.createRange() },
    selection: { setRng: () => undefined, select: () => undefined },
    focus: () => undefined,
    execCommand: () => true,
    getContent: () => '',
    dispatch(name: string, payload: any) {
      fired.push([name, payload]);
      return payload;
    },
  };
  return editor;
}
