// The style popover: colour choices, an apply-to-all switch and, for text,
// copy, cut and paste, shown in the editor document next to the element the
// user clicked. The requesting plugin hears the choices as `popValueChange`.
import type { Editor } from 'tinymce';
import { readClipboardHtml } from '../copypasteproxy/paste';
import { readShellClipboard } from '../copypasteproxy/shellClipboard';
import { CaretBubble } from './bubble';
import { translateOr } from '../library/documentHelpers';
import { setupTooltip } from './tooltip';

export const POPOVER_PLUGIN = 'popover';

/**
 * What the requester passes: `color` is matched against the keys of `main_map`, `apply` sets the
 * box at the start, and `taskId` is only handed back, as `data-taskid` and in `sendTask`.
 */
interface PopoverParams {
  taskId?: number | string;
  color?: string;
  apply?: boolean;
  applytext?: string;
}

/**
 * One record per editor. `el` is null while nothing is shown; `unlisten` holds the removers of the
 * listeners that live only as long as the popover on show.
 */
interface PopoverState {
  el: HTMLElement | null;
  kind: number;
  /**
   * True from opening until one node change has been swallowed or 300 ms have passed.
   */
  popoverSwitch: boolean;
  choosing: boolean;
  event: MouseEvent | null;
  placeTimer: ReturnType<typeof setTimeout> | null;
  unlisten: Array<() => void>;
}

/** Where the popover stands for a press at `x` on a target `t`, in the document root's box `p`. */
export function popoverPlacement(
  x: number,
  t: { top: number; height: number },
  p: { left: number; width: number },
  size: { width: number; height: number },
  rtl = false,
): { left: number; top: number; inTop: boolean } {
  // The right limit is applied last, so it wins in a narrow document. For x 790, width 800 and a
  // 200 px popover, 790 - 15 = 775 is cut to 800 - 200 - 25 = 575.
  const left = Math.min(Math.max((rtl ? x - 215 : x - 15), p.left + 20), p.left + p.width - size.width - 25);
  // A target at top 5 with height 20 leaves -5, less than a 100 px popover needs, so it stands
  // below at 5 + 20 + 10 = 35.
  if (t.top - 10 < size.height) return { left, top: t.top + t.height + 10, inTop: false };
  return { left, top: t.top - size.height - 30, inTop: true };
}

function colorNames(editor: Editor): string[] {
  // The option is read only when registered; without a map the popover has no colour items.
  const map = editor.options.isRegistered('main_map') ? (editor.options.get('main_map') as Record<string, string> | undefined) : undefined;
  return Object.keys(map ?? {});
}


function build(editor: Editor, params: PopoverParams, from: string): HTMLElement {
  const doc = editor.getDoc();
  const el = doc.createElement('div');
  el.className = 'plugin-popover';
  // The editor leaves a node marked bogus `all` out of the content it serializes, together with
  // its children.
  el.setAttribute('data-mce-bogus', 'all');
  el.setAttribute('contenteditable', 'false');
  el.setAttribute('data-from', from);
  // Invisible until `place` has measured and positioned it; it has no size before it is in the
  // document.
  el.style.opacity = '0';
  const colors = doc.createElement('div');
  colors.className = 'plugin-popover-colors';
  for (const name of colorNames(editor)) {
    const item = doc.createElement('div');
    item.className = 'plugin-popover-colors-item';
    item.setAttribute('data-color', name);
    item.setAttribute('role', 'button');
    item.title = name;
    if (name === params.color) item.classList.add('active');
    colors.append(item);
  }
  el.append(colors);
  const apply = doc.createElement('label');
  apply.className = 'plugin-popover-apply';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.checked = Boolean(params.apply);
  apply.append(box, doc.createTextNode(params.applytext ?? ''));
  el.append(apply);
  const clip = doc.createElement('div');
  clip.className = 'plugin-popover-clipboard';
  for (const [attr, key, text] of [['data-qnote-copy', 'copy', '复制'], ['data-qnote-cut', 'cut', '剪切'], ['data-qnote-paste', 'paste', '粘贴']] as const) {
    const item = doc.createElement('div');
    item.setAttribute(attr, 'true');
    // Hidden at first; `show` changes this for kind 2 only.
    item.setAttribute('data-hide', 'true');
    item.setAttribute('role', 'button');
    item.textContent = translateOr(editor, key, text);
    clip.append(item);
  }
  el.append(clip);
  return el;
}

/**
 * The paste item: the clipboard's HTML when it holds some (the paste path
 * filters it as any paste from outside), else its text; a failed read warns.
 * In the desktop shell its own clipboard is read, since its browser refuses.
 */
