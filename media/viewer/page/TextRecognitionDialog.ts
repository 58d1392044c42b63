// The recognised text beside its picture: copy all, copy a selection, and the lines as HTML for notes.
import DOMPurify from 'dompurify';
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import { copyAllPayload } from '../common/recognition';
import { IMAGE_MAX_SCALE_WINDOW, REFIT_WINDOW_MS } from '../common/viewerConstants';
import { calculateInitialScale, round2 } from '../common/viewerUtils';

const RECOGNIZE_DIALOG_IMAGE_ID = 'global-unique-recognize-text-dialog';

/**
 * Writes both forms as one clipboard item, so the pasting program picks the one it can use. A
 * refusal rejects, and the callers catch it.
 */
const writeClipboard = (text: string, html: string) =>
  navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }), 'text/html': new Blob([html], { type: 'text/html' }) })]);

/**
 * Each HTML form that goes to the clipboard or out with a note event passes through here. Elements
 * outside the four listed tags are removed.
 */
const safeHtml = (html: string) => DOMPurify.sanitize(html, { ALLOWED_TAGS: ['div', 'p', 'span', 'br'], ALLOWED_ATTR: ['class'] });

/** A selection's clipboard forms: each line element's text + " \n", or the whole text within one line. */
export function selectionPayload(fragment: DocumentFragment): { text: string; html: string } {
  // Appending moves the nodes out of the fragment and leaves it empty, so a caller that needs its
  // selection again must pass a clone.
  const block = document.createElement('div');
  block.appendChild(fragment);
  // Two selected lines, ab and cd, arrive as two p elements and give "ab \ncd \n". A selection
  // inside one line is a bare text node with no element, so the joined string is empty and the
  // block's own text is used.
  const parts = [...block.querySelectorAll('*')].map((e) => `${e.textContent ?? ''} \n`).join('');
  return { text: parts || (block.textContent ?? ''), html: safeHtml(block.innerHTML) };
}

/**
 * Shows the picture and its lines side by side. The image load sets the fitted scale, the host's
 * scale prop then changes it, and copy and note actions report back through events. Hiding renders
 * nothing but keeps the state, since the component itself stays mounted.
 */
