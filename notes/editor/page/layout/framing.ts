// Framing a layout picture: the picture covers its frame, centred; a click
// starts a cropper (crop box fixed to the frame, the picture dragged inside
// it); leaving writes the placement into `data-cropper`, which a reopened
// note applies again. Stored pictures load through the card address rules.
import Cropper from 'cropperjs';
import type { Editor } from 'tinymce';
import { cardAddressAllowed } from '../filemanager/loaders';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { coverPlacement } from './geometry';
import { mountZoomSlider, unmountZoomSlider, zoomStart } from './zoomSlider';

/**
 * Pixels measured from the frame's top-left corner; `left` and `top` go negative where the picture
 * overhangs. The fields match Cropper's canvas data, so the same shape serves the styles,
 * `data-cropper` and `setCanvasData`.
 */
interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Running croppers per editor, keyed by the picture's `data-guid`. An entry stays until its
 * cropper is destroyed, and the weak outer map doesn't keep a discarded editor alive.
 */
const registries = new WeakMap<Editor, Map<string, Cropper>>();
const registry = (editor: Editor) => {
  let map = registries.get(editor);
  if (!map) registries.set(editor, (map = new Map()));
  return map;
};

/**
 * Gives null when there is no usable placement. A missing attribute reads as an empty object and
 * fails the number check, malformed escapes or JSON land in the catch, and a partial placement is
 * dropped whole.
 */
function readPlacement(img: Element): Placement | null {
  try {
    const p = JSON.parse(decodeURIComponent(img.getAttribute('data-cropper') || '%7B%7D')) as Partial<Placement>;
    const ok = (['left', 'top', 'width', 'height'] as const).every((k) => typeof p[k] === 'number' && Number.isFinite(p[k]));
    return ok ? (p as Placement) : null;
  } catch {
    return null;
  }
}

/** Shows the picture at its saved placement, or covering the frame. */
function placePicture(img: HTMLImageElement): void {
  const frame = img.closest('.image-editor') as HTMLElement | null;
  // `naturalWidth` is 0 until the picture has loaded, and the cover sizes divide by it. The load
  // listener calls again once it is known.
  if (!frame || !img.naturalWidth) return;
  const p = readPlacement(img) ?? coverPlacement(frame.clientWidth, frame.clientHeight, img.naturalWidth, img.naturalHeight);
  Object.assign(img.style, { left: `${p.left}px`, top: `${p.top}px`, width: `${p.width}px`, height: `${p.height}px` });
}

/** Starts framing the picture of a container. */
function startFraming(editor: Editor, container: Element): Cropper | null {
  const img = container.querySelector<HTMLImageElement>('img.image-editor-image');
  const frame = container.querySelector<HTMLElement>('.image-editor');
  // The guid is the registry key and the natural size needs a loaded picture, so nothing starts
  // without both. A container already being framed is left alone.
  if (!img || !frame || !img.getAttribute('data-guid') || !img.naturalWidth || container.classList.contains('active')) return null;
  leaveFraming(editor);
  const fw = frame.clientWidth;
  const fh = frame.clientHeight;
  const saved = readPlacement(img);
  editor.undoManager.ignore(() => {
    container.classList.add('active');
    container.classList.remove('overflow');
    img.removeAttribute('style');
  });
  // The minimum sizes and `autoCropArea: 1` make the crop box fill the frame, and it can't be
  // moved or resized, so a drag moves the picture. Wheel zoom is off; the slider sets the scale.
  const cropper: Cropper = new Cropper(img, {
    viewMode: 3,
    dragMode: 'move',
    aspectRatio: fw / fh,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    zoomOnWheel: false,
    modal: false,
    background: false,
    guides: false,
    center: false,
    highlight: false,
    restore: false,
    checkOrientation: false,
    checkCrossOrigin: false,
    toggleDragModeOnDblclick: false,
    minContainerWidth: fw,
    minContainerHeight: fh,
    minCropBoxWidth: fw,
    minCropBoxHeight: fh,
    ready() {
      // Goes in before `getCanvasData` below, so the slider starts from the saved placement and
      // not from Cropper's own fit.
      if (saved) cropper.setCanvasData(saved);
      const progress = container.querySelector<HTMLElement>('.image-editor-progress');
      if (!progress) return;
      // The slider scales the placement it starts from, on both axes.
      const c = cropper.getCanvasData();
      // `zoomTo` takes a ratio to the natural width. With a natural width of 400, a starting
      // canvas of 200 and a scale of 1.5 it gets 0.75, which shows the picture 300 wide. `c` stays
      // the starting canvas, so successive slider steps don't multiply.
      const natural = cropper.getImageData().naturalWidth || c.width;
      editor.undoManager.ignore(() => mountZoomSlider(progress, zoomStart(fw, fh, c.width, c.height), (scale) => cropper.zoomTo((c.width * scale) / natural)));
    },
  });
  registry(editor).set(img.getAttribute('data-guid') ?? '', cropper);
  return cropper;
}

