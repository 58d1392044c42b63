// The colour popover of decorated text and highlights: a click on a bracket or
// inside a run (or a highlight) opens it; a colour recolours that run, or with
// apply-to-all every decoration of the note.
import type { Editor } from 'tinymce';
import { translateOr } from '../library/documentHelpers';

const isEl = (n: Node | null | undefined): n is Element => n?.nodeType === 1;

/** The note-wide setting on the configuration block, created when the note has none. */
function configBlock(editor: Editor): Element {
  const body = editor.getBody();
  const found = body.querySelector('.plugin-qnoteconfig');
  if (found) return found;
  const block = editor.dom.create('div', {
    class: 'plugin-qnoteconfig',
    contenteditable: 'false',
    'data-qnote-tag': 'qnote-config',
    'data-qnote-preventdelete': 'true',
    'data-no-selectBorder': 'true',
  });
  // Only a title standing first in the body counts; the block goes right behind it, otherwise to
  // the very top.
  const title = body.firstElementChild?.matches('.plugin-title') ? body.firstElementChild : null;
  if (title) title.after(block);
  else body.prepend(block);
  return block;
}

function setFontInfo(editor: Editor, info: { apply: boolean; color?: string }): void {
  // Replaces the whole setting, so { apply: false } also drops the stored colour. The percent
  // encoding must match the decoding in fontInfoOf here and fontInfo of the font plugin.
  configBlock(editor).setAttribute('data-font-info', encodeURIComponent(JSON.stringify(info)));
}

/** Colours one underline segment. */
function recolourUnderline(u: Element, color: string): void {
  // Every type carries its colour in scolor. A border repeats it in vcolor and a quote in its text
  // spans, as their templates do; slash and angle keep their fixed text colours.
  u.setAttribute('scolor', color);
  const outer = u.getAttribute('outer');
  if (outer === 'border') u.setAttribute('vcolor', color);
  if (outer === 'quote') for (const span of Array.from(u.querySelectorAll('span[vcolor]'))) span.setAttribute('vcolor', color);
}

/** Every decoration of the note takes `color`, and new ones will too. */
function applyToAll(editor: Editor, color: string): void {
  const body = editor.getBody();
  for (const b of Array.from(body.querySelectorAll('.plugin-qnotefont:not(.notype)'))) b.setAttribute('data-popover-color', color);
  for (const m of Array.from(body.querySelectorAll('qnote-mark'))) m.setAttribute('vcolor', color);
  for (const u of Array.from(body.querySelectorAll('qnote-underline'))) recolourUnderline(u, color);
  // Existing decorations were coloured above; this record is what decorationColor reads when the
  // next one is inserted.
  setFontInfo(editor, { apply: true, color });
}

/** The element after (or before) `el` in the walk: its sibling, else the first (last) element of the next (previous) block. */
function step(el: Element, forward: boolean, body: Element): Element | null {
  const sibling = forward ? el.nextElementSibling : el.previousElementSibling;
  if (sibling) return sibling;
  let block: Element | null = el.parentElement;
  // Climbs to the block directly under the body, so from a nested element the walk goes on after
  // the whole top-level block. For an element outside the body this ends at null and the walk
  // stops.
  while (block && block.parentElement !== body) block = block.parentElement;
  // Blocks without child elements, such as a paragraph of plain text, are skipped rather than
  // ending the walk.
  for (let b = block && (forward ? block.nextElementSibling : block.previousElementSibling); b; b = forward ? b.nextElementSibling : b.previousElementSibling) {
    const inner = forward ? b.firstElementChild : b.lastElementChild;
    if (inner) return inner;
  }
  return null;
}

/** Recolours the run of `start` (a bracket or an underline): towards the other bracket, or both ways from an underline. */
function recolourRun(editor: Editor, start: Element, color: string): void {
  const body = editor.getBody();
  const walk = (from: Element | null, forward: boolean) => {
    for (let el = from; el; el = step(el, forward, body)) {
      if (el.matches('.plugin-qnotefont')) {
        el.setAttribute('data-popover-color', color);
        // The bracket is coloured before this test, so the one that ends the run is included.
        // Going forward the run ends at position "1", going backward at "0"; a start bracket has
        // the opposite position and therefore never stops its own walk.
        if (el.getAttribute('data-position') === (forward ? '1' : '0')) return;
      } else if (el.localName === 'qnote-underline') recolourUnderline(el, color);
    }
  };
  if (start.matches('.plugin-qnotefont')) walk(start, start.getAttribute('data-position') === '0');
  else {
    walk(start, true);
    // Starts one step back because the forward walk has already coloured the underline itself.
    walk(step(start, false, body), false);
  }
}

function fontInfoOf(editor: Editor): { apply?: boolean; color?: string } {
  const raw = editor.getBody().querySelector('.plugin-qnoteconfig')?.getAttribute('data-font-info');
  try {
    // The ?? covers a stored JSON null; text that cannot be decoded or parsed falls to the catch.
    // Callers get an object in each case.
    return raw ? (JSON.parse(decodeURIComponent(raw)) ?? {}) : {};
  } catch {
    return {};
  }
}


