/*
 * Cross-checks the editor contract's separate tables so that a change to one cannot silently
 * disagree with another. Stored elements are compared with both host declaration strings, which
 * `declared` first parses into name-to-inline maps. The plugin and event tests then pin load
 * order, payload answers, analytics keys and overflow codes to literal values.
 */
import { describe, expect, it } from 'vitest';
import {
  HOST_PAGE_CUSTOM_ELEMENTS, NEVER_SAVED_ELEMENTS, OVERFLOW_CODES, PLUGIN_ORDER, QNOTE_INLINE_ELEMENTS, STORED_ELEMENT_OWNER, hostCustomElements, loadablePlugins,
} from './editorOptions';
import { analyticsKeyOf, fireEditor } from './editorEvents';

/**
 * Turns "~qnote-rt,qnote-title" into qnote-rt → true and qnote-title → false, so `get` tells a
 * block (false) from an undeclared name (undefined).
 */
const declared = (list: string) => new Map(list.split(',').map((n) => [n.replace(/^~/, ''), n.startsWith('~')]));
/**
 * The imported list holds four names; the others are added by hand, so a new inline element with
 * an owner must be entered here too.
 */
const INLINE = new Set([...QNOTE_INLINE_ELEMENTS, 'qnote-rt', 'qnote-rinfo', 'qnote-search', 'qnote-partsearch', 'qnote-i-jump', 'qnote-inline-unknown']);

describe('the stored elements', () => {
  const host = declared(hostCustomElements());
  it.each(Object.keys(STORED_ELEMENT_OWNER))('%s is declared by the application host, inline ones with "~"', (name) => {
    expect(host.has(name)).toBe(true);
    if (name !== 'qnote-location' && name !== 'qnote-hdw') expect(host.get(name)).toBe(INLINE.has(name));
  });

  it('the sample host page declares what its sample note holds', () => {
    const page = declared(HOST_PAGE_CUSTOM_ELEMENTS);
    for (const name of ['qnote-title', 'qnote-config', 'qnote-todo', 'todo-item', 'qnote-table', 'table-tr', 'table-td', 'qnote-layout']) expect(page.get(name)).toBe(false);
    for (const name of ['qnote-rt', 'qnote-rinfo', 'qnote-font', 'qnote-mark', 'qnote-symbol']) expect(page.get(name)).toBe(true);
  });

  it('search highlights and the AI panel are owned but never saved', () => {
    for (const name of NEVER_SAVED_ELEMENTS) expect(STORED_ELEMENT_OWNER[name]).toBeTruthy();
  });
});

describe('plugins and events', () => {
  it('loads the plugins that exist in the fixed order', () => {
    // The input is out of order and 'nope' is no known plugin, so this covers both sorting and
    // dropping.
    expect(loadablePlugins(['title', 'qnoteconfig', 'wordcountlimit', 'preventdelete', 'qnotecolor', 'nope'])).toEqual(['wordcountlimit', 'qnotecolor', 'preventdelete', 'qnoteconfig', 'title']);
    expect(PLUGIN_ORDER.slice(0, 3)).toEqual(['qnotebase', 'qnoteshortscut', 'qnotesecurity']);
    // A duplicate name would make the set smaller than the list.
    expect(new Set(PLUGIN_ORDER).size).toBe(PLUGIN_ORDER.length);
  });

  it('returns the payload with the answer a handler set, and the payload alone without an editor', () => {
    const editor = { dispatch: (_n: string, a: { count?: number } = {}) => ((a.count = 7), a) };
    expect(fireEditor(editor, 'getQnoteWordCount', {})).toEqual({ count: 7 });
    expect(fireEditor(null, 'getQnoteWordCount', { count: 1 })).toEqual({ count: 1 });
  });

  it('names analytics by edition and keeps the refusal codes', () => {
    expect([analyticsKeyOf('EDITOR_OVERFLOW', false), analyticsKeyOf('EDITOR_OVERFLOW', true)]).toEqual(['PC_MCE_EDITOR_OVERFLOW', 'WEB_MCE_EDITOR_OVERFLOW']);
    expect(OVERFLOW_CODES).toEqual({ words: '1', pictures: '2', tables: '4', videos: '6', audioFiles: '7', characters: '8', documents: '9' });
  });
});
