// The card's element and its parts: edit states, the name's editing, the text box's tabs, and the host's messages and log.
import { fireEditor } from '../../common/contract/editorEvents';
import { checkRecordingName } from '../../common/audio/recordingCard';
import { pluginFreeTextNodes } from '../library/documentHelpers';
import { AI_DOTS_KEY, AI_TIPS_KEY, storageGet, storageSet, registryOf, cardScrollDelta, type CardMeta } from './cardModel';
import type { AudioController } from './AudioController';

/**
 * Caches no elements: lookups go through `c.element` at call time, so the view keeps no stale
 * nodes of its own when the markup is replaced. Changes of look go through `outsideUndo`, while a
 * rename uses `undoManager.transact`, because the name is content and must be undoable.
 */
export class CardView {
  constructor(private readonly c: AudioController) {}

  /**
   * Null means either that the card has no element or that nothing matches, so callers need one
   * check for both. The type argument is a bare cast and nothing verifies it at run time.
   */
  part<T extends Element = HTMLElement>(selector: string): T | null {
    return (this.c.element?.querySelector(selector) as T | null) ?? null;
  }

  get hidden(): HTMLElement | null {
    return this.part('[data-hidden-div]');
  }

  get holder(): HTMLElement | null {
    return this.part('.audio__wrapper');
  }

  message(key: string, msType = 'error'): void {
    fireEditor(this.c.editor, 'ShowMessage', { message: this.c.editor.translate(key), msType });
  }

  log(line: string): void {
    fireEditor(this.c.editor, '_log', { message: line });
  }

  /** Reads the stored values back from the hidden area. */
  readHidden(): CardMeta {
    const h = this.hidden;
    // A missing attribute, or a missing hidden area, reads as an empty string, so the record never
    // holds null.
    const get = (k: string) => h?.getAttribute(k) ?? '';
    return { name: get('data-name'), filename: get('data-filename'), guid: get('data-guid'), createdate: get('data-createdate'), duration: get('data-duration'), index: get('data-index'), type: get('data-type'), src: get('src') };
  }

  setHolder(from: string, to: string): void {
    const h = this.holder;
    // `classList.replace` does nothing when `from` is absent, so a call made from another state
    // leaves the holder's classes as they were.
    if (h) this.c.outsideUndo(() => h.classList.replace(from, to));
  }

  online(): boolean {
    // The event object doubles as the answer: a listener writes `isOnline` into it. Only an
    // explicit false counts as offline, so a host that doesn't answer is taken as online.
    return fireEditor(this.c.editor, 'GetCurrentIsOnline', {} as { isOnline?: boolean }).isOnline !== false;
  }

  /** The overseas edition needs an account; it asks the host to log in when there is none. */
  loginMissing(): boolean {
    // True means the caller has to stop, as the login was just asked for. Other editions return
    // false without asking the host. Unlike `online`, no answer counts as a no here: `isLogin`
    // stays undefined and the login is invoked.
    if (!(this.c.editor as { isExport?: boolean }).isExport) return false;
    const answer = fireEditor(this.c.editor, 'GetCurrentIsLogin', {} as { isLogin?: boolean });
    if (answer.isLogin) return false;
    fireEditor(this.c.editor, 'QnoteInvokeLogin', {});
    return true;
  }

  aiDotsUsed(): void {
    // Stored before the dot is looked up, so the use is remembered even when this card shows no
    // dot.
    storageSet(AI_DOTS_KEY, 'true');
    const dot = this.part('.plugin-audio-aitext-dot');
    if (dot) this.c.outsideUndo(() => dot.classList.remove('show'));
  }

  get tapescript(): HTMLElement | null {
    return this.part('.plugin-audio-content-tapescript');
  }

  get tapescriptEdit(): HTMLElement | null {
    return this.part('.plugin-audio-content-tapescript-edit');
  }

  /**
   * The state is kept only in the area's attribute, where `tapescriptState` reads it back; without
   * a transcript area nothing is set and the getter gives an empty string.
   */
  setTapescriptState(state: 'waiting' | 'edit' | 'error'): void {
    const area = this.tapescript;
    if (area) this.c.outsideUndo(() => area.setAttribute('data-tapescript-state', state));
  }

  get tapescriptState(): string {
    return this.tapescript?.getAttribute('data-tapescript-state') ?? '';
  }

  /** A new text version; the stored element's `textUpdateTime` follows, so the note's save sees the change. */
  textChanged(): void {
    // Both attributes take the same stamp. `serializeCard` writes `data-textupdatetime` into the
    // stored element and puts `data-updatetime` into the record that carries the texts.
    const now = String(Date.now());
    this.hidden?.setAttribute('data-updatetime', now);
    this.hidden?.setAttribute('data-textupdatetime', now);
  }

