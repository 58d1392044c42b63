// The size probe of a dropped video file.
import type { Editor } from 'tinymce';
import { formatMediaDuration } from '../../common/library/counts';
import { formatNumberOf } from '../library/formatting';

/** Reads a local video's size and length into its card once the metadata is known. */
export function probeVideo(editor: Editor, uid: string, file: File): void {
  const url = URL.createObjectURL(file);
  const probe = document.createElement('video');
  probe.preload = 'metadata';
  probe.muted = true;
  // Shared by both outcomes, so the object URL is released whether the metadata loads or the file
  // fails to decode.
  const end = () => {
    URL.revokeObjectURL(url);
    probe.removeAttribute('src');
    probe.remove();
  };
  probe.addEventListener('loadedmetadata', () => {
    const width = Math.floor(probe.videoWidth);
    const height = Math.floor(probe.videoHeight);
    // An unknown length (NaN or Infinity) counts as 0; 12.3456 seconds is stored as 12345
    // milliseconds.
    const seconds = Number.isFinite(probe.duration) ? probe.duration : 0;
    const duration = Math.floor(seconds * 1000);
    end();
    // Looked up only now because metadata arrives asynchronously and the card may have been
    // deleted or replaced meanwhile.
    const video = editor.getBody()?.querySelector<HTMLElement>(`.plugin-video_source[data-file-uid="${CSS.escape(uid)}"]`);
    if (!video) return;
    // Measured values are no user edit, so they add no undo step.
    editor.undoManager.ignore(() => {
      video.closest('.plugin-video')?.querySelector('.plugin-video-play')?.setAttribute('data-duration', formatMediaDuration(seconds, 's', false, formatNumberOf(editor)));
      video.setAttribute('data-width', String(width));
      video.setAttribute('data-height', String(height));
      video.setAttribute('data-duration', String(duration));
      // A file without a picture track reports 0 × 0; the card then keeps its current size.
      if (width && height) {
        video.style.width = `${width}px`;
        video.style.aspectRatio = `${width} / ${height}`;
      }
    });
  }, { once: true });
  probe.addEventListener('error', end, { once: true });
  probe.src = url;
}
