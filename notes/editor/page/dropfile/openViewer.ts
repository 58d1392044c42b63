// A picture card's or handwriting page's double click opens the host's image viewer; while it is
// open the editor's keys go to it.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';

const previewing = (editor: Editor) => Boolean((editor as { isPreviewStatus?: boolean }).isPreviewStatus);

export function setupPictureViewer(editor: Editor): void {
  editor.on('dblclick', (e: MouseEvent) => {
    const target = e.target as Element | null;
    // A handwriting page opens at its page picture, whichever layer was hit.
    const page = target?.closest?.('.plugin-qnotehdw') ?? null;
    const img = (page ? page.querySelector('.plugin-qnotehdw__page') : target?.closest?.('.plugin-image_source')) as HTMLImageElement | null;
    if (!img) return;
    if (page ? !img.complete || !img.naturalWidth : img.closest('.load-error, .prehide') || img.getAttribute('data-file-done') !== '1') return;
    const r = img.getBoundingClientRect();
    fireEditor(editor, 'ShowImageViewer', {
      src: img.getAttribute('src') ?? '',
      rect: { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right },
      mode: img.closest('[data-image-mode]')?.getAttribute('data-image-mode') ?? '',
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      imgType: img.getAttribute('data-image-type') ?? '',
      isUnbounded: Boolean(page?.classList.contains('plugin-qnotehdw--unbounded')),
      isHdw: Boolean(page),
    });
  });
  editor.on('keydown', (e: KeyboardEvent) => {
    if (!previewing(editor)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.key === 'Escape') fireEditor(editor, 'ImageViewEsc', {});
    else fireEditor(editor, 'ImageViewKey', { event: e });
  }, true);
}
