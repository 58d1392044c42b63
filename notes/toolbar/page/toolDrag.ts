// Dragging a tool or a popover value into the note: the drag image and the editor's drag record.
import { isAddClass, sendToolTask, type ToolbarContext } from '../../shared/page/toolbarContext';

export interface ToolDrag {
  cmd: string;
  type?: string;
  from: 'main' | 'sub';
}

/** A drag picture: text, or SVG text built by the toolbar's own picture builder. */
export type DragPicture = string | { svg: string };

/** The node drawing `picture`; SVG is drawn inline so the browser has it at once for the drag image. */
function pictureNode(picture: DragPicture): Node {
  if (typeof picture === 'string') return document.createTextNode(picture);
  const svg = new DOMParser().parseFromString(picture.svg, 'image/svg+xml').documentElement;
  return svg.localName === 'svg' ? document.importNode(svg, true) : document.createTextNode('');
}

/** The drag image's element: the picture, a symbol's inside an `icon-item` carrying the symbol size. */
function ShadowIcon(picture: DragPicture, symbolSize?: string): HTMLElement {
  const shadow = document.createElement('div');
  shadow.className = 'drag-shadow';
  if (symbolSize === undefined) shadow.appendChild(pictureNode(picture));
  else {
    const item = document.createElement('span');
    item.className = 'icon-item';
    item.setAttribute('data-popover-size', symbolSize);
    item.appendChild(pictureNode(picture));
    shadow.appendChild(item);
  }
  return shadow;
}

/**
 * Uses a copy of `picture` as the drag image, held at its centre (40 × 40 without a size) or at `offset`.
 * A symbol's picture sits in an `icon-item` that carries the note's symbol size.
 */
export function setDragPicture(e: DragEvent, picture: DragPicture, offset?: { x: number; y: number }, symbolSize?: string): void {
  if (!e.dataTransfer) return;
  e.dataTransfer.effectAllowed = 'move';
  const shadow = ShadowIcon(picture, symbolSize);
  // Drawn off screen: the browser takes a picture of it.
  Object.assign(shadow.style, { position: 'fixed', top: '-200px', left: '0', padding: '6px 10px', font: '18px sans-serif', background: '#fff', borderRadius: '6px' });
  document.body.appendChild(shadow);
  const box = shadow.getBoundingClientRect();
  const w = box.width || 40;
  const h = box.height || 40;
  e.dataTransfer.setDragImage(shadow, offset?.x ?? w / 2, offset?.y ?? h / 2);
  setTimeout(() => shadow.remove(), 0);
}

/**
 * The drag image of a style tool's own button: the icon of the value it applies, centred, in an
 * `icon-item` carrying the note's style size; a layout is a tile held at (32, 32).
 */
export function setStyleToolDragPicture(e: DragEvent, tool: string, svg: string, styleSize: string): void {
  if (tool === 'Layout') setDragPicture(e, { svg }, { x: 32, y: 32 });
  else setDragPicture(e, { svg }, undefined, styleSize);
}

/** Tells the editor which tool is on its way once the note exists; false when none could be made. */
export async function startEditorDrag(ctx: ToolbarContext, drag: ToolDrag, task?: { name: string; params: Record<string, unknown> }): Promise<boolean> {
  if (!(await ctx.createNoteIfValid())) return false;
  const editor = ctx.editor.value;
  if (!editor || !drag.cmd) return false;
  // The focus stays where it is: a selection to drop on is kept.
  editor.execCommand('dragStartInfo', true, drag, { skip_focus: true });
  if (task) sendToolTask(ctx, task.name, task.params);
  return true;
}

/** A press keeps the editor's focus, except on a tool that can be dragged: keeping it there would stop the drag. */
export function pressTool(e: MouseEvent, draggable: boolean): void {
  if (!draggable) e.preventDefault();
  isAddClass(true);
}

/** A press inside a popover keeps the editor's focus unless it starts on a value that can be dragged. */
export function pressInPopover(e: MouseEvent): void {
  if (!(e.target as Element | null)?.closest?.('[draggable="true"]')) e.preventDefault();
}
