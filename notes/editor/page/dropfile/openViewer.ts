// A picture card's double click opens the host's image viewer; while it is
// open the editor's keys go to it.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';

const previewing = (editor: Editor) => Boolean((editor as { isPreviewStatus?: boolean }).isPreviewStatus);

export function setupPictureViewer(editor: Editor): void {
  editor.on('dblclick', (e: MouseEvent) => {
    const img = (e.target as Element | null)?.closest?.('.plugin-image_source') as HTMLImageElement | null;
    if (!img || img.closest('.load-error, .prehide') || img.getAttribute('data-file-done') !== '1') return;
    const r = img.getBoundingClientRect();
    fireEditor(editor, 'ShowImageViewer', {
      src: img.getAttribute('src') ?? '',
      rect: { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right },
      mode: img.closest('[data-image-mode]')?.getAttribute('data-image-mode') ?? '',
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      imgType: img.getAttribute('data-image-type') ?? '',
      isUnbounded: false,
      isHdw: false,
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
