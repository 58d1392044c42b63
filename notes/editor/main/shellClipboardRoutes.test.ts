/*
 * Drives the two clipboard routes through the bridge's route lookup, as a page's call would, with
 * a CoreClipboard behind them. Each case registers the routes anew, and the hook after it removes
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { CoreClipboard } from '../../../platform/desktop/main/core/CoreSystem';
import { CLIPBOARD_MAX_CHARS, provideNoteShellClipboard } from './shellClipboardRoutes';

let undo: (() => void) | null = null;
afterEach(() => undo?.());

function call(method: string, data?: unknown): { data?: unknown; error?: unknown } {
  let answer: { data?: unknown; error?: unknown } = {};
  // The routes reply before they return, so the answer is already filled in on the next line.
  findBridgeRoute('note', method)!(data, (d, e) => (answer = { data: d, error: e }), { id: 1 } as never);
  return answer;
}

describe("the note editor's shell clipboard routes", () => {
  it('keeps a copy and reads it back: the HTML of a copy of both, else the text', () => {
    const clipboard = new CoreClipboard();
    undo = provideNoteShellClipboard(clipboard);
    expect(call('clipboardWrite', { html: '<p>two</p>', text: 'two' }).data).toEqual({ written: true });
    expect(call('clipboardRead').data).toEqual({ html: '<p>two</p>', text: '' });
    // A text write replaces the earlier HTML, so the next read has an empty html.
    call('clipboardWrite', { text: 'plain' });
    expect(call('clipboardRead').data).toEqual({ html: '', text: 'plain' });
  });

  it.each([
    ['nothing', undefined],
    ['no text or html', { png: 'x' }],
    ['a number', { text: 3 }],
    ['too long', { text: 'x'.repeat(CLIPBOARD_MAX_CHARS + 1) }],
  ])('refuses a write of %s and keeps the clipboard', (_name, data) => {
    const clipboard = new CoreClipboard();
    // The seeded text would be gone if a refused write had touched the clipboard before its check.
    clipboard.writeText('kept');
    undo = provideNoteShellClipboard(clipboard);
    expect(call('clipboardWrite', data).error).toBeTruthy();
    expect(clipboard.readText()).toBe('kept');
  });
});
