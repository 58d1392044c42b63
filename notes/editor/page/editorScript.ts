// Loads the editor's main script once per window from the editor build folder.
import type { TinyMCE } from 'tinymce';

/** The editor's version tag: the script and its resources carry "v=1". */
const EDITOR_CACHE_VERSION = '1';

let loading: Promise<TinyMCE> | null = null;

/** The editor library of the page, once its script has run (`T` narrows it to the part a caller uses). */
export function getEditorLibrary<T = TinyMCE>(): T | undefined {
  return (globalThis as { tinymce?: T }).tinymce;
}

export function loadEditorScript(src: string, doc: Document = document): Promise<TinyMCE> {
  const ready = getEditorLibrary();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<TinyMCE>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src + (src.includes('?') ? '&' : '?') + 'v=' + EDITOR_CACHE_VERSION;
    script.onload = () => {
      const tiny = getEditorLibrary();
      if (tiny) resolve(tiny);
      else reject(new Error('the editor script defined no editor'));
    };
    script.onerror = () => {
      loading = null;
      reject(new Error('the editor script did not load'));
    };
    doc.head.appendChild(script);
  });
  return loading;
}
