// A short hint inside a plugin block; at most one in the document.
import DOMPurify from 'dompurify';
import type { Editor } from 'tinymce';
import { bogusBlock } from '../library/documentHelpers';

export interface TooltipRequest {
  /**
   * Any value is accepted: null and undefined become an empty text, everything else goes through
   * String.
   */
  message?: unknown;
  element?: Element | null;
  width?: string;
  minWidth?: string;
  showClose?: boolean;
  noAutoHide?: boolean;
}

export const TOOLTIP_AUTO_HIDE_MS = 5000;
/**
 * Selection changes and scrolls in this first stretch after showing do not close the tooltip,
 * since the listeners are added only when it has passed.
 */
const TOOLTIP_CLOSE_DELAY_MS = 300;
const THROTTLE_MS = 30;

/** The message as inert markup: text formatting only. */
let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * Returns a string ready for innerHTML. In the fallback the ampersand is replaced first; done
 * last, it would turn an already written &lt; into &amp;lt; and show the entity to the reader.
 */
function tooltipMarkup(message: unknown): string {
  purifier ??= DOMPurify(window);
  // Without a sanitiser that works here, the message is shown as text.
  if (!purifier.isSupported) return String(message ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Tags outside the list are dropped, and so is each attribute but class, which leaves no links,
  // images or inline styles.
  return purifier.sanitize(String(message ?? ''), {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'span', 'br', 'u'],
    ALLOWED_ATTR: ['class'],
  });
}

/**
 * Holds at most one element with its timers and listeners. Everything show sets up is undone by
 * hide, so a new member of that kind has to be cleared there too.
 */
export class PluginTooltip {
  showFlag = false;
  showClose = false;
  private el: HTMLElement | null = null;
  private autoHide: ReturnType<typeof setTimeout> | null = null;
  /**
   * Pending only between showing and the moment the close listeners are added.
   */
  private closeArm: ReturnType<typeof setTimeout> | null = null;
  private throttle: ReturnType<typeof setTimeout> | null = null;
  private unlisten: Array<() => void> = [];

  constructor(private readonly editor: Editor) {}

  show(req: TooltipRequest): void {
    const doc = this.editor.getDoc();
    const element = req.element;
    // Checked before hide, so a request without a connected host leaves a tooltip already on
    // screen untouched.
    if (!doc || !element?.isConnected) return;
    this.hide();
    // Removes tooltips this instance holds no reference to, which hide could not reach.
    for (const stray of Array.from(doc.querySelectorAll('.plugin-tooltips'))) stray.remove();
    const el = bogusBlock(doc, 'plugin-tooltips');
    const content = doc.createElement('div');
    content.className = 'plugin-tooltips-content';
    const p = doc.createElement('p');
    p.innerHTML = tooltipMarkup(req.message);
    content.append(p);
    const close = doc.createElement('span');
    close.className = 'plugin-tooltips-close';
    close.setAttribute('role', 'button');
    close.textContent = '×';
    close.addEventListener('click', (e) => {
      // Keeps the click from reaching handlers on the plugin block and the editor body above it.
      e.stopPropagation();
      this.hide();
    });
    el.append(content, close);
    if (req.width) el.style.width = req.width;
    if (req.minWidth) el.style.minWidth = req.minWidth;
    this.showClose = Boolean(req.showClose);
    close.style.display = this.showClose ? '' : 'none';
    element.append(el);
    this.el = el;
    this.showFlag = true;
    if (this.showClose) {
      this.closeArm = setTimeout(() => {
        this.closeArm = null;
        if (this.showFlag) this.listenForClose();
      }, TOOLTIP_CLOSE_DELAY_MS);
    }
    if (!req.noAutoHide) this.autoHide = setTimeout(() => this.hide(), TOOLTIP_AUTO_HIDE_MS);
  }

  /** The next selection change or document scroll hides it. */
  private listenForClose(): void {
    const later = () => {
      // The first event starts the wait and later ones do not extend it, so steady scrolling still
      // hides the tooltip after 30 ms.
      this.throttle ??= setTimeout(() => {
        this.throttle = null;
        this.hide();
      }, THROTTLE_MS);
    };
    const doc = this.editor.getDoc();
    this.editor.on('SelectionChange', later);
    // Scroll events of inner elements do not bubble, but the capture phase on the document sees
    // them. The removal has to pass the same capture flag or it would not match.
    doc.addEventListener('scroll', later, true);
    this.unlisten.push(() => this.editor.off('SelectionChange', later), () => doc.removeEventListener('scroll', later, true));
  }

  /**
   * Can be called at any time, also with nothing shown. Splicing empties the list as it is read,
   * so no remover runs twice.
   */
  hide(): void {
    this.el?.remove();
    this.el = null;
    for (const off of this.unlisten.splice(0)) off();
    for (const t of [this.autoHide, this.closeArm, this.throttle]) if (t) clearTimeout(t);
    this.autoHide = this.closeArm = this.throttle = null;
    this.showFlag = false;
  }
}

export function setupTooltip(editor: Editor): PluginTooltip {
  const tooltip = new PluginTooltip(editor);
  editor.on('showTooltips', (e: TooltipRequest) => tooltip.show(e));
  editor.on('hideTooltips', () => tooltip.hide());
  // Without this, a pending timer or the document's scroll listener would outlive the editor.
  editor.on('remove', () => tooltip.hide());
  return tooltip;
}