async function pasteFromClipboard(editor: Editor): Promise<void> {
  const html = await readClipboardHtml();
  if (html) {
    editor.execCommand('mceInsertClipboardContent', false, { html });
    return;
  }
  // A shell clipboard without text falls through to the browser's read below.
  const shell = await readShellClipboard();
  if (shell?.text) {
    editor.execCommand('mceInsertClipboardContent', false, { text: shell.text });
    return;
  }
  try {
    const text = await navigator.clipboard.readText();
    if (text) editor.execCommand('mceInsertClipboardContent', false, { text });
  } catch {
    editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'pasteFailed', '粘贴失败') });
  }
}

/** Sets up the style popover of an editor: `ShowPopover` and `HidePopover`. */
export function StylePopover(editor: Editor): void {
  const s: PopoverState = { el: null, kind: 0, popoverSwitch: false, choosing: false, event: null, placeTimer: null, unlisten: [] };

  const place = () => {
    const el = s.el;
    const event = s.event;
    if (!el || !event) return;
    const target = event.target as Element | null;
    if (!target?.getBoundingClientRect) return;
    const win = editor.getWin();
    const t = target.getBoundingClientRect();
    const p = editor.getDoc().documentElement.getBoundingClientRect();
    const rtl = editor.getBody().dir === 'rtl' || win.getComputedStyle(editor.getBody()).direction === 'rtl';
    // `clientX` stays that of the opening press while the target is measured anew, so after a
    // scroll the popover follows its element up or down.
    const at = popoverPlacement(event.clientX, t, p, { width: el.offsetWidth, height: el.offsetHeight }, rtl);
    el.classList.toggle('in-top', at.inTop);
    // The containing block: a positioned ancestor, else the document.
    const parent = el.offsetParent;
    const positioned = parent && win.getComputedStyle(parent).position !== 'static' ? parent : editor.getDoc().documentElement;
    // Placement is in viewport coordinates, but `left` and `top` count from the containing block.
    // With the root scrolled by 500 its top is -500, and a result of 270 becomes 770px.
    const base = positioned.getBoundingClientRect();
    el.style.left = `${at.left - base.left}px`;
    el.style.top = `${at.top - base.top}px`;
    el.style.opacity = '1';
  };
  const placeSoon = () => {
    // A burst of scroll or resize events shares one pending timer. It is set to null before
    // `place` so that a later event can start another.
    s.placeTimer ??= setTimeout(() => {
      s.placeTimer = null;
      place();
    }, 10);
  };

  const hide = () => {
    if (!s.el) return;
    for (const off of s.unlisten.splice(0)) off();
    if (s.placeTimer) clearTimeout(s.placeTimer);
    s.placeTimer = null;
    for (const el of Array.from(editor.getBody().querySelectorAll('.plugin-popover'))) el.remove();
    // Cleared before the events go out, so a listener that calls `HidePopover` returns at the
    // first check instead of closing again.
    s.el = null;
    editor.dispatch('popoverChange', { status: false, popovertype: s.kind });
    // A change made through the popover reaches the host (not while the editor goes away).
    if (!editor.removed) editor.getContent({ source: 'popover handle click' } as never);
  };

  const onNodeChange = (e: { element?: Node }) => {
    // The requester's change for a choice made here keeps it open.
    if (!s.el || s.choosing) return;
    // Without this, a node change that follows the opening press would close the popover at once.
    if (s.popoverSwitch) {
      s.popoverSwitch = false;
      return;
    }
    if (e.element && s.el.contains(e.element)) return;
    hide();
  };

  // The flag covers node changes raised while the `popValueChange` listeners run, not later ones.
  // `finally` resets it even when a listener throws; otherwise node changes could no longer close
  // the popover.
  const choose = (value: object) => {
    s.choosing = true;
    try {
      editor.dispatch('popValueChange', value);
    } finally {
      s.choosing = false;
    }
  };

  const show = (event: MouseEvent, params: PopoverParams, kind: number, from: string) => {
    // Must come before `s.kind` is set: closing reports the kind of the popover that goes away.
    hide();
    s.kind = kind;
    s.event = event;
    const el = build(editor, params, from);
    s.el = el;
    editor.getBody().append(el);
    s.popoverSwitch = true;
    (editor as Editor & { QnoteEditingRng?: Range }).QnoteEditingRng = editor.selection.getRng().cloneRange();
    // The popover's own presses keep the selection and go to its controls.
    el.addEventListener('mousedown', (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
    // The editor's own press handling (and its node change) never sees them.
    el.addEventListener('mouseup', (e) => e.stopPropagation());
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      // A press on a nested node, such as the checkbox, counts for the item around it; a press
      // between items does nothing.
      const item = (e.target as Element).closest('.plugin-popover-colors-item, [data-qnote-copy], [data-qnote-cut], [data-qnote-paste], .plugin-popover-apply');
      if (!item) return;
      if (item.matches('.plugin-popover-colors-item')) {
        const color = item.getAttribute('data-color') ?? '';
        for (const other of Array.from(el.querySelectorAll('.plugin-popover-colors-item.active'))) other.classList.remove('active');
        item.classList.add('active');
        const applyAll = (el.querySelector('.plugin-popover-apply input') as HTMLInputElement | null)?.checked;
        // With the box ticked, a press on `red` sends `{ isApplyAll: true, value: 'red' }`, else
        // `{ changeType: 'color', value: 'red' }`.
        choose(applyAll ? { isApplyAll: true, value: color } : { changeType: 'color', value: color });
      } else if (item.matches('.plugin-popover-apply')) {
        e.preventDefault();
        const box = item.querySelector('input') as HTMLInputElement;
        box.checked = !box.checked;
        const color = el.querySelector('.plugin-popover-colors-item.active')?.getAttribute('data-color') ?? '';
        // Here `value` is the state of the box, and the colour travels apart, empty when none is
        // active.
        choose({ value: box.checked, color });
      } else if (item.hasAttribute('data-qnote-paste')) {
        // Not awaited: the popover closes first and the insertion follows when the clipboard has
        // answered.
        void pasteFromClipboard(editor);
        hide();
        return;
      } else {
        // Runs inside the click and before `hide`, since browsers tie copy and cut to a user's
        // action.
        editor.getDoc().execCommand(item.hasAttribute('data-qnote-cut') ? 'cut' : 'copy');
        hide();
        return;
      }
      if (s.kind === 1) placeSoon();
    });
    // Document order as `build` made it, so the last entry is the paste item.
    const clip = Array.from(el.querySelectorAll<HTMLElement>('[data-qnote-copy], [data-qnote-cut], [data-qnote-paste]'));
    if (kind === 2) {
      const collapsed = editor.selection.isCollapsed();
      for (const item of clip) if (!item.hasAttribute('data-qnote-paste')) item.setAttribute('data-hide', String(collapsed));
      // The answer may come after this popover was closed or replaced, so `s.el` is compared
      // first. Empty text hides paste; a refused read shows it, as the other ways to paste may
      // still work.
      void navigator.clipboard.readText().then(
        (text) => s.el === el && clip.at(-1)!.setAttribute('data-hide', String(!text)),
        () => s.el === el && clip.at(-1)!.setAttribute('data-hide', 'false'),
      );
    }
    // Waits for the current turn to end, so node changes of the opening press in that turn go
    // unheard. If the popover is gone by then, nothing is attached that `hide` would have missed.
    setTimeout(() => {
      if (s.el !== el) return;
      editor.on('NodeChange', onNodeChange);
      const win = editor.getWin();
      win.addEventListener('resize', placeSoon);
      win.addEventListener('scroll', placeSoon);
      s.unlisten.push(
        () => editor.off('NodeChange', onNodeChange),
        () => win.removeEventListener('resize', placeSoon),
        () => win.removeEventListener('scroll', placeSoon),
      );
      placeSoon();
    }, 0);
    // Ends the grace period if no node change used it up; a newer popover keeps its own.
    setTimeout(() => {
      if (s.el === el) s.popoverSwitch = false;
    }, 300);
    editor.dispatch('popoverChange', { status: true, popovertype: kind });
    el.setAttribute('data-taskid', String(params.taskId ?? ''));
    editor.dispatch('sendTask', { name: 'POPOVER_EXPOSUR', params: { type: params.taskId } });
  };

  // A request without an event is ignored, since placement needs the press and its target.
  editor.addCommand('ShowPopover', (_ui, value: { event?: MouseEvent; type?: number; from?: string; params?: PopoverParams }) => {
    if (value?.event) show(value.event, value.params ?? {}, Number(value.type ?? 0), value.from ?? '');
  });
  editor.addCommand('HidePopover', hide);
  editor.on('remove', hide);
}

/**
 * Call it once per editor: each call makes a fresh popover state and adds its listeners again.
 */
export function setupPopoverPlugin(editor: Editor): void {
  StylePopover(editor);
  setupTooltip(editor);
  CaretBubble(editor);
}
