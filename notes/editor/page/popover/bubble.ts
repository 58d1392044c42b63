// The caret bubble: a note pinned to the caret while a device delivers a picture,
// a scan or a drawing, with a cancel button. It follows the caret, hides itself in
// layouts, tables and the title or while text is selected, and stays until the
// host removes it. Never saved (bogus), and every text in it is set as text.
import type { Editor } from 'tinymce';
import { bogusBlock, pluginFreeTextNodes, trailingThrottle, translateOr } from '../library/documentHelpers';

const BUBBLE_WIDTH = 282;
const GAP = 8;
const THROTTLE_MS = 30;
const FIRST_SCROLL_MS = 300;
const SCROLL_MARGIN = 40;
const HIDDEN_IN = '.plugin-layout, .plugin-table, .plugin-title';

/** A caret rectangle: `top` in document coordinates, `bottom` the distance from the caret's bottom to the window's bottom. */
export interface CaretRect {
  left: number;
  top: number;
  height: number;
  bottom: number;
}

export interface BubbleAt {
  left: number;
  angle: number;
  top: number;
  inTop: boolean;
}

/** Where the bubble goes for caret C, with its own height, the body's width and the title block's left. */
export function bubblePlacement(c: CaretRect, bubbleHeight: number, bodyWidth: number, titleLeft: number, rtl: boolean): BubbleAt {
  const left = rtl ? Math.max(c.left - BUBBLE_WIDTH - 20, GAP) : Math.min(c.left - 18, bodyWidth - BUBBLE_WIDTH - titleLeft);
  const angle = Math.min(c.left - left - 6 - (rtl ? 20 : 0), 275);
  const above = c.bottom < bubbleHeight + GAP && c.top > bubbleHeight + GAP;
  return { left, angle, top: above ? c.top - (bubbleHeight + GAP) : c.top + c.height + GAP, inTop: above };
}

/** After a scroll: the bubble flips to the side of the caret that has room, or stays (null). */
export function bubbleFlip(inTop: boolean, top: number, box: { bottom: number; height: number }, viewHeight: number, caretHeight: number): { top: number; inTop: boolean } | null {
  if (inTop && viewHeight - box.bottom - caretHeight > box.height + GAP) return { top: top + box.height + GAP + GAP + caretHeight, inTop: false };
  const above = top - (box.height + GAP) - GAP - caretHeight;
  if (!inTop && viewHeight - box.bottom < 0 && above > 0) return { top: above, inTop: true };
  return null;
}

interface BubbleRequest {
  params?: { info?: unknown; param?: unknown };
}

