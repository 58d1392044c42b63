// The plain-text form of a copy and the selection's copy wrapper.
import type { Editor } from 'tinymce';

/** Spreadsheet-column letters: 1 "a", 26 "z", 27 "aa", 28 "ab". */
export function numberToLetters(n: number): string {
  let out = '';
  // Letters are found from the last to the first, and the `- 1` is there because no letter stands
  // for zero. For 28, 27 % 26 = 1 gives "b", then k = 1 gives "a", so "ab". Zero or less gives the
  // empty text.
  for (let k = Math.floor(n); k > 0; k = Math.floor((k - 1) / 26)) out = String.fromCharCode(97 + ((k - 1) % 26)) + out;
  return out;
}

const RECORDING_LABEL = '录音：';
const SUMMARY_LABEL = 'AI总结：';
const TRANSCRIPT_LABEL = '转文本内容：';

/**
 * What a recording card gives the plain text: its name line, then its summary and transcript (a recording) or
 * its dated paragraphs (a transcription), each under its label; nothing while it has no text.
 */
function recordingText(card: Element): Node[] {
  const doc = card.ownerDocument;
  // These paragraphs are made after `getInnerText` has added its line feeds, so each must bring
  // its own.
  const para = (text: string) => Object.assign(doc.createElement('p'), { textContent: text });
  const data = card.querySelector('[data-hidden-div]');
  const name = data?.getAttribute('data-name') ?? '';
  const done = data?.getAttribute('data-file-text-done') === '1';
  const filled = (selector: string) => {
    const area = card.querySelector(selector);
    // An area holding only blanks or zero-width characters counts as empty, so its label is left
    // out too.
    return area && (area.textContent ?? '').replace(/[\uFEFF\u200B]/g, '').trim() ? area : null;
  };
  // the paragraphs already end in their line feeds
  const lines = (area: Element) => Array.from(area.cloneNode(true).childNodes);
  const parts: Node[] = [];
  if (done && data?.getAttribute('data-qnote-rtext') === '1') {
    const summary = filled('.plugin-audio-content-summary-edit');
    const transcript = filled('.plugin-audio-content-tapescript-edit');
    if (summary) parts.push(para(SUMMARY_LABEL + '\n'), ...lines(summary), doc.createTextNode('\n'), para('\n'));
    if (transcript) parts.push(para(TRANSCRIPT_LABEL + '\n'), ...lines(transcript));
  } else if (done && data?.hasAttribute('data-transferfilename')) {
    for (const child of Array.from(card.querySelector('.plugin-transfer-content-edit')?.children ?? [])) {
      if (child.localName === 'div' && child.classList.contains('plugin-transfer-tip')) parts.push(child.cloneNode(true), doc.createTextNode('\n'));
      else if (child.localName === 'p') parts.push(para(`${child.getAttribute('data-subtitle') ?? ''} ${(child.textContent ?? '').replace(/\n$/, '')}\n`));
    }
  }
  // With an empty list the caller's `replaceWith` simply removes the card.
  return parts.length ? [para(RECORDING_LABEL + name + '\n'), ...parts] : [];
}