export const TextRecognitionDialog = defineComponent({
  name: 'TextRecognitionDialog',
  props: {
    visible: { type: Boolean, default: false },
    resultTextArr: { type: Array as PropType<Array<{ words: string }>>, default: () => [] },
    imgUrl: { type: String, default: '' },
    /** The host's requested scale for `type` 1 zooms. */
    scale: { type: Number, default: 1 },
    /** The opener saves the lines as a note: the dialog offers it. */
    canSaveNote: { type: Boolean, default: false },
  },
  emits: ['copyAllText', 'copyText', 'insertQnote', 'saveQnote', 'close', 'scale-change'],
  setup(props, { emit, expose }) {
    const isRtl = ref(document.documentElement.dir === 'rtl');
    // The selection as cloned when the menu opened, so the copy does not depend on the selection
    // still being there at the click.
    const selectedText = ref<DocumentFragment | null>(null);
    const showMenuFlag = ref(false);
    const menuPostion = ref({ top: 0, left: 0 });
    const hasBottomDivide = ref(false);
    const currentScale = ref(1);
    const textArea = ref<HTMLElement | null>(null);
    const imageBox = ref<HTMLElement | null>(null);
    // Never reset, so one mounted dialog saves at most one note.
    let hasClickedSaved = false;
    // A ref because the picture's width style depends on it: 0 means not loaded, and no width is
    // set. The height only enters the fit, so a plain variable is enough.
    const naturalWidth = ref(0);
    let naturalHeight = 0;
    let zoomUntil = 0;

    const log = (m: string) => console.info(m);

    // Fits the picture to its box with no margins and no rotation, then tells the host the scale.
    // A box that is not rendered counts as 0 by 0.
    const fitNow = () => {
      const box = imageBox.value?.getBoundingClientRect();
      currentScale.value = calculateInitialScale({ naturalWidth: naturalWidth.value, naturalHeight, containerWidth: box?.width ?? 0, containerHeight: box?.height ?? 0, topMargin: 0, bottomMargin: 0, rotation: 0, maxScale: IMAGE_MAX_SCALE_WINDOW, initial: true });
      emit('scale-change', currentScale.value);
    };
    // The natural size must be stored before the fit, which calculates from it.
    const onImageLoad = (e: Event) => {
      const img = e.target as HTMLImageElement;
      naturalWidth.value = img.naturalWidth;
      naturalHeight = img.naturalHeight;
      fitNow();
    };

    // Type 1 takes the host's scale prop and ignores the scale passed in; other calls use their
    // own. Either way the result is rounded and the busy period starts afresh. Unlike the fit,
    // this emits no scale-change, so a scale that came from the host is not echoed back.
    const zoomTo = ({ scale, type }: { scale: number; initialScale?: number; type?: number }) => {
      zoomUntil = Date.now() + REFIT_WINDOW_MS;
      currentScale.value = round2(type === 1 ? props.scale : scale);
    };
    watch(
      () => props.scale,
      () => void nextTick(() => zoomTo({ scale: props.scale, type: 1 })),
    );

    // Reads the selection of the whole window, not just of the text area. The contents are cloned,
    // so the page's own nodes stay in place. An empty selection is cleared and gives null, as does
    // a failed read.
    const mouseCheck = (): DocumentFragment | null => {
      try {
        const sel = window.getSelection();
        if (sel && sel.toString() && sel.rangeCount) return sel.getRangeAt(0).cloneContents();
        sel?.removeAllRanges();
      } catch {
        // no selection to read
      }
      return null;
    };

    // Emits copyAllText twice on success: bare at the start, to mark the click, then with the
    // result once the clipboard has accepted the text. Listeners tell them apart by the payload.
    // After a refusal only the bare one has been sent.
    const copyAllText = async () => {
      emit('copyAllText');
      const lines = props.resultTextArr.map((r) => r.words);
      const { text, html } = copyAllPayload(lines);
      try {
        await writeClipboard(text, safeHtml(html));
        log('[AiImageLog] Image 图片文字识别 复制全部成功');
        emit('copyAllText', { success: true, message: t('note.copySuccess') });
      } catch {
        // a refused clipboard shows nothing
      }
    };

    // Uses up the fragment it is given, since building the payload empties it. The menu closes
    // only after the write succeeds, and showMessage set to false copies without the event.
    const publicCopyText = async (fragment: DocumentFragment, showMessage = true) => {
      const { text, html } = selectionPayload(fragment);
      try {
        await writeClipboard(text, html);
        log('[AiImageLog] Image 图片文字识别 右键复制成功');
        showMenuFlag.value = false;
        if (showMessage) emit('copyText', { success: true, message: t('note.copySuccess') });
      } catch {
        // the menu stays open
      }
    };

    // Picks the narrowest source there is: the selection, else the rendered text area, else HTML
    // built from the lines when the area is not rendered.
    const linesHtml = (): string => {
      const picked = mouseCheck();
      if (picked) return selectionPayload(picked).html;
      return safeHtml(textArea.value?.innerHTML ?? copyAllPayload(props.resultTextArr.map((r) => r.words)).html);
    };
    // The bare event marks the click and the second carries the HTML. With no HTML the second is
    // left out.
    const insertQnote = () => {
      emit('insertQnote');
      const htmlStr = linesHtml();
      if (htmlStr) emit('insertQnote', { success: true, htmlStr });
    };
    // Same two events as insertQnote, but the flag is set before either goes out, so a quick
    // second click does nothing.
    const saveQnote = () => {
      if (hasClickedSaved) return;
      hasClickedSaved = true;
      emit('saveQnote');
      const htmlStr = linesHtml();
      if (htmlStr) emit('saveQnote', { success: true, htmlStr });
    };

    // The browser's own menu is suppressed even without a selection; in that case a menu left open
    // is closed too. The position is in viewport coordinates.
    const onContextMenu = (e: MouseEvent) => {
      e.preventDefault();
      const picked = mouseCheck();
      if (!picked) return void (showMenuFlag.value = false);
      selectedText.value = picked;
      menuPostion.value = { top: e.clientY, left: e.clientX };
      showMenuFlag.value = true;
    };
    // The divider shows while text remains below. The one-pixel margin absorbs fractional scroll
    // positions: heights of 500 and 300 scrolled to 199 leave 1, so it hides; scrolled to 150 they
    // leave 50, so it shows.
    const onScroll = () => {
      const el = textArea.value;
      hasBottomDivide.value = !!el && el.scrollHeight - el.clientHeight - el.scrollTop > 1;
    };

    // Measured once after mounting, as text that overflows needs the divider before the first
    // scroll event.
    onMounted(() => void nextTick(onScroll));
    onBeforeUnmount(() => (showMenuFlag.value = false));

    // zoomBusy is a function because it compares with the clock: it answers true until
    // REFIT_WINDOW_MS have passed since the last zoomTo.
    expose({ zoomTo, copyAllText, publicCopyText, insertQnote, saveQnote, mouseCheck, currentScale, zoomBusy: () => Date.now() < zoomUntil });

    // A click anywhere on the layer closes the menu. The copy entry sits inside that layer, so it
    // stops its click from bubbling; otherwise the menu would close even when the clipboard
    // refuses. It passes a clone, which keeps the stored selection whole for another try.
    return () =>
      props.visible
        ? h('div', { class: 'recognize-text-layer', onClick: () => (showMenuFlag.value = false) }, [
            h('div', { class: ['recognize-text-dialog', { 'is-rtl': isRtl.value }], role: 'dialog' }, [
              h('div', { class: 'recognize-text-header' }, [
                h('span', { class: 'recognize-text-title' }, t('note.extractImageText')),
                h('button', { type: 'button', class: 'recognize-text-close editor-viewer-dialog-close', 'aria-label': t('framework.cancelBtn'), onClick: () => emit('close') }, '×'),
              ]),
              h('div', { class: 'recognize-text-body' }, [
                h('div', { class: 'recognize-text-image', id: RECOGNIZE_DIALOG_IMAGE_ID, ref: imageBox }, [
                  props.imgUrl ? h('img', { src: props.imgUrl, alt: '', draggable: false, onLoad: onImageLoad, style: naturalWidth.value ? { width: `${naturalWidth.value * currentScale.value}px` } : undefined }) : null,
                ]),
                h('div', { class: 'recognize-text-side' }, [
                  h('div', { class: 'recognize-text-area', ref: textArea, onContextmenu: onContextMenu, onScroll }, [
                    h('div', { class: 'recognize-text-block' }, props.resultTextArr.map((r) => h('p', { class: 'recognize-text-line' }, r.words))),
                  ]),
                  h('div', { class: ['recognize-text-divide', { show: hasBottomDivide.value }] }),
                  h('div', { class: 'recognize-text-actions' }, [
                    props.canSaveNote ? h('button', { type: 'button', class: 'recognize-text-save-note', onClick: saveQnote }, t('note.saveToNewNote')) : null,
                    h('button', { type: 'button', class: 'recognize-text-copy-all', onClick: () => void copyAllText() }, t('note.copyAllText')),
                  ]),
                ]),
              ]),
            ]),
            showMenuFlag.value
              ? h('ul', { class: 'recognize-text-menu', style: { top: `${menuPostion.value.top}px`, left: `${menuPostion.value.left}px` } }, [
                  h('li', { class: 'recognize-text-menu-copy', onClick: (e: MouseEvent) => (e.stopPropagation(), selectedText.value && void publicCopyText(selectedText.value.cloneNode(true) as DocumentFragment)) }, t('note.copyText')),
                ])
              : null,
          ])
        : null;
  },
});
