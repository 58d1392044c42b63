// The panel's root selector and what a result's markup holds.


/** The panel's root, under the editor's body. */
export const P = '.plugin-aipanel';

/** `resultFeatureFlags` of an element. */
export function resultFeatureFlags(el: Element | null | undefined): Record<'if_bold' | 'if_font_size' | 'if_par_number' | 'if_to_do' | 'if_form', number> {
  const has = (s: string) => (el?.querySelector(s) ? 1 : 0);
  return {
    if_bold: has('strong'),
    if_font_size: has('span[data-convert-from]'),
    if_par_number: has('ul, ol'),
    if_to_do: has('[data-qnote-tag="qnote-todo"], .plugin-todo'),
    if_form: has('div[data-qnote-tag="qnote-table"]'),
  };
}