  private selectCard(): void {
    const card = this.c.element;
    if (card) this.c.editor.selection.select(card);
  }

  save(source: string): void {
    fireEditor(this.c.editor, 'change', {});
    // The returned content is dropped; the call matters for its side effect. Serializing runs
    // `serializeCard`, which refreshes the texts in `extralAudioContent`.
    this.c.editor.getContent?.({ source } as object);
  }

  /** Once per installation, the first-use tooltip of the transcribe button. */
  showAudioTips(): void {
    setTimeout(() => {
      // Checked inside the timer, not before it: `initStoredCards` can schedule this for several
      // cards in one pass, and the first that stores the key stops the others.
      if (storageGet(AI_TIPS_KEY)) return;
      const box = this.part('.plugin-audio-aitext-box');
      const btn = this.part('.plugin-audio-btn__aitext');
      // A height of 0 means the box isn't displayed. Leaving here stores nothing, so a later call
      // can still show the tooltip.
      if (!box || !btn || !box.offsetHeight || btn.classList.contains('disabled')) return;
      fireEditor(this.c.editor, 'showTooltips', { message: this.c.editor.translate('transcribeButton'), element: box, width: '145px', showClose: true });
      storageSet(AI_TIPS_KEY, 'true');
    }, 100);
  }

  /** The card's text flag: "1" while it holds transcript text. */
  setAudioRtextFlag(flag: '0' | '1' = '0'): void {
    const h = this.hidden;
    if (!h) return;
    // The card's root and its hidden area carry the same flag and have to change together.
    this.c.outsideUndo(() => {
      this.c.element?.setAttribute('data-qnote-rtext', flag);
      h.setAttribute('data-qnote-rtext', flag);
      h.setAttribute('data-file-text-done', flag === '1' ? '1' : '0');
    });
  }

  isNameEditing(): boolean {
    return Boolean(this.part('.audio-ready__name.edit'));
  }

  scrollPluginIntoViewIfNeeded(): void {
    const card = this.c.element;
    if (!card?.isConnected) return;
    const body = this.c.editor.getBody();
    const scroller = (body?.parentElement ?? body) as HTMLElement | null;
    if (!scroller) return;
    // The document root's box is the whole page; the view is the window.
    const view = scroller === card.ownerDocument.documentElement ? { top: 0, bottom: card.ownerDocument.defaultView?.innerHeight ?? 0 } : scroller.getBoundingClientRect();
    const delta = cardScrollDelta(card.getBoundingClientRect(), view);
    // Null means there is nothing to scroll.
    if (delta === null) return;
    try {
      scroller.scrollBy({ top: delta, behavior: 'smooth' });
    } catch {
      // Reached when `scrollBy` is absent or throws on an options object; the view then jumps
      // without the animation.
      scroller.scrollTop += delta;
    }
  }

  setEditState(value: 'true' | 'false'): void {
    const areas = this.c.element?.querySelectorAll('.plugin-audio-content-tapescript-edit, .plugin-audio-content-summary-edit, .plugin-transfer-content-edit') ?? [];
    this.c.outsideUndo(() => areas.forEach((a) => a.setAttribute('contenteditable', value)));
  }

  // Name editing

  toEditStatus(): void {
    const el = this.part('.audio-status-ordinary .audio-ready__name');
    // A name already in editing is left alone; otherwise a second call would select the whole text
    // again and lose the caret.
    if (!el || el.classList.contains('edit')) return;
    this.c.outsideUndo(() => {
      el.classList.replace('readonly', 'edit');
      el.setAttribute('contenteditable', 'true');
    });
    const nodes = pluginFreeTextNodes(el);
    this.c.editor.focus();
    const rng = this.c.editor.dom.createRng();
    // Selects the whole name, so typing replaces it. The range runs from the first text node's
    // start to the last one's end; a name without text nodes falls back to the element's contents.
    if (nodes.length) {
      rng.setStart(nodes[0], 0);
      const last = nodes[nodes.length - 1];
      rng.setEnd(last, last.length);
    } else rng.selectNodeContents(el);
    this.c.editor.selection.setRng(rng);
    fireEditor(this.c.editor, 'initAudioName', { audioName: el.textContent ?? '' });
  }

