/*
 * Pins the text getContentByNoteType assembles for each load kind, and the helpers that escape
 * titles, fill empty paragraphs and cap nesting. An identity function stands in for the sanitiser
 * through deps, so these cases cover the assembly alone.
 */
import { describe, expect, it } from 'vitest';
import { addBrToEmptyP, escapeTitle, getContentByNoteType, limitNesting } from './loadText';

/**
 * Versions up to 100 are known, so 101 is a newer format. The fixed clock and date string keep the
 * expected text independent of time and time zone.
 */
const deps = { isKnownNote: (v: unknown) => !v || Number(v) <= 100, formatMonthDateForConflictTime: () => '3月4日', noteDefaulteFontSize: 16, now: () => 42, sanitize: (h: string) => h };

describe('the load text', () => {
  // The first two rows must leak neither title nor body. In the last, the stored title element is
  // cut off whole and rebuilt, so its picture and guid x vanish even without sanitising; only
  // orientation 1 is carried over.
  it.each([
    ['encrypted', { guid: 'g', type: 1, encryptType: 1, title: 'secret', content: '<p>x</p>' }, '<qnote-title qnotetype="1"></qnote-title>'],
    ['a newer format', { guid: 'g', type: 1, syncProtocolVersion: 101, title: 't', content: '<p>x</p>' }, '<qnote-title qnotetype="1"></qnote-title>'],
    ['handwriting', { guid: 'g', type: 100, title: 't', hdwContent: '<qnote-hdw src="a"></qnote-hdw>' }, '<qnote-title qnotetype="100" orientation="" guid="g">t</qnote-title><qnote-hdw src="a"></qnote-hdw>'],
    [
      'handwriting with its stored title: the record title, escaped, and the orientation kept',
      { guid: 'g', type: 100, title: 'a<b', hdwContent: '<qnote-title qnotetype="100" orientation="1" guid="x"><img src=x onerror=1></qnote-title><qnote-hdw src="a"></qnote-hdw>' },
      '<qnote-title qnotetype="100" orientation="1" guid="g">a&lt;b</qnote-title><qnote-hdw src="a"></qnote-hdw>',
    ],
  ])('%s', (_name, note, text) => expect(getContentByNoteType(note, deps).text).toBe(text));

  it('writes title, configuration and body, the title escaped', () => {
    // The title is plain text, so the ampersand of the entity already in it is escaped again.
    const { kind, text } = getContentByNoteType({ guid: 'g', type: 1, title: 'a&amp;b<i>', content: '<p></p><p>x</p>', conflictTime: 5, pictureMode: 1 }, deps);
    expect(kind).toBe('note');
    expect(text.startsWith('<qnote-title qnotetype="1" guid="g">a&amp;amp;b&lt;i&gt;</qnote-title><qnote-config data-qnote-conflict="3月4日" article-id="g_42" data-image-mode="1" data-symbol-info=')).toBe(true);
    expect(text.endsWith('</qnote-config><p><br></p><p>x</p>')).toBe(true);
  });

  it('gives a note without content one paragraph in the default font size', () => {
    // The 16 comes from deps; without it the code falls back to 15.
    expect(getContentByNoteType({ guid: 'g', type: 1, title: '' }, deps).text).toMatch(/<p><span style="font-size: 16px;"><br><\/span><\/p>$/);
  });

  it.each([
    ['<p></p>', '<p><br></p>'],
    ['<p class="a"> </p>', '<p class="a"><br></p>'],
    ['<p>&nbsp;</p>', '<p><br></p>'],
    ['<p>x</p>', '<p>x</p>'],
  ])('addBrToEmptyP(%s)', (html, out) => expect(addBrToEmptyP(html)).toBe(out));

  it('escapes a title as text', () => expect(escapeTitle('<b>&')).toBe('&lt;b&gt;&amp;'));
});

// The sanitiser's table runs in Chromium (tests/e2e/noteEditorHost.test.ts): its parser is the one that matters.
describe('nesting limit before the parse', () => {
  // Depth counts open elements, and br and img do not add to it. The last row has a quoted angle
  // bracket that must not end the tag.
  it.each([
    ['<p><b>x</b></p>', 2, '<p><b>x</b></p>'],
    ['<p><b><i>x</i></b></p>', 2, '<p><b>x</b></p>'],
    ['<div><br><img src="a"><span>t</span></div>', 1, '<div><br><img src="a">t</div>'],
    ['<a title="x>y"><b>t</b></a>', 1, '<a title="x>y">t</a>'],
  ])('%s at depth %i', (html, max, out) => expect(limitNesting(html, max)).toBe(out));

  it('flattens 100,000 nested spans in one pass', () => {
    const out = limitNesting('<span>'.repeat(100_000) + 'deep' + '</span>'.repeat(100_000));
    // The outer 256 tags stay and 99,744 are dropped. The first 99,744 closing tags belong to the
    // dropped ones and go too, which keeps the rest paired.
    expect(out.match(/<span>/g)).toHaveLength(256);
    expect(out.match(/<\/span>/g)).toHaveLength(256);
    expect(out).toContain('deep');
  });
});
