// In Chromium: a 50 KB answer streamed in 500 parts through the answer's Markdown, sanitising
// and glow, against a bare marked.parse of the text per part; the message list's first paint
// with 1,000 history cards against 10.
import { createApp, h, nextTick } from 'vue';
import { createStore } from 'vuex';
import { marked } from 'marked';
import { AiFrontAnimation } from '../../notes/editor/page/library/airender/AiFrontAnimation';
import { StreamedMarkdown, renderMarkdown } from '../../aitalk/answer/page/answerMarkdown';
import type { TalkMessage } from '../../aitalk/conversation/page/aiTalkStore';
import TalkList from '../../aitalk/conversation/page/TalkList.vue';

const PARTS = 500;
const SIZE = 50 * 1024;
const BLOCK = [
  '## A heading of the answer\n\n',
  'A paragraph of the answer with **bold** and `inline code`, and an inline formula $a^2 + b^2 = c^2$ in it. ',
  'More plain text follows so that the paragraph reads like prose of an answer.\n\n',
  '- a first point\n- a second point with *emphasis*\n- a third point\n\n',
  '```js\nfunction sum(list) {\n  return list.reduce((a, b) => a + b, 0);\n}\n```\n\n',
  '$$\\int_0^1 x^2 \\, dx = \\frac{1}{3}$$\n\n',
].join('');
const answer = BLOCK.repeat(Math.ceil(SIZE / BLOCK.length)).slice(0, SIZE);
const prefixes = Array.from({ length: PARTS }, (_, i) => answer.slice(0, Math.round(((i + 1) * SIZE) / PARTS)));

function holder(): HTMLElement {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  return el;
}

/** Every part: the answer so far rendered and sanitised as the turn logic does, then painted by the glow. */
export function streamed(): number {
  const glow = new AiFrontAnimation();
  const md = new StreamedMarkdown();
  const el = holder();
  for (const text of prefixes) glow.updateTextAnimation(el, md.render(text));
  return el.childNodes.length;
}

/** Every part: marked.parse of the answer so far, nothing shown. */
export function markedOnly(): number {
  let length = 0;
  for (const text of prefixes) length += (marked.parse(text, { async: false }) as string).length;
  return length;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const CARD_ANSWER = renderMarkdown('An answer from the history with `code`, a list:\n\n- one\n- two\n\nand a formula $x^2$.');
function history(pairs: number): TalkMessage[] {
  const list: TalkMessage[] = [];
  for (let i = 0; i < pairs; i++) {
    list.push({ category: 'ask', request_id: `r${i}`, is_history: true, data: { text: `question ${i}` } });
    list.push({ category: 'response_normal', subs_type: 'talk', request_id: `r${i}`, is_history: true, data: { text: 'answer', dom: CARD_ANSWER } });
  }
  return list;
}
const lists = new Map<number, TalkMessage[]>();

/** The message list with `cards` history cards mounted to its first painted frame; the cards drawn. */
export async function paintHistory(cards: number): Promise<number> {
  if (!lists.has(cards)) lists.set(cards, history(cards / 2));
  const store = createStore({ state: { aiTalk: { msgList: lists.get(cards), hasHistory: true, generating: false, currentRequestId: '' } } });
  const el = holder();
  el.style.cssText = 'width:400px;height:700px;overflow:auto';
  const app = createApp({ setup: () => () => h(TalkList, { loadMore: async () => false }) });
  app.use(store);
  app.mount(el);
  await nextTick();
  await frame();
  const drawn = el.querySelectorAll('.talk-card').length;
  app.unmount();
  return drawn;
}
