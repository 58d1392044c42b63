// The editor pane's one image viewer: the picture cards open it, and the
// editor's keys and recognition answers reach it.
import type { Editor } from 'tinymce';
import { getMessage, type MessageType } from '../../../../ui/page/widgets/message/message';
import type { ShowOptions } from './ImageViewer.vue';

export interface ViewerHandle {
  show(o: ShowOptions): void;
  hide(reason?: unknown, immediately?: boolean): void;
  keydown(e?: { event?: KeyboardEvent }): void;
  imageToTextEnd(result?: unknown): void;
  imageToTextClose(code?: unknown): void;
}

const TOAST_TYPES = new Set<MessageType>(['error', 'success', 'info', 'warning']);

/**
 * `viewer` is asked again at each event, so one that arrives while it returns null is dropped
 * without an error, and a viewer mounted later is reached without binding again. `toast` is also
 * called per message, not at binding.
 */
export function bindImageViewer(editor: Editor, viewer: () => ViewerHandle | null, toast = getMessage): void {
  editor.on('ShowImageViewer', (e: ShowOptions) => viewer()?.show({ ...e, editor }));
  editor.on('ImageViewEsc', () => viewer()?.hide(true));
  editor.on('ImageViewKey', (e: { event?: KeyboardEvent }) => viewer()?.keydown(e));
  editor.on('ImageToTextSuccessed', (e: unknown) => viewer()?.imageToTextEnd(e));
  editor.on('ImageToTextFailed', (e: { code?: unknown }) => viewer()?.imageToTextClose(e?.code));
  editor.on('ShowMessage', (e: { message?: unknown; msType?: unknown }) => {
    // msType arrives unchecked, so a missing or unlisted type is shown as 'info'. An empty message
    // shows nothing, and any other is turned into a string first.
    const type = TOAST_TYPES.has(e?.msType as MessageType) ? (e.msType as MessageType) : 'info';
    if (e?.message) toast()({ message: String(e.message), type });
  });
}
