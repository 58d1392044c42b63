// The picture export of the note in the editor: the long-note check, the scale each engine can draw,
// and the drawn copy's own look (marks, watermark, no search highlights).
import type { ExportStep, NoteExportDeps } from './noteExport';

/** The longest picture each engine draws. */
const HEIGHT_LIMITS: Readonly<Record<string, number>> = { chrome: 16300, firefox: 20900, ie: 8100 };
/**
 * An engine without an entry gets a limit of 10000.
 */
const heightLimitOf = (engine: string): number => HEIGHT_LIMITS[engine] ?? 10000;

/** The picture scale: 2 unless the doubled height passes the engine's limit. */
export const pictureScale = (scrollHeight: number, limit: number): 1 | 2 => (scrollHeight * 2 > limit ? 1 : 2);

/**
 * The keys are matched against the vcolor attribute of the note's marks when the clone's style
 * rules are built.
 */
export const MARK_COLOURS: Readonly<Record<string, string>> = {
  red: 'rgba(240,60,70,0.34)', yellow: 'rgba(252,216,0,0.56)', blue: 'rgba(90,181,247,0.5)', green: 'rgba(95,194,133,0.5)', black: 'rgba(221,221,221,0.8)',
};

interface PictureParts {
  exportLoadingToggle(step: ExportStep): void;
  finish(result: 0 | 1, type: string, errcode?: unknown): void;
}

export function createPictureExport(deps: NoteExportDeps, { exportLoadingToggle, finish }: PictureParts) {
  async function exportPicture(doc: Document): Promise<void> {
    const body = doc.body;
    // The question comes before the start step, so a refusal returns without any progress or
    // finish report. A height equal to the limit does not ask, and a missing engine is treated as
    // chrome.
    if (body.scrollHeight > heightLimitOf(deps.engine ?? 'chrome') && !(await deps.confirmLong())) return;
    exportLoadingToggle('start');
    try {
      const width = body.scrollWidth + 20;
      // A long note the user agreed to continue with ends up at scale 1. For chrome the doubling
      // stops above 8150 px, as 8150 * 2 is exactly the limit of 16300.
      const scale = pictureScale(body.scrollHeight, heightLimitOf(deps.engine ?? 'chrome'));
      const canvas = await deps.draw(body, { width, scale, onclone: prepareClone });
      // Turning a missing canvas into an error sends it through the same failure report as a
      // drawing that threw.
      if (!canvas) throw new Error('nothing was drawn');
      // The data URL's header is cut off, so save receives bare base64 text.
      const data = canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
      exportLoadingToggle('success');
      await deps.save(data, `${deps.title()}.png`);
      finish(1, '1');
    } catch (err) {
      exportLoadingToggle('fail');
      finish(0, '1', (err as Error)?.message);
    }
  }

  // Passed to the drawing as onclone. It changes only the document it is given, so the search
  // highlights and mark canvas are stripped there and not through the editor's own document.
  function prepareClone(clone: Document): void {
    const style = clone.createElement('style');
    // One rule is built for each mark colour, covering both the element and the class form; marks
    // with type 1 are left out of the background colouring.
    style.textContent =
      '::-webkit-scrollbar{display:none}' +
      Object.entries(MARK_COLOURS).map(([c, v]) => `qnote-mark[vcolor="${c}"]:not([type="1"]),.qnote-mark[vcolor="${c}"]:not([type="1"]){background:${v}}`).join('') +
      '.qnote-underline{border:0!important;box-shadow:none!important}';
    clone.head?.appendChild(style);
    clone.body.style.paddingBottom = '80px';
    clone.getElementById('markcanvas')?.remove();
    const mark = clone.createElement('div');
    mark.className = 'water-mark';
    mark.append(Object.assign(clone.createElement('div'), { className: 'icon' }), clone.createTextNode('来自晶格笔记'));
    clone.body.appendChild(mark);
    clone.documentElement.style.zoom = '1';
    clone.documentElement.style.overflow = 'scroll';
    // querySelectorAll returns a fixed list, so removing the class inside the loop skips no
    // element, as a live class collection would.
    for (const el of clone.querySelectorAll('.plugin-qnote-partsearch')) el.classList.remove('plugin-qnote-partsearch');
    for (const el of clone.querySelectorAll('.plugin-qnote-search-doc')) el.classList.remove('plugin-qnote-search-doc');
  }

  return exportPicture;
}
