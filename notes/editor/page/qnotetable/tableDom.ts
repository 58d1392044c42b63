// Class names and the small DOM helpers the table code shares.

export const TableClassNames = Object.freeze({
  table: 'tc-table',
  editor: 'tc-editor',
  toolBarHor: 'tc-toolbar--hor',
  toolBarVer: 'tc-toolbar--ver',
  inputField: 'tc-table__inp',
  tableWrap: 'tc-table__wrap',
  tableScroller: 'tc-table__scroller',
  toolBarSmall: 'tc-toolbar--small',
  cell: 'tc-table__cell',
  cellSelected: 'tc-table__cell--selected',
  highlightingLineWrap: 'tc-toolbar_highlightline-wrap',
  highlightingLine: 'tc-toolbar_highlightline',
  hidden: 'tc-toolbar--hidden',
  active: 'tc-toolbar--active',
  animate: 'tc-toolbar--animate',
  horizontalToolBar: 'tc-toolbar--hor',
  horizontalHighlightingLineLeft: 'tc-toolbar__shine-line--hor-left',
  horizontalHighlightingLineRight: 'tc-toolbar__shine-line--hor-right',
  verticalToolBar: 'tc-toolbar--ver',
  verticalHighlightingLineTop: 'tc-toolbar__shine-line--ver-top',
  verticalHighlightingLineBottom: 'tc-toolbar__shine-line--ver-bottom',
  dot: 'tc-toolbar__dot',
  dotStart: 'tc-toolbar__dot--start',
  dotEnd: 'tc-toolbar__dot--end',
  plusButtonWrap: 'tc-toolbar__plus-wrap',
  plusButtonWrapVer: 'tc-toolbar__plus-wrap--ver',
  plusButtonWrapHor: 'tc-toolbar__plus-wrap--hor',
  plusButton: 'tc-toolbar__plus',
  plusButtonIcon: 'tc-toolbar__plus-btn',
  plusArrowIcon: 'tc-toolbar__arrow',
  horizontalPlusButton: 'tc-toolbar__plus--hor',
  verticalPlusButton: 'tc-toolbar__plus--ver',
  area: 'tc-table__area',
});

/** The editor-internal mark: never serialized, never in an undo level. */
export const INTERNAL = { 'data-mce-bogus': 'all' } as const;

/** A new element; attribute values written as text. */
export function buildElement(
  tag: string,
  classes?: readonly string[] | null,
  attrs?: Readonly<Record<string, string | number | boolean>> | null,
  children?: readonly Node[] | null,
  doc: Document = document,
): HTMLElement {
  const el = doc.createElement(tag);
  if (classes?.length) el.classList.add(...classes);
  for (const [k, v] of Object.entries(attrs ?? {})) el.setAttribute(k, String(v));
  for (const child of children ?? []) el.appendChild(child);
  return el;
}

export function rectStyle(left: number, top: number, width: number, height: number): string {
  return `left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px;`;
}

/** Whether the page runs in the web build. */
function isWebBuild(): boolean {
  return Boolean((globalThis as { FileManager?: { IS_WEB?: boolean } }).FileManager?.IS_WEB);
}

/** The CSS zoom of a document's root element (1 when unset). */
export function documentZoom(doc: Document): number {
  const zoom = Number.parseFloat((doc.documentElement.style as CSSStyleDeclaration & { zoom?: string }).zoom ?? '');
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** The zoom the web build divides by; 1 in the desktop build. */
export function webZoom(doc: Document): number {
  return isWebBuild() ? documentZoom(doc) : 1;
}

/** The element's bounding rectangle, divided by the web build's document zoom. */
export function zoomAwareRect(el: Element): DOMRect {
  const r = el.getBoundingClientRect();
  const z = webZoom(el.ownerDocument);
  return z === 1 ? r : new DOMRect(r.x / z, r.y / z, r.width / z, r.height / z);
}

export function closestTable(node: Node | null | undefined): HTMLTableElement | null {
  if (!node) return null;
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return (el?.closest('table') as HTMLTableElement | null) ?? null;
}

export function isPrimaryButtonDown(e: { buttons?: number }, isEdge = /Edge\//.test(globalThis.navigator?.userAgent ?? '')): boolean {
  if (e.buttons === undefined) return true;
  if (isEdge && e.buttons === 0) return true;
  return (e.buttons & 1) === 1;
}
