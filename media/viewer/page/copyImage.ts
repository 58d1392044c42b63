// Copying a decoded picture to the clipboard as PNG, with its toast and the bar's end-of-copy notice.
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t } from '../../../ui/page/i18n/t';
import { MEDIA_PLAYER_BUS } from '../common/viewerConstants';

/**
 * Each step that yields nothing throws, so a missing picture, context or blob ends in the same
 * failure toast.
 */
export async function copyDecodedImage(decoded: HTMLImageElement | null, isDestroyed: () => boolean, bus: EventBusEmitter): Promise<void> {
  try {
    const img = decoded;
    if (!img) throw new Error('nothing decoded');
    const canvas = document.createElement('canvas');
    // The natural size keeps the full resolution, whatever the zoom on screen.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.drawImage(img, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!blob) throw new Error('no PNG data');
    // Encoding takes time; a viewer closed meanwhile leaves the clipboard untouched.
    if (isDestroyed()) return;
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    // Checked again, as the viewer may close during the write.
    if (!isDestroyed()) getMessage()({ message: t('fileManager.CopySuccessful'), type: 'success', duration: 1500 });
  } catch {
    if (!isDestroyed()) getMessage()({ message: t('fileManager.CopyFailed'), type: 'error', duration: 1500 });
  } finally {
    // Runs after success, failure and the early return alike, so the bar always learns that the
    // copy ended.
    bus.$emit(MEDIA_PLAYER_BUS.COPY_STATE_CHANGE, { ended: true });
  }
}
