// A selected picture card copies as the picture itself: a GIF as an `img`
// holding its data address (animation kept), any other picture as PNG.

const GIF_NAME = /\.gif(?:$|[?#])/i;

/** Whether the blob starts with a GIF signature; false when it cannot be read. */
export async function isGifBlob(blob: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await blob.slice(0, 6).arrayBuffer());
    const text = String.fromCharCode(...head);
    return text === 'GIF87a' || text === 'GIF89a';
  } catch {
    return false;
  }
}

/** The file at `url`; "Network error." when it cannot be fetched, "Loading error:" and the status text when the status is not 200. */
export async function loadBlob(url: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error('Network error.');
  }
  if (response.status !== 200) throw new Error('Loading error:' + response.statusText);
  return response.blob();
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** The picture as PNG (the clipboard takes no other picture type). */
async function asPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('no PNG'))), 'image/png'));
}

/** The clipboard item for the picture at `src`. */
export async function pictureClipboardItem(src: string): Promise<ClipboardItem> {
  let blob: Blob | null = null;
  let gif = GIF_NAME.test(src);
  if (!gif) {
    blob = await loadBlob(src).catch(() => null);
    gif = blob ? await isGifBlob(blob) : false;
  }
  blob ??= await loadBlob(src);
  if (gif) {
    const img = document.createElement('img');
    img.src = await dataAddress(blob);
    return new ClipboardItem({ 'text/html': new Blob([img.outerHTML], { type: 'text/html' }) });
  }
  return new ClipboardItem({ 'image/png': await asPng(blob) });
}