/** Sets up the caret bubble of an editor. */
export function CaretBubble(editor: Editor): void {
  let el: HTMLElement | null = null;
  let cheight = 0;
  let firstNeedScrollFlag = false;
  let firstScroll: ReturnType<typeof setTimeout> | null = null;
  let unlisten: Array<() => void> = [];
  let pendingFake: CaretRect | null = null;

  const rtl = () => editor.getBody().dir === 'rtl' || editor.getWin().getComputedStyle(editor.getBody()).direction === 'rtl';
  const scrollTop = () => editor.getDoc().documentElement.scrollTop || editor.getBody().scrollTop || 0;

  function scrollToBubble(smooth: boolean): void {
    if (!el) return;
    const root = editor.getDoc().documentElement;
    root.scrollTo({ top: scrollTop() + el.getBoundingClientRect().top - SCROLL_MARGIN, behavior: smooth ? 'smooth' : 'auto' });
  }

  function place(c: CaretRect): void {
    if (!el) return;
    const body = editor.getBody();
    const title = body.querySelector('.plugin-title');
    const titleLeft = title ? title.getBoundingClientRect().left : 0;
    const at = bubblePlacement(c, el.offsetHeight, body.getBoundingClientRect().width, titleLeft, rtl());
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
    el.style.setProperty('--angle', `${at.angle}px`);
    el.classList.toggle('in-top', at.inTop);
    cheight = c.height;
    if (firstNeedScrollFlag && firstScroll === null) {
      firstScroll = setTimeout(() => {
        firstScroll = null;
        firstNeedScrollFlag = false;
        scrollToBubble(true);
      }, FIRST_SCROLL_MS);
    }
  }

  const calcuSelection = trailingThrottle(() => {
    if (!el) return;
    const sel = editor.selection;
    const rng = sel.getRng();
    if (!rng.collapsed) {
      const inside = el.contains(rng.commonAncestorContainer);
      if (!inside) el.style.display = 'none';
      return;
    }
    el.style.display = 'block';
    const node = sel.getNode();
    if (node?.closest?.(HIDDEN_IN)) {
      el.style.display = 'none';
      return;
    }
    const win = editor.getWin();
    const r = rng.getClientRects()[0];
    if (r) {
      place({ left: r.left, height: r.height, top: r.top + scrollTop(), bottom: win.innerHeight - r.bottom });
      return;
    }
    const ancestor = rng.commonAncestorContainer;
    const holder = (ancestor.nodeType === 1 ? (ancestor as Element) : ancestor.parentElement)?.closest('p');
    if (!holder || holder.closest('[data-mce-bogus], .plugin-bubble, .plugin-popover')) return;
    const c = holder.getBoundingClientRect();
    place({ left: rtl() ? c.right : c.left, height: c.height, top: c.top + scrollTop(), bottom: win.innerHeight - c.bottom });
  }, THROTTLE_MS);

  const fake = trailingThrottle(() => {
    const r = pendingFake;
    pendingFake = null;
    if (r) place({ ...r, bottom: scrollTop() + editor.getWin().innerHeight - r.bottom });
  }, THROTTLE_MS);

  const onScroll = trailingThrottle(() => {
    if (!el || el.style.display === 'none') return;
    const box = el.getBoundingClientRect();
    const next = bubbleFlip(el.classList.contains('in-top'), parseFloat(el.style.top) || 0, box, editor.getWin().innerHeight, cheight);
    if (!next) return;
    el.style.top = `${next.top}px`;
    el.classList.toggle('in-top', next.inTop);
  }, THROTTLE_MS);

  function stopListening(): void {
    for (const off of unlisten) off();
    unlisten = [];
    calcuSelection.cancel();
    fake.cancel();
    onScroll.cancel();
  }

  function listen(): void {
    stopListening();
    const win = editor.getWin();
    const doc = editor.getDoc();
    const onFake = (e: { left?: number; top?: number; height?: number; bottom?: number }) => {
      if (![e?.left, e?.top, e?.height, e?.bottom].every((v) => typeof v === 'number' && Number.isFinite(v))) return;
      pendingFake = e as CaretRect;
      fake();
    };
    editor.on('SelectionChange NodeChange GetContent FakeCaretReposition', calcuSelection);
    editor.on('fakePosition', onFake);
    win.addEventListener('resize', calcuSelection);
    doc.addEventListener('scroll', onScroll);
    unlisten.push(
      () => editor.off('SelectionChange NodeChange GetContent FakeCaretReposition', calcuSelection),
      () => editor.off('fakePosition', onFake),
      () => win.removeEventListener('resize', calcuSelection),
      () => doc.removeEventListener('scroll', onScroll),
    );
  }

  /** A caret on the title or the body itself goes to the end of the note first. */
  function caretToEnd(): void {
    const body = editor.getBody();
    const node = editor.selection.getNode();
    if (node !== body && !node?.closest?.('.plugin-title')) return;
    editor.focus();
    const last = body.lastElementChild;
    const rng = editor.getDoc().createRange();
    if (!last || last.localName !== 'p' || last.classList.contains('hasrt')) {
      rng.setStartAfter(last ?? body);
      if (!last) rng.setStart(body, body.childNodes.length);
    } else {
      const texts = pluginFreeTextNodes(last);
      const text = texts[texts.length - 1];
      if (text) rng.setStart(text, text.length);
      else rng.setStart(last, 0);
    }
    rng.collapse(true);
    editor.selection.setRng(rng);
  }

  function remove(): void {
    stopListening();
    if (firstScroll) clearTimeout(firstScroll);
    firstScroll = null;
    firstNeedScrollFlag = false;
    for (const old of Array.from(editor.getBody()?.querySelectorAll('.plugin-bubble') ?? [])) old.remove();
    el = null;
  }

  function show(request: BubbleRequest): void {
    remove();
    caretToEnd();
    const doc = editor.getDoc();
    const bubble = bogusBlock(doc, 'plugin-bubble');
    const title = doc.createElement('div');
    title.className = 'plugin-bubble__title';
    title.textContent = String(request?.params?.info ?? '');
    const desc = doc.createElement('div');
    desc.className = 'plugin-bubble__desc';
    desc.textContent = translateOr(editor, 'dontLeaveNoteTips', '请勿离开当前笔记');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'plugin-bubble__btn';
    button.textContent = translateOr(editor, 'cancel', '取消');
    const param = request?.params?.param;
    button.setAttribute('data-param', JSON.stringify(param && typeof param === 'object' ? param : {}));
    button.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      let parsed: unknown = {};
      try {
        parsed = JSON.parse(button.getAttribute('data-param') ?? '{}');
      } catch {
        // An unreadable parameter cancels with none.
      }
      editor.dispatch('CancelDeviceAction', { param: parsed });
    });
    // Presses stay with the bubble: the editor neither moves its caret nor selects the bubble as a block.
    for (const type of ['mousedown', 'mouseup', 'pointerdown', 'touchstart']) {
      bubble.addEventListener(type, (e) => {
        e.preventDefault();
        e.stopPropagation();
      });
    }
    bubble.append(title, desc, button);
    editor.getBody().append(bubble);
    el = bubble;
    firstNeedScrollFlag = true;
    listen();
    calcuSelection();
    editor.dispatch('FakeCaretReposition');
  }

  editor.on('ShowBubble', (e: BubbleRequest) => show(e));
  editor.on('HideBubble', remove);
  editor.on('ScrollToBubble', () => scrollToBubble(false));
  editor.on('remove', remove);
}
