import { PAGE_ORIGIN } from '../../common/shellTypes';

/** The message a page sends for a link or window.open that leaves the suite. */
export const OPEN_EXTERNAL_KIND = 'open-external';
/** The message a window's page sends when the main button goes down on its own title bar (an app-region "drag"). */
export const MOVE_WINDOW_KIND = 'move-window';

/**
 * Runs in every frame before its scripts: the browser behaviour that does not
 * belong in an application's window is switched off.
 * - no browser page menu: a right-click shows the page's own menu or nothing;
 * - no history keys or mouse buttons, and none of the browser's keys that close
 *   a window or open a browser window or tab;
 * - a drop that no drop target of the page accepted is refused (no file is read,
 *   no window opens); the drop targets of the pages cancel dragover and drop themselves;
 * - links and window.open never leave the page: addresses of other origins go to
 *   the main process, which hands web and mail addresses to the user's programs;
 * - a press on a title bar the page draws itself (app-region "drag") asks the
 *   main process to let the window manager move the window.
 */
export const PAGE_GUARD_SCRIPT = `(() => {
  if (window.__deskhubGuarded) return;
  Object.defineProperty(window, '__deskhubGuarded', { value: true });
  const suite = ${JSON.stringify(PAGE_ORIGIN)};
  const tellMain = (url) => {
    const post = window.__deskhubPost;
    if (typeof post === 'function') post({ kind: ${JSON.stringify(OPEN_EXTERNAL_KIND)}, url: String(url) });
  };
  // The page's own listeners run first: this one is added while the event is captured,
  // so it is the last listener of the window's bubbling phase.
  const afterPage = (type, fn) => window.addEventListener(type, (event) => {
    const tail = (e) => { window.removeEventListener(type, tail); if (e === event) fn(e); };
    window.addEventListener(type, tail);
  }, true);

  afterPage('contextmenu', (e) => e.preventDefault());

  const refuseDrag = (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  afterPage('dragenter', refuseDrag);
  afterPage('dragover', refuseDrag);
  afterPage('drop', (e) => e.preventDefault());

  const historyKey = (e) => (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) || e.key === 'BrowserBack' || e.key === 'BrowserForward';
  // The browser's own window keys: a window closes through the suite's close path, and no browser window or tab opens.
  const windowKey = (e) => e.ctrlKey && !e.altKey && (e.key === 'F4' || ['w', 'n', 't'].includes(e.key.toLowerCase()));
  window.addEventListener('keydown', (e) => { if (historyKey(e) || windowKey(e)) e.preventDefault(); }, true);
  for (const type of ['mousedown', 'mouseup', 'auxclick']) {
    window.addEventListener(type, (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
  }

  const linkOf = (e) => {
    for (const node of e.composedPath()) {
      if (!node || (node.localName !== 'a' && node.localName !== 'area')) continue;
      const href = typeof node.href === 'string' ? node.href : node.href && node.href.baseVal;
      if (href) return { href, target: node.target && typeof node.target === 'object' ? node.target.baseVal : node.target };
    }
    return null;
  };
  const follow = (e) => {
    const link = e.defaultPrevented ? null : linkOf(e);
    if (!link) return;
    let url;
    try { url = new URL(link.href, location.href); } catch { e.preventDefault(); return; }
    const newWindow = e.type === 'auxclick' || e.ctrlKey || e.shiftKey || e.metaKey || (link.target && link.target !== '_self' && link.target !== '_top' && link.target !== '_parent');
    if (url.origin === suite) { if (newWindow) e.preventDefault(); return; }
    if (url.protocol === 'javascript:') return;
    e.preventDefault();
    tellMain(url.href);
  };
  afterPage('click', follow);
  if (window.top === window) {
    const region = (node) => getComputedStyle(node).getPropertyValue('-webkit-app-region') || getComputedStyle(node).getPropertyValue('app-region');
    window.addEventListener('mousedown', (e) => {
      if (e.button !== 0 || e.detail > 1) return;
      for (const node of e.composedPath()) {
        if (!(node instanceof Element)) continue;
        const r = region(node);
        if (r === 'no-drag') return;
        if (r === 'drag') {
          const post = window.__deskhubPost;
          // where the press was on the screen, in the display's pixels
          if (typeof post === 'function') post({ kind: ${JSON.stringify(MOVE_WINDOW_KIND)}, x: Math.round(e.screenX * devicePixelRatio), y: Math.round(e.screenY * devicePixelRatio) });
          return;
        }
      }
    }, true);
  }
  afterPage('auxclick', follow);

  if (self.origin === suite) {
    Object.defineProperty(window, 'open', { configurable: false, writable: false, value: function open(url) {
      try {
        const target = new URL(String(url ?? ''), location.href);
        if (target.origin !== suite) tellMain(target.href);
      } catch { /* not an address */ }
      return null;
    } });
  }
})();`;