/** The plain-text form of `el` (changed in place: call it on a copy). */
export function getInnerText(el: HTMLElement, markdown = false): string {
  const doc = el.ownerDocument;
  // Runs before the paragraph step, so the paragraphs made from the fields get line feeds as well.
  for (const layout of Array.from(el.querySelectorAll('.plugin-layout'))) {
    const fields = Array.from(layout.querySelectorAll('[data-qnote-key]')).map((f) => {
      const p = doc.createElement('p');
      p.textContent = f.textContent ?? '';
      return p;
    });
    layout.replaceWith(...fields);
  }
  for (const table of Array.from(el.querySelectorAll('table'))) {
    for (const row of Array.from(table.querySelectorAll('tr'))) {
      const cells = Array.from(row.children).filter((c) => c.localName === 'td' || c.localName === 'th');
      // Cells "a" and "b" become "a b " and a line feed. Setting `textContent` also flattens the
      // cell, so paragraphs and lists inside it are gone before the later steps.
      cells.forEach((cell, i) => (cell.textContent = (cell.textContent ?? '') + ' ' + (i === cells.length - 1 ? '\n' : '')));
    }
  }
  const paragraphs = Array.from(el.querySelectorAll('p'));
  // The last paragraph gets no line feed, so three paragraphs give two breaks.
  paragraphs.slice(0, -1).forEach((p) => p.append(doc.createTextNode('\n')));
  for (const tag of ['ul', 'ol', 'dl']) {
    for (const list of Array.from(el.querySelectorAll(tag))) {
      if (tag === 'dl') list.prepend(doc.createTextNode('\n'));
      const todo = tag === 'dl' || list.hasAttribute('data-qnote-copytarget');
      const letters = tag === 'ol' && (list as HTMLElement).style.listStyleType === 'lower-alpha';
      // Only direct `li` children are counted, from 1 in each list; a nested list is numbered on
      // its own turn. The third item of a `lower-alpha` list gets "c. ".
      Array.from(list.children)
        .filter((c) => c.localName === 'li')
        .forEach((li, i) => {
          let mark: string;
          if (todo) mark = (markdown ? '- ' : '') + (li.classList.contains('done') ? '[x] ' : '[ ] ');
          else if (tag === 'ol') mark = (letters ? numberToLetters(i + 1) : String(i + 1)) + '. ';
          else mark = '* ';
          li.prepend(doc.createTextNode(mark));
          li.append(doc.createTextNode('\n'));
        });
    }
  }
  for (const video of Array.from(el.querySelectorAll('video'))) video.remove();
  // Comes after the paragraph and list steps, because `recordingText` copies content that already
  // carries their marks and line feeds.
  for (const card of Array.from(el.querySelectorAll('.plugin-audio'))) card.replaceWith(...recordingText(card));
  // The text with the marks and line feeds written above (a detached copy has no layout to render).
  const text = el.textContent ?? '';
  return text.replace(/[\uFEFF\u200B]/g, '');
}

/** The selection as a copy wrapper (`data-copy-from` "qnote"), its enclosing inline formatting kept. */
export function getSelectionDom(editor: Editor): HTMLElement {
  const rng = editor.selection.getRng();
  const fragment = rng.cloneContents();
  // Read now, because appending the fragment later moves its nodes out and leaves it empty.
  const fragmentText = fragment.textContent ?? '';
  const wrapper = editor.getDoc().createElement('div');
  wrapper.setAttribute('data-copy-from', 'qnote');
  const ancestor = rng.commonAncestorContainer;
  const body = editor.getBody();
  // The climb stops at the body, at a `div`, or at a paragraph selected only in part; a paragraph
  // whose whole text is selected is kept around the copy.
  const endsClimb = (n: Node) => n === body || (n.nodeType === 1 && ((n as Element).localName === 'div' || ((n as Element).localName === 'p' && n.textContent !== fragmentText)));
  if (!ancestor || ancestor === body || endsClimb(ancestor)) {
    wrapper.append(fragment);
    return wrapper;
  }
  let current: Node = fragment;
  // Wraps the fragment from the inside out. With "bold" selected in `<p>x <b>bold</b></p>`, the
  // text node is skipped, `b` is copied, and the paragraph ends the climb because "x bold" differs
  // from "bold".
  for (let n: Node | null = ancestor; n && !endsClimb(n); n = n.parentNode) {
    if (n.nodeType === 3) continue;
    const el = n as Element;
    // A partly selected list item stops the climb before it is copied, so neither the item nor its
    // list surrounds the text.
    if (el.localName === 'li' && el.textContent !== fragmentText) break;
    // A shallow clone keeps the tag and attributes but not the children, so unselected neighbours
    // stay out.
    const copy = el.cloneNode(false);
    copy.appendChild(current);
    current = copy;
  }
  wrapper.append(current);
  return wrapper;
}
