// Worker script: draws a decoded picture onto a canvas of the asked size over
// the thumbnail background and posts the PNG bytes back ({id, blob} or {id, error}).
import { workerScope } from '../../../../framework/page/workers/workerScope';

export interface ThumbnailJob {
  id: number;
  bitmap: ImageBitmap;
  width: number;
  height: number;
  background: string;
}

const scope = workerScope();
scope.onmessage = (event) => {
  const { id, bitmap, width, height, background } = event.data as ThumbnailJob;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2-D canvas');
      context.fillStyle = background;
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
    } catch (err) {
      scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    } finally {
      bitmap.close();
    }
  })();
};
