/*
 * Tests a transcription block from its resource text to the attachments that text needs. The first
 * groups call the pure helpers: parsing with its limits, title checking and label widths. The
 * block group builds the card in the body, feeds it the host's answer through `initTransferData`,
 * and then renames it, reading the results from the card and the recorded events. The last group
 * gives `transferSources` a stub of the page's `FileManager`, which is global and so is removed
 * after each case along with the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeEditor } from './testEditor';
import { MAX_TRANSFER_PARAGRAPHS, TransferBlock, buildTransferCardHtml, measureSubtitleWidth, parseTransferContent, transferSources, validTransferTitle, type TransferEditor } from './transferBlock';

afterEach(() => {
  document.body.innerHTML = '';
  delete (globalThis as { FileManager?: unknown }).FileManager;
});

describe('a transcription block\'s text', () => {
  // Missing strings become empty and numbers become text: the duration 5000 gives "5000" and
  // `html: 3` gives "3". Text that does not parse is one paragraph of markup, while valid JSON
  // that is no object gives none. The entries null and 'x' are filtered out.
  it.each([
    ['JSON with its recording', JSON.stringify({ audio: { name: 'Standup', duration: 5000 }, paragraphs: [{ subtitle: 'Ann', html: '<p>hi</p>' }] }), { audio: { name: 'Standup', filename: '', duration: '5000', createdate: '' }, title: '', paragraphs: [{ subtitle: 'Ann', html: '<p>hi</p>' }] }],
    ['plain markup, without recording attributes', '<p>one</p><p>two</p>', { audio: null, title: '', paragraphs: [{ subtitle: '', html: '<p>one</p><p>two</p>' }] }],
    ['JSON that is no object', '[1, 2]', { audio: null, title: '', paragraphs: [] }],
    ['paragraphs that are no objects', JSON.stringify({ paragraphs: [null, 'x', { html: 3 }] }), { audio: null, title: '', paragraphs: [{ subtitle: '', html: '3' }] }],
  ])('%s', (_n, content, parsed) => {
    expect(parseTransferContent(content)).toEqual(parsed);
  });

  it('is bounded: paragraphs, labels and title are cut to their limits', () => {
    // Five paragraphs too many, labels of 500 and a title of 1000 characters. The surplus is cut
    // off silently; the rest of the text is kept.
    const many = Array.from({ length: MAX_TRANSFER_PARAGRAPHS + 5 }, () => ({ subtitle: 'x'.repeat(500), html: 'a' }));
    const parsed = parseTransferContent(JSON.stringify({ title: 't'.repeat(1000), paragraphs: many }));
    expect(parsed.paragraphs).toHaveLength(MAX_TRANSFER_PARAGRAPHS);
    expect(parsed.paragraphs[0].subtitle).toHaveLength(200);
    expect(parsed.title).toHaveLength(200);
  });
});

describe('the title a rename may set', () => {
  // Unlike the parser, a rename refuses a title that is too long instead of cutting it: 200
  // characters pass, 201 give null. A number is not converted, so 42 is refused as well.
  it.each([
    ['  Weekly sync  ', 'Weekly sync'],
    ['', null],
    ['   ', null],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), null],
    ['会议😀', null],
    [42, null],
  ])('%j gives %j', (value, title) => {
    expect(validTransferTitle(value)).toBe(title);
  });
});

describe('subtitle widths', () => {
  it('are the text width plus 34, kept on the element', () => {
    document.body.innerHTML = '<p></p><p></p>';
    const [a, b] = Array.from(document.querySelectorAll('p')) as HTMLElement[];
    const short = measureSubtitleWidth(a, 'Ann');
    const long = measureSubtitleWidth(b, 'Speaker number two');
    // Only bounds are tested, as the text width depends on the canvas and font at hand. With
    // neither a context nor a font size, "Ann" would count 3 × 12 + 34 = 70.
    expect(short).toBeGreaterThanOrEqual(34);
    expect(long).toBeGreaterThan(short);
    expect(a.getAttribute('data-subtitle-width')).toBe(String(short));
  });
});

describe('a transcription block', () => {
  // Builds a card in its hidden state with the low update time 5, so that a later edit shows as a
  // larger number. `card` stays the same node, which the block finds again by the id `b1`.
  const block = () => {
    const editor = fakeEditor() as ReturnType<typeof fakeEditor> & TransferEditor;
    document.body.innerHTML = buildTransferCardHtml({ transferfilename: 'TRANSFER_parentGuid(a)_guid(t)', updatetime: '5', scene: '2' }, 'b1', editor);
    return { editor, b: new TransferBlock('b1', editor), card: document.querySelector('.plugin-transfer') as HTMLElement };
  };

  it('shows the title of its recording as text, or hides the bar without one', () => {
    const { b, card } = block();
    // There is no title of its own here, so the recording's name serves. 65000 ms is shown as
    // 01:05.
    b.initTransferData({ content: JSON.stringify({ audio: { name: '<b>Standup</b>', duration: 65000 }, paragraphs: [] }) });
    expect(card.querySelector('.plugin-transfer-title')?.textContent).toBe('<b>Standup</b>');
    expect(card.querySelector('.plugin-audio-top b')).toBeNull();
    expect(card.querySelector('.audio-ready__duration')?.textContent).toBe('01:05');
    expect(card.classList.contains('prehide')).toBe(false);
    expect(card.classList.contains('plugin-audio-top-hidden')).toBe(false);
    // no paragraphs: the text area is hidden, the text counts as read
    expect(card.classList.contains('plugin-audio-bottom-hidden')).toBe(true);
    expect(card.querySelector('[data-hidden-div]')?.getAttribute('data-file-text-done')).toBe('1');
    // A second answer to the same block, now plain markup without a recording: the title bar is
    // toggled by each answer, so it must disappear again.
    b.initTransferData({ content: '<p>plain</p>' });
    expect(card.classList.contains('plugin-audio-top-hidden')).toBe(true);
  });

  it.each([
    ['an empty answer', { content: '' }],
    ['no content', {}],
  ])('%s gives the error look, and its title asks no rename', (_n, answer) => {
    const { editor, b, card } = block();
    // An empty string and a missing content both end in `showError` before any parsing, which also
    // takes away the hidden state so that the tip can be seen.
    b.initTransferData(answer);
    expect(card.classList.contains('load-error')).toBe(true);
    expect(card.classList.contains('prehide')).toBe(false);
    expect(card.querySelector('.plugin-transfer-tip')?.textContent).toBe('transferLoadFailed');
    b.askRename();
    expect(editor.fired.some(([n]) => n === 'TransferTitleDialog')).toBe(false);
  });

  it('renames through the host dialog: a valid title is shown and makes a new version, another is refused', () => {
    const { editor, b, card } = block();
    // Without `audio` the title bar is hidden, yet the title is kept, so the rename can still ask
    // with "Old".
    b.initTransferData({ content: JSON.stringify({ title: 'Old', paragraphs: [] }) });
    b.askRename();
    expect(editor.fired.find(([n]) => n === 'TransferTitleDialog')?.[1]).toEqual({ transferTitle: 'Old', audioID: 'b1', targetNode: card });
    // Blanks trim to nothing. The refusal comes before the change is recorded, so the update time
    // must still be 5 and the save sees no new version.
    expect(b.rename('  ')).toBe(false);
    expect(card.querySelector('[data-hidden-div]')?.getAttribute('data-t-updatetime')).toBe('5');
    expect(b.rename('New title')).toBe(true);
    expect(card.querySelector('.plugin-transfer-title')?.textContent).toBe('New title');
    expect(Number(card.querySelector('[data-hidden-div]')?.getAttribute('data-t-updatetime'))).toBeGreaterThan(5);
    expect(editor.fired.some(([n]) => n === 'change')).toBe(true);
  });
});

describe('the attachments a block\'s text needs (its transfer sources)', () => {
  const known = new Map([
    ['TRANSFERTEXT_1.txt', 'g-text'],
    ['IMG_a.jpg', 'g-a'],
    ['IMG_b.png', 'g-b'],
    ['DOC_c.pdf', 'g-c'],
  ]);
  // Runs `transferSources` with the map above as the note's resources. `metaSourceMap` holds fresh
  // uploads and is asked last, after the resources and the element's own guid.
  const sources = (original: string | undefined, html: string[], metaSourceMap: Record<string, unknown> = {}) => {
    (globalThis as { FileManager?: unknown }).FileManager = { getResourceFileNameToGuidMap: () => known };
    const editor = { ...fakeEditor(), metaSourceMap } as unknown as TransferEditor;
    return transferSources(editor, original, html.map((h) => ({ html: h })));
  };

  it('lists the original file, then each attachment of the paragraphs once, in order', () => {
    // `IMG_a.jpg` occurs twice but is listed once, at its first place. `DOC_c.pdf` precedes
    // `IMG_b.png` by document order, and the type "tuya" moves a picture from category 3 to 4.
    expect(
      sources('TRANSFERTEXT_1.txt', [
        '<p>Look: <qnote-image filename="IMG_a.jpg" width="30"></qnote-image></p>',
        '<p><qnote-doc filename="DOC_c.pdf"></qnote-doc><qnote-image filename="IMG_a.jpg"></qnote-image><qnote-image type="tuya" filename="IMG_b.png"></qnote-image></p>',
      ]),
    ).toEqual([
      { type: '', category: 0, guid: 'g-text', filename: 'TRANSFERTEXT_1.txt' },
      { type: '', category: 3, guid: 'g-a', filename: 'IMG_a.jpg' },
      { type: '', category: 8, guid: 'g-c', filename: 'DOC_c.pdf' },
      { type: '', category: 4, guid: 'g-b', filename: 'IMG_b.png' },
    ]);
  });

  // The first row finds no guid anywhere, so the entry is left out; the next two take it from the
  // element and from the upload map. The span has a known file name but is no attachment element.
  // The plain text contains `filename=` and so gets parsed, but yields no element with that
  // attribute.
  it.each([
    ['a name the note does not know', '<p><qnote-image filename="IMG_z.jpg"></qnote-image></p>', {}, []],
    ['the element\'s own guid', '<p><qnote-image filename="IMG_z.jpg" guid="g-own"></qnote-image></p>', {}, [{ type: '', category: 3, guid: 'g-own', filename: 'IMG_z.jpg' }]],
    ['a picture just uploaded', '<p><qnote-image filename="IMG_new.jpg"></qnote-image></p>', { 'IMG_new.jpg': { guid: 'g-new' } }, [{ type: '', category: 3, guid: 'g-new', filename: 'IMG_new.jpg' }]],
    ['an element that is no attachment', '<p><span filename="IMG_a.jpg">x</span></p>', {}, []],
    ['plain text', '<p>filename="IMG_a.jpg"</p>', {}, []],
  ])('%s', (_n, html, meta, expected) => {
    // No original file is passed, so the list holds only what the paragraph itself contributes.
    expect(sources(undefined, [html], meta)).toEqual(expected);
  });
});
