import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { AstNode } from 'tinymce';

// The editor's own sanitizer cannot run on this page's document: the card markup is parsed without it.
vi.mock('../dropfile/cardNodes', async (original) => ({
  ...(await original<typeof import('../dropfile/cardNodes')>()),
  replaceWithMarkup: (editor: any, node: AstNode, markup: string) => {
    const fragment = (globalThis as any).tinymce.html.DomParser({ validate: false, sanitize: false }, editor.schema).parse(markup);
    for (let c = fragment.firstChild, next; c; c = next) {
      next = c.next;
      node.insert(c, node, true);
    }
    node.remove();
  },
}));
import { audioParseFilter, initStoredCards } from './Plugin';
import { registryOf } from './AudioController';
import { fakeEditor } from './testEditor';

let tiny: any;
beforeAll(async () => {
  await import('tinymce/tinymce.js');
  tiny = (globalThis as any).tinymce;
});
// A stored card's set-up shows its first-use tip a moment later: that moment comes while the case's page still exists.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const COPIED = (children: string) =>
  `<qnote-audio copy="1" name="Meeting" filename="RECD_a.mp3" duration="8000" index="1" src="blob:x">${children}</qnote-audio>`;

it.each([
  ['both texts come back in the pasted card', '<qnote-audio-tapescript><p>said</p></qnote-audio-tapescript><qnote-audio-summary><p>sum</p></qnote-audio-summary>', 'said', 'sum'],
  ['without its summary child the card carries no texts', '<qnote-audio-tapescript><p>said</p></qnote-audio-tapescript>', '', ''],
])('a card pasted from its clipboard form: %s', (_n, children, transcript, summary) => {
  const schema = tiny.html.Schema({
    custom_elements: 'qnote-audio,qnote-audio-tapescript,qnote-audio-summary',
    extended_valid_elements: 'qnote-audio[*],qnote-audio-tapescript[*],qnote-audio-summary[*],div[*],span[*],input[*]',
  });
  const editor = Object.assign(fakeEditor(), { schema, parser: tiny.html.DomParser({ validate: true, sanitize: false }, schema), dom: { uniqueId: () => 'u1', createRng: () => document.createRange() } }) as any;
  const root: AstNode = tiny.html.DomParser({ validate: false, sanitize: false }, schema).parse(COPIED(children));
  const nodes: AstNode[] = [];
  for (let n = root.firstChild; n; n = n.next) if (n.name === 'qnote-audio') nodes.push(n);
  audioParseFilter(editor)(nodes);
  document.body.innerHTML = tiny.html.Serializer({}, schema).serialize(root);
  initStoredCards(editor);
  expect(registryOf(editor)).toHaveLength(1);
  expect(document.querySelector('.plugin-audio-content-tapescript-edit')!.textContent).toBe(transcript);
  expect(document.querySelector('.plugin-audio-content-summary-text')?.textContent ?? '').toBe(summary);
});
