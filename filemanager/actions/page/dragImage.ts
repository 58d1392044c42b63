// The picture that follows the pointer while phone entries are dragged out: the first entry's image, a second card
// behind it when more than one entry goes, and the number of entries in a badge. PNG bytes for the main process.

/** Side of the entry's picture; the canvas adds room for the card behind it and the badge. */
const DRAG_PICTURE = Object.freeze({ side: 80, offset: 8, badge: 22, width: 96, height: 96 });

/** The badge's text: the count, "99+" above 99. */
const dragBadgeText = (count: number): string => (count > 99 ? '99+' : String(Math.max(1, Math.floor(count))));

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * The drag picture of `count` entries from the image at `src`; rejects when the image cannot be loaded or drawn
 * (no address, a load error, a picture the page may not read back).
 */
export async function getBmpDataArray(src: string, count: number): Promise<Uint8Array> {
  if (!src) throw new Error('no drag picture');
  const img = await loadImage(src);
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty drag picture');
  const { side, offset, badge, width, height } = DRAG_PICTURE;
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing context');
  const top = badge / 2;
  if (count > 1) {
    roundRect(ctx, offset, top + offset, side, side, 8);
    ctx.fillStyle = '#dfe4ec';
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  // the picture fills its square, cut to the middle
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const scale = Math.max(side / w, side / h);
  const sw = side / scale;
  const sh = side / scale;
  ctx.save();
  roundRect(ctx, 0, top, side, side, 8);
  ctx.clip();
  ctx.drawImage(img, (w - sw) / 2, (h - sh) / 2, sw, sh, 0, top, side, side);
  ctx.restore();
  if (count > 1) {
    const cx = side + offset - badge / 2;
    ctx.beginPath();
    ctx.arc(cx, badge / 2, badge / 2, 0, Math.PI * 2);
    ctx.fillStyle = '#0f77ff';
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(dragBadgeText(count), cx, badge / 2 + 1);
  }
  // a picture of another origin makes the canvas unreadable: toBlob throws
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
  if (!blob) throw new Error('drag picture not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Colours of the list's own entry icons (the file list shows them as coloured squares). */
const ICON_COLOURS: Readonly<Record<'folder' | 'file', string>> = Object.freeze({ folder: '#ffc44d', file: '#9aa6b5' });
const iconPictures = new Map<string, string>();

/** A PNG address of an entry icon of the list, drawn once per kind. */
function iconPictureSrc(kind: keyof typeof ICON_COLOURS): string {
  const known = iconPictures.get(kind);
  if (known) return known;
  const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 64 });
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  roundRect(ctx, 0, 0, 64, 64, 10);
  ctx.fillStyle = ICON_COLOURS[kind];
  ctx.fill();
  const src = canvas.toDataURL('image/png');
  iconPictures.set(kind, src);
  return src;
}

/**
 * The drag picture of `count` list entries from the dragged row: its thumbnail when it shows one (read through a
 * page-local copy, so a picture of the local-file scheme can be drawn), otherwise its icon.
 */
export async function rowDragPicture(row: Element | null, item: { isDirectory?: boolean }, count: number): Promise<Uint8Array> {
  const thumb = row?.querySelector('img.fm-item-thumb') as HTMLImageElement | null;
  const src = thumb?.complete && thumb.naturalWidth ? thumb.src : '';
  if (!src || /^(data|blob):/.test(src) || new URL(src, location.href).origin === location.origin) {
    return getBmpDataArray(src || iconPictureSrc(item.isDirectory ? 'folder' : 'file'), count);
  }
  const res = await fetch(src);
  if (!res.ok) throw new Error(`drag picture not read: ${res.status}`);
  const local = URL.createObjectURL(await res.blob());
  try {
    return await getBmpDataArray(local, count);
  } finally {
    URL.revokeObjectURL(local);
  }
}
