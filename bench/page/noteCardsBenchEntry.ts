// The attachment cards in Chromium for the benchmark: the sample host page
// with the cards' file service, a bare editor beside it, and the pictures.
import type { Editor, TinyMCE } from 'tinymce';
import { addResource, start as startCards } from '../../tests/e2e/noteCardsPageEntry';
import { markNoteLoading } from '../../notes/editor/page/library/noteLoading';

let png = '';
let heic = '';
let bare: Editor | null = null;
const pane = () => (window as unknown as { editor: Editor }).editor;
const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const nextPaint = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

export async function start(css: string): Promise<void> {
  await startCards(css);
  const host = document.createElement('div');
  document.body.appendChild(host);
  [bare] = await (window as unknown as { tinymce: TinyMCE }).tinymce.init({ target: host, plugins: '', menubar: false, toolbar: false, content_css: css, height: 600 });
}

export function addPictures(files: { png: string; heic: string }): void {
  png = URL.createObjectURL(new Blob([bytes(files.png)]));
  heic = URL.createObjectURL(new Blob([bytes(files.heic)]));
  for (let i = 0; i < 200; i++) addResource(`IMG_b${i}.png`, `b${i}`, png);
}

/** 200 picture cards (lazy) or the same pictures as plain images in the bare editor, to the next painted frame. */
export async function manyPictures(asCards: boolean): Promise<void> {
  let html = '<p>a</p>';
  for (let i = 0; i < 200; i++) html += asCards ? `<qnote-image filename="IMG_b${i}.png"></qnote-image>` : `<p><img src="${png}"></p>`;
  if (asCards) {
    // As a note is loaded: under the loading mark.
    markNoteLoading(pane(), true);
    pane().setContent(html);
    markNoteLoading(pane(), false);
  } else bare?.setContent(html);
  await nextPaint();
}

let firsts = 0;

/** Resolves once the card's picture no longer waits to show (its loading mark gone). */
function shown(editor: Editor): Promise<void> {
  const card = () => editor.getBody().querySelector('.plugin-image');
  if (!card()?.classList.contains('prehide')) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (card()?.classList.contains('prehide')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(editor.getBody(), { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
  });
}

/** Loads shown per call: several, so that the page round trip of a call weighs little beside them. */
const HEIC_LOADS = 5;

/** A HEIC picture card until it shows, five times: a new address is converted, the same one again finds its kept conversion. */
export async function heicPicture(again: boolean): Promise<void> {
  for (let i = 0; i < HEIC_LOADS; i++) {
    const name = again ? 'IMG_again.heic' : `IMG_first${++firsts}.heic`;
    addResource(name, name, again ? heic : URL.createObjectURL(new Blob([bytes(await blobText(heic))])));
    const editor = pane();
    editor.setContent(`<p>a</p><qnote-image filename="${name}"></qnote-image>`);
    editor.dispatch('cancelLazyLoad', {});
    await shown(editor);
  }
}

async function blobText(url: string): Promise<string> {
  const buf = new Uint8Array(await (await fetch(url)).arrayBuffer());
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
}