/** What a click opens a popover for: a bracket of a known type, an underline, a highlight not of type "1". */
function clickedPart(editor: Editor, target: Element): { el: Element; kind: 'run' | 'mark' } | null {
  const bracket = target.closest('.plugin-qnotefont');
  // A bracket of unknown type ends the search here, without trying the highlight or underline
  // around the selection.
  if (bracket) return bracket.classList.contains('notype') ? null : { el: bracket, kind: 'run' };
  const rng = editor.selection.getRng();
  const within = (sel: string) => {
    const a = (isEl(rng.startContainer) ? rng.startContainer : rng.startContainer.parentElement)?.closest(sel);
    const b = (isEl(rng.endContainer) ? rng.endContainer : rng.endContainer.parentElement)?.closest(sel);
    // Both ends of the selection must lie in the same element, so a selection reaching from one
    // underline into another opens nothing.
    return a && a === b ? a : null;
  };
  const mark = within('qnote-mark');
  if (mark && mark.getAttribute('type') !== '1') return { el: mark, kind: 'mark' };
  const underline = within('qnote-underline');
  return underline ? { el: underline, kind: 'run' } : null;
}

function open(editor: Editor, event: MouseEvent, part: { el: Element; kind: 'run' | 'mark' }): void {
  editor.execCommand('HidePopover');
  const bubbles = Array.from(editor.getBody().querySelectorAll('.plugin-bubble'));
  for (const b of bubbles) b.setAttribute('data-hide', '1');
  // An opening bracket has its underline after it, a closing one normally before it, hence next
  // sibling first and then the previous.
  const underline = part.el.localName === 'qnote-underline' ? part.el : (part.el.nextElementSibling?.localName === 'qnote-underline' ? part.el.nextElementSibling : part.el.previousElementSibling);
  // The underline's scolor comes first; the bracket's own colour serves when no underline stands
  // beside it.
  const color = part.kind === 'mark' ? part.el.getAttribute('vcolor') ?? '' : underline?.getAttribute('scolor') ?? part.el.getAttribute('data-popover-color') ?? '';
  const info = fontInfoOf(editor);
  // The value has two meanings. With isApplyAll or changeType 'color' it is the colour itself;
  // otherwise it is the apply-to-all switch. Switched on, it spreads the event's colour, or the
  // one shown at opening; switched off, it only stores the setting and leaves existing colours
  // alone.
  const onValue = (e: { isApplyAll?: boolean; changeType?: string; value?: unknown; color?: string }) => {
    editor.undoManager.transact(() => {
      if (e.isApplyAll) applyToAll(editor, String(e.value));
      else if (e.changeType === 'color') {
        if (part.kind === 'mark') part.el.setAttribute('vcolor', String(e.value));
        else recolourRun(editor, part.el, String(e.value));
      } else if (e.value) applyToAll(editor, e.color || color);
      else setFontInfo(editor, { apply: false });
    });
    editor.dispatch('change');
    editor.dispatch('qnoteDrawMak', {});
  };
  const onChange = (e: { status?: boolean; popovertype?: number }) => {
    // Matches the type passed to ShowPopover below; events of other popovers must not detach these
    // listeners.
    if (e.popovertype !== 2) return;
    for (const b of bubbles) b.removeAttribute('data-hide');
    if (e.status === false) {
      // Each opening adds its own pair of listeners bound to its part. Left attached, they would
      // recolour this run again when a colour is picked for another.
      editor.off('popValueChange', onValue);
      editor.off('popoverChange', onChange);
    }
  };
  // Attached before the popover is shown, so that events fired while it opens are not missed.
  editor.on('popValueChange', onValue);
  editor.on('popoverChange', onChange);
  editor.execCommand('ShowPopover', false, {
    event,
    type: 2,
    from: 'font',
    params: { taskId: 3, color, apply: Boolean(info.apply), applytext: translateOr(editor, 'applyToAllTextStyles', '应用到全部文字样式') },
  });
}

export function setupColorPopover(editor: Editor): void {
  editor.on('click', (event: MouseEvent) => {
    if ((editor as Editor & { isNoteHistory?: boolean }).isNoteHistory || !isEl(event.target as Node)) return;
    const target = event.target as Element;
    // Clicks within a popover are left alone, so using it does not open another.
    if (target.closest('.plugin-popover')) return;
    const part = clickedPart(editor, target);
    if (!part) return;
    // Reached only once a part is found; other clicks keep their default action and go on to later
    // handlers.
    event.preventDefault();
    event.stopPropagation();
    // The part is already fixed at this point, so a caret moved during the 30 ms wait does not
    // change what gets recoloured.
    if (part.el.matches('.plugin-qnotefont')) setTimeout(() => open(editor, event, part), 30);
    else open(editor, event, part);
  });
}