/** Ends framing: the placement goes into `data-cropper`, the picture shows framed, the content is read once. */
function leaveFraming(editor: Editor): void {
  const container = editor.getBody()?.querySelector('.image-editor-container.active');
  if (!container) return;
  const img = container.querySelector<HTMLImageElement>('img.image-editor-image');
  const guid = img?.getAttribute('data-guid') ?? '';
  const cropper = registry(editor).get(guid);
  const body = editor.getBody();
  if (img && cropper) {
    // Has to be read before `destroy`, which takes the canvas away.
    const c = cropper.getCanvasData();
    const placement = { left: c.left, top: c.top, width: c.width, height: c.height };
    cropper.destroy();
    registry(editor).delete(guid);
    unmountZoomSlider(container.querySelector('.image-editor-progress'));
    // The placement becomes an undo step, the styles below don't. It must be written before
    // `placePicture`, which reads it back from the attribute.
    editor.undoManager.transact(() => img.setAttribute('data-cropper', encodeURIComponent(JSON.stringify(placement))));
    editor.undoManager.ignore(() => placePicture(img));
  }
  editor.undoManager.ignore(() => {
    for (const el of Array.from(body.querySelectorAll('.image-editor-container'))) el.classList.add('overflow');
    container.classList.remove('active');
  });
  editor.getContent();
}

/** Loads the stored pictures of the layout blocks: only addresses the card rules allow. */
async function loadLayoutPictures(editor: Editor): Promise<void> {
  const history = Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  for (const img of Array.from(editor.getBody()?.querySelectorAll<HTMLImageElement>('img.image-editor-image[data-guid]') ?? [])) {
    const guid = img.getAttribute('data-guid') ?? '';
    // A `blob:` address is a file picked in this session and shown from memory, so the stored
    // address must not replace it.
    if (!guid || img.src.startsWith('blob:')) continue;
    const res = resourceOf(guid, history);
    const preview = res?.metaId ? await pageFiles()?.getPeviewUrl?.(res.metaId, res.domainAddr, 'origin', history).catch(() => undefined) : undefined;
    const src = preview?.origin ?? '';
    // Checked before `src` is set, because setting it starts the request. A failed lookup or a
    // refused address leaves the picture as it is.
    if (!src || !(await cardAddressAllowed(src))) continue;
    editor.undoManager.ignore(() => {
      img.setAttribute('data-mce-placeholder', '1');
      img.src = src;
    });
  }
}

export function setupFraming(editor: Editor): void {
  // Presses inside the active container are left to the cropper and slider. A press on another
  // picture starts framing that one; a press elsewhere ends framing.
  editor.on('mousedown', (e: MouseEvent) => {
    const target = e.target as Element | null;
    const container = target?.closest?.('.image-editor-container');
    if (container?.classList.contains('active')) return;
    if (target?.closest?.('img.image-editor-image') && container) {
      e.preventDefault();
      startFraming(editor, container);
      return;
    }
    leaveFraming(editor);
  });
  // `load` doesn't bubble, so the body listens in the capture phase. A picture being framed is
  // skipped, since its cropper controls the layout.
  editor.on('init', () =>
    editor.getBody().addEventListener('load', (e) => {
      const img = e.target as HTMLImageElement;
      if (img.classList?.contains('image-editor-image') && !img.closest('.active')) editor.undoManager.ignore(() => placePicture(img));
    }, true),
  );
  editor.on('SetContent', () => void loadLayoutPictures(editor));
  editor.on('ResizeEditor', () => {
    // A frame of another size gets a cropper made anew.
    for (const [guid, cropper] of registry(editor)) {
      const container = editor.getBody()?.querySelector(`.image-editor-container[data-cropper-id="${CSS.escape(guid)}"]`);
      const frame = container?.querySelector<HTMLElement>('.image-editor');
      const data = cropper.getContainerData();
      if (!container || !frame || (frame.clientWidth === data.width && frame.clientHeight === data.height)) continue;
      cropper.destroy();
      registry(editor).delete(guid);
      container.classList.remove('active');
      startFraming(editor, container);
    }
  });
}
