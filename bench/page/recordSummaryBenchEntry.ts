// In Chromium: a 200 KB Markdown summary opened in the summary pane's editor (key
// phrases, search and change watch included) and loaded into a bare editor view.
import { defaultMarkdownParser } from 'prosemirror-markdown';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { SummaryEditor } from '../../record/screens/page/summary/summaryEditor';

const SIZE = 200 * 1024;
const PHRASES = ['会议纪要', '会议', '预算'];

function summaryOf(size: number): string {
  const blocks: string[] = [];
  for (let i = 0, length = 0; length < size; i += 1) {
    const block = i % 5 === 0 ? `## 第${i}节 会议纪要` : i % 5 === 1 ? `- 预算 **${i}** 待定\n- 下次会议在周五\n- [链接](https://example.com/${i})` : `本次会议讨论了第${i}项：预算、人员与进度，*结论*稍后发出。`;
    blocks.push(block);
    length += block.length * 2;
  }
  return blocks.join('\n\n');
}

const markdown = summaryOf(SIZE);

function holder(): HTMLElement {
  const el = document.createElement('div');
  el.style.whiteSpace = 'pre-wrap';
  document.body.replaceChildren(el);
  return el;
}

let pane: SummaryEditor | null = null;
/** The pane's editor, kept as the pane keeps it; each call opens the summary anew. */
export function open(): number {
  pane ??= new SummaryEditor(holder(), { editable: () => true, onChange: () => undefined, isVisible: () => false });
  pane.load('', []);
  pane.load(markdown, PHRASES);
  return pane.host.offsetHeight;
}

let bareView: EditorView | null = null;
/** The same text parsed and shown by a bare view. */
export function bare(): number {
  bareView?.destroy();
  const el = holder();
  bareView = new EditorView(el, { state: EditorState.create({ doc: defaultMarkdownParser.parse(markdown) }) });
  return el.offsetHeight;
}

export const bytes = () => new Blob([markdown]).size;
