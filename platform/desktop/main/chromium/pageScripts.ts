/*
 * Holds the functions and the script text that run in a window's page instead of the main process.
 * The functions take what they need as arguments and use no variable of this module. The boot
 * script sets up both directions of talk: the page posts through __deskhubPost, and messages for
 * the page enter through __deskhubDeliver, which hands them to the listeners registered on the
 * transport object.
 */
import type { PageBootInfo, Rectangle } from '../../common/shellTypes';

// These run inside the page.
export const MEASURE_INSETS = () => {
  // An outer size of 1016 by 839 around an inner size of 1000 by 800 gives [16, 39].
  const w = globalThis as unknown as { outerWidth: number; innerWidth: number; outerHeight: number; innerHeight: number };
  return [w.outerWidth - w.innerWidth, w.outerHeight - w.innerHeight] as [number, number];
};
export const OPEN_POPUP = ({ bounds: b, url }: { bounds: Rectangle; url: string }) => {
  const features = `popup=1,noopener,noreferrer,width=${b.width},height=${b.height},left=${b.x},top=${b.y}`;
  (globalThis as unknown as { open(url: string, target: string, features: string): unknown }).open(url, '_blank', features);
};
/**
 * Returns the title the page had before, read first because the assignment overwrites it.
 */
export const SET_TITLE = (title: string) => {
  const d = (globalThis as unknown as { document: { title: string } }).document;
  const before = d.title;
  d.title = title;
  return before;
};
export const READ_SCREEN = () => {
  const w = globalThis as unknown as {
    screen: { width: number; height: number; availWidth: number; availHeight: number; availLeft?: number; availTop?: number; left?: number; top?: number };
    devicePixelRatio: number;
  };
  const s = w.screen;
  return {
    width: s.width, height: s.height, left: s.left ?? 0, top: s.top ?? 0,
    availWidth: s.availWidth, availHeight: s.availHeight, availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0,
    scaleFactor: w.devicePixelRatio || 1,
  };
};
/**
 * Where the boot script has defined no __deskhubDeliver, the message is dropped without an error.
 */
export const DELIVER = (m: unknown) => (globalThis as { __deskhubDeliver?: (m: unknown) => void }).__deskhubDeliver?.(m);
export const SET_ZOOM = (f: number) => {
  (globalThis as unknown as { document: { documentElement: { style: { zoom: string } } } }).document.documentElement.style.zoom = String(f);
};

/** The script each window's page runs first: its boot facts and the roads to the main process. */
export function bootScript(boot: PageBootInfo, socket: { url: string; secret: string } | null): string {
  // Without a post function, or in a frame that is not the top one, the script returns before it
  // defines anything. The hello message goes last, when the transport and the deliver function are
  // both in place, and carries the same random doc as the socket facts. Delivery walks a copy of
  // the listeners, so one added meanwhile waits for the next message.
  return `(() => {
  const boot = Object.freeze(${JSON.stringify(boot)});
  const socket = ${JSON.stringify(socket)};
  const doc = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const listeners = new Set();
  const post = window.__deskhubPost;
  if (typeof post !== 'function' || window.top !== window) return;
  // The window's title follows its page's title.
  let title = null;
  const tellTitle = () => { if (document.title !== title) { title = document.title; post({ kind: 'title', title }); } };
  document.addEventListener('DOMContentLoaded', () => {
    tellTitle();
    new MutationObserver(tellTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
  });
  Object.defineProperty(window, '__deskhubTransport', { value: Object.freeze({
    boot,
    post: (message) => { post(structuredClone(message)); },
    onMessage: (listener) => { listeners.add(listener); return () => listeners.delete(listener); },
    ...(socket ? { socket: Object.freeze({ ...socket, doc }) } : {}),
  }) });
  Object.defineProperty(window, '__deskhubDeliver', { value: (message) => {
    for (const listener of [...listeners]) { try { listener(message); } catch (err) { console.error(err); } }
  } });
  post({ kind: 'hello', doc });
})();`;
}
