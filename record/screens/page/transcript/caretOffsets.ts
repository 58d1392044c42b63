// Caret positions inside a sentence element counted in characters: a text node
// by its length, a line break as 1, a non-editable element as 0.

const isLocked = (n: Node): boolean => n.nodeType === 1 && (n as Element).getAttribute('contenteditable') === 'false';
const isBreak = (n: Node): boolean => n.nodeType === 1 && (n as Element).tagName === 'BR';

/** The caret's offset in `sentence` for a selection anchor (node, offset); null when the anchor lies outside. */
export function offsetInSentence(sentence: Node, anchor: Node, anchorOffset: number): number | null {
  let count = 0;
  let found = false;
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (found) return;
      if (node === anchor && Array.from(node.childNodes).indexOf(child) >= anchorOffset) {
        found = true;
        return;
      }
      if (child === anchor && child.nodeType === 3) {
        count += anchorOffset;
        found = true;
        return;
      }
      if (child.nodeType === 3) count += child.textContent?.length ?? 0;
      else if (isBreak(child)) count += 1;
      else if (!isLocked(child)) walk(child);
      if (child === anchor) {
        found = true;
        return;
      }
    }
    if (node === anchor) found = true;
  };
  if (anchor === sentence && anchorOffset === 0) return 0;
  if (!sentence.contains(anchor)) return null;
  walk(sentence);
  return found ? count : null;
}

/** The node and offset for a character offset in `sentence`; null when the sentence is shorter. */
export function pointAtOffset(sentence: Node, offset: number): { node: Node; offset: number } | null {
  let count = 0;
  let point: { node: Node; offset: number } | null = null;
  const walk = (node: Node): boolean => {
    for (const child of Array.from(node.childNodes)) {
      if (isLocked(child)) continue;
      if (isBreak(child)) {
        count += 1;
        if (count === offset) {
          const parent = child.parentNode!;
          point = { node: parent, offset: Array.from(parent.childNodes).indexOf(child as ChildNode) + 1 };
          return true;
        }
      } else if (child.nodeType === 3) {
        const len = child.textContent?.length ?? 0;
        if (count + len >= offset) {
          point = { node: child, offset: offset - count };
          return true;
        }
        count += len;
      } else if (walk(child)) return true;
    }
    return false;
  };
  if (offset === 0 && !sentence.firstChild) return { node: sentence, offset: 0 };
  walk(sentence);
  return point;
}

/** The text of a sentence element as stored: text nodes and line breaks, non-editable parts left out. */
export function sentenceText(sentence: Node): string {
  let text = '';
  for (const child of Array.from(sentence.childNodes)) {
    if (child.nodeType === 3) text += child.textContent ?? '';
    else if (isBreak(child)) text += '\n';
    else if (!isLocked(child)) text += sentenceText(child);
  }
  return text.replace(/\uFEFF/g, '');
}
