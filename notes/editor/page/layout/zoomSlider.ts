// The zoom slider under a framed layout picture: the widget kit's slider, mounted
// into `image-editor-progress` while the picture is framed.
import { createApp, h, ref, type App } from 'vue';
import { VSlider } from '../../../../ui/page/widgets/passThrough/passThrough';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The slider's start value for a frame (fw × fh) and a placement (pw × ph): how far the picture already overflows. */
export function zoomStart(fw: number, fh: number, pw: number, ph: number): number {
  if (!(pw > 0) || !(ph > 0)) return 0;
  return Math.min(round2(100 * (1 - fw / pw)), round2(100 * (1 - fh / ph)));
}

/** The scale of the start placement that value v of a slider started at d asks for. */
const zoomScale = (v: number, d: number): number => (v - d) / 100 + 1;

const mounted = new WeakMap<Element, { app: App; stop: () => void }>();

/**
 * The slider runs in the page window while its track lies in the editor's frame:
 * a press on it forwards the frame's pointer moves to the page window until release.
 */
function forwardDrags(el: HTMLElement): () => void {
  const doc = el.ownerDocument;
  const view = globalThis.window;
  if (!doc.defaultView || doc.defaultView === view) return () => undefined;
  const relay = (e: MouseEvent) => view.dispatchEvent(new MouseEvent(e.type, { clientX: e.clientX, clientY: e.clientY, buttons: e.buttons, bubbles: true }));
  const end = (e: MouseEvent) => {
    relay(e);
    doc.removeEventListener('mousemove', relay);
    doc.removeEventListener('mouseup', end);
  };
  const start = () => {
    doc.addEventListener('mousemove', relay);
    doc.addEventListener('mouseup', end);
  };
  el.addEventListener('mousedown', start);
  return () => {
    el.removeEventListener('mousedown', start);
    doc.removeEventListener('mousemove', relay);
    doc.removeEventListener('mouseup', end);
  };
}

/** Empties `el` and mounts a horizontal slider from 0 to 100 at `start`; `onScale` gets the scale of each value. */
export function mountZoomSlider(el: HTMLElement, start: number, onScale: (scale: number) => void): void {
  unmountZoomSlider(el);
  el.textContent = '';
  const value = ref(Math.min(100, Math.max(0, start)));
  const set = (v: number | number[]) => {
    const n = Number(Array.isArray(v) ? v[0] : v);
    if (!Number.isFinite(n)) return;
    value.value = n;
    onScale(zoomScale(n, start));
  };
  const app = createApp({
    render: () => h(VSlider, { modelValue: value.value, min: 0, max: 100, step: 0.01, size: 'small', showTooltip: false, 'onUpdate:modelValue': set }),
  });
  app.mount(el);
  mounted.set(el, { app, stop: forwardDrags(el) });
}

export function unmountZoomSlider(el: Element | null | undefined): void {
  const entry = el && mounted.get(el);
  if (!entry) return;
  entry.stop();
  entry.app.unmount();
  mounted.delete(el);
}