  toReadyOnlyStatus(): void {
    const el = this.part('.audio-status-ordinary .audio-ready__name.edit');
    if (!el) return;
    const old = this.c.metaData?.name ?? this.hidden?.getAttribute('data-name') ?? '';
    // Zero-width characters are removed before the check, so they neither count as part of the
    // name nor get stored.
    const text = (el.textContent ?? '').replace(/\u200B|\uFEFF/g, '');
    const refusal = checkRecordingName(text);
    // The look returns to read-only whether or not the name is accepted; a refusal also puts the
    // old text back. The scroll reset shows a long name from its beginning again.
    this.c.outsideUndo(() => {
      el.classList.replace('edit', 'readonly');
      el.removeAttribute('contenteditable');
      el.scrollLeft = 0;
      if (refusal) el.textContent = old;
    });
    fireEditor(this.c.editor, 'hideTooltips', {});
    if (refusal) {
      this.message(refusal, 'info');
      return;
    }
    this.c.metaData = { ...(this.c.metaData ?? {}), name: text };
    // One transaction covers the ready view, the playing view and the hidden `data-name`, so a
    // single undo reverts all three. The hidden value is the one that gets serialized.
    this.c.editor.undoManager.transact(() => {
      el.textContent = text;
      const playing = this.part('.audio-playing__name');
      if (playing) playing.textContent = text;
      this.hidden?.setAttribute('data-name', text);
    });
    fireEditor(this.c.editor, 'change', {});
  }

  get box(): HTMLElement | null {
    return this.part('.plugin-audio-bottom-box');
  }

  get summaryArea(): HTMLElement | null {
    return this.part('.plugin-audio-content-summary');
  }

  get summaryText(): HTMLElement | null {
    return this.part('.plugin-audio-content-summary-text');
  }

  setSummaryState(state: string): void {
    const area = this.summaryArea;
    if (area) this.c.outsideUndo(() => area.setAttribute('data-summary-state', state));
  }

  get summaryStateOf(): string {
    return this.summaryArea?.getAttribute('data-summary-state') ?? '';
  }

  visibleText(el: Element | null): string {
    // Text made only of spaces and zero-width characters comes out empty, so it counts as no text.
    return (el?.textContent ?? '').replace(/[\u200B\uFEFF]/g, '').trim();
  }

  /** A tab item of the text box: "summary" or the transcript's "tapescript". */
  changeBottomTab(tab: string): void {
    const box = this.box;
    if (!box || !tab || box.getAttribute('data-tab-show-id') === tab) return;
    if (tab === 'summary') {
      // The tab isn't switched here: control passes to the summary check, and the shown tab stays
      // as it is for now.
      this.c.summaryStartCheck();
      return;
    }
    // While this card's own summary is running, leaving its tab is refused with a message.
    if (registryOf(this.c.editor).summaryId === this.c.id) {
      this.message('generatingSummary', 'info');
      return;
    }
    this.c.outsideUndo(() => box.setAttribute('data-tab-show-id', tab));
    this.c.setAudioTextBtn();
  }

  /** Brings a search hit inside the card's text into view: its tab shown, then the hit scrolled to. */
  showSearchHit(hit: Element): void {
    const box = this.box;
    // A hit outside both areas gives an empty tab: no tab changes and the hit is only scrolled to.
    const tab = hit.closest('.plugin-audio-content-summary') ? 'summary' : hit.closest('.plugin-audio-content-tapescript') ? 'tapescript' : '';
    if (box && tab && box.getAttribute('data-tab-show-id') !== tab) {
      // A hit in the summary means it has text: show it without asking for one.
      if (tab === 'summary') this.c.outsideUndo(() => box.setAttribute('data-tab-show-id', tab));
      else this.c.changeBottomTab(tab);
      this.c.setAudioTextBtn();
    }
    hit.scrollIntoView?.({ block: 'nearest' });
  }

  /** Expands the text box (one expanded box per document) or collapses it; the card is selected. */
  changeBottomArea(expand = false): void {
    const box = this.box;
    if (!box) return;
    this.c.outsideUndo(() => {
      if (expand) {
        // Collapses the others first; the class is the only record of which box is expanded.
        this.c.editor.getBody()?.querySelectorAll('.plugin-audio-bottom-box.max-height').forEach((b) => b.classList.remove('max-height'));
        box.classList.add('max-height');
      } else box.classList.remove('max-height');
    });
    if (expand) {
      const holder = this.holder;
      // For example, a playing card with its transcript shown reports tab 2 and `rec_type` 2.
      // Recording is tested first and wins over playing. Collapsing reports nothing.
      const recType = holder?.classList.contains('status-recording') ? 1 : holder?.classList.contains('playing') ? 2 : 3;
      const tab = box.getAttribute('data-tab-show-id') === 'summary' ? 1 : 2;
      fireEditor(this.c.editor, 'sendTask', { name: 'AUDIO_TAPESCRIPT_EXPEND', params: { tab, rec_type: recType } });
    }
    this.selectCard();
  }
}
