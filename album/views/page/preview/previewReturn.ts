// Between the grid and the preview: when an item opens, the grid leaves its scroll offset and the opened
// thumbnail's box (the start of the entry animation); when the preview is left, the item last shown, so that
// the grid coming back scrolls to it.
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Opened {
  key: string;
  box: Box;
  src: string;
  ratio: number;
}

export interface GridLeft {
  /** The folder the grid listed. */
  folderId: string;
  scrollTop: number;
  /** The item opened in the preview: its thumbnail's box in the window, address and width over height. */
  opened?: Opened;
}

export interface ReturnTarget {
  key: string;
  /** The grid's offset when the item opened; kept when the item is gone. */
  scrollTop: number;
}

/** Entry animation length in ms. */
export const ENTRY_MS = 300;
/** The preview measures its picture box this long after its first render. */
export const ENTRY_MEASURE_MS = 100;

/** The offset that shows the item at `top`..`top + height`, moving as little as possible from `from`. */
export function scrollToShow(from: number, top: number, height: number, viewHeight: number, maxScroll: number): number {
  let at = from;
  if (top < from) at = top;
  else if (top + height > from + viewHeight) at = top + height - viewHeight;
  return Math.max(0, Math.min(at, Math.max(0, maxScroll)));
}

/** The largest box of width/height `ratio` inside `area`, centred. */
export function fitContain(area: Box, ratio: number): Box {
  if (!(ratio > 0) || !(area.width > 0) || !(area.height > 0)) return { ...area };
  const width = Math.min(area.width, area.height * ratio);
  const height = width / ratio;
  return { left: area.left + (area.width - width) / 2, top: area.top + (area.height - height) / 2, width, height };
}

/** `box` in the coordinates of an element whose box in the window is `origin`. */
const relativeTo = (box: Box, origin: { left: number; top: number }): Box => ({ ...box, left: box.left - origin.left, top: box.top - origin.top });

/** Without a thumbnail on screen (opened from the home page or the search) the picture grows from the middle of its box. */
function centredStart(target: Box, scale = 0.6): Box {
  const width = target.width * scale;
  const height = target.height * scale;
  return { left: target.left + (target.width - width) / 2, top: target.top + (target.height - height) / 2, width, height };
}

export class PreviewReturn {
  private grid: GridLeft | null = null;
  private back: string | null = null;

  /** The grid is going away (an item opened, or another folder is shown). */
  gridLeft(left: GridLeft): void {
    this.grid = left;
    this.back = null;
  }

  /** The opened thumbnail's box and ratio, when the grid left for the item `key`. */
  opening(key: string): Opened | undefined {
    const opened = this.grid?.opened;
    return opened && opened.key === key ? opened : undefined;
  }

  /** The preview was left showing `key`. */
  previewLeft(key: string): void {
    if (key) this.back = key;
  }

  /** A grid of `folderId` is shown: what it owes the user, once; nothing unless it is the grid the preview came from. */
  claim(folderId: string): ReturnTarget | undefined {
    const grid = this.grid;
    const key = this.back;
    this.grid = null;
    this.back = null;
    if (!grid || key === null || grid.folderId !== folderId) return undefined;
    return { key, scrollTop: grid.scrollTop };
  }
}

let instance: PreviewReturn | null = null;

/** The window's one hand-over. */
export function previewReturn(): PreviewReturn {
  instance ??= new PreviewReturn();
  return instance;
}

export interface EntryDeps {
  /** The thumbnail the grid left for the shown item, if any. */
  opening(): Opened | undefined;
  /** Opened from the home page or the search: no thumbnail on screen. */
  fromElsewhere(): boolean;
  /** The preview's own box in the window. */
  origin(): Box | null;
  /** The shown picture's box in the window once it is laid out, else null. */
  pictureBox(): Box | null;
  /** The stage the picture is fitted into, in the window. */
  stageBox(): Box | null;
  /** Width over height of the overlay's thumbnail once it loaded. */
  overlayRatio(): number | undefined;
  afterRender(): Promise<void>;
  /** Runs the overlay from one box to another; `done` follows its end or cancel. Null when it cannot run. */
  animate(from: Box, to: Box, fadeIn: boolean, ms: number, done: () => void): { cancel(): void } | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The preview's entry animation: the overlay stands on the thumbnail, 100 ms after the first render it grows into the picture's box. */
export class EntryAnimation {
  showEntryAnimation = false;
  showAnimation = false;
  /** The overlay's box in the preview's coordinates; null while it waits unseen. */
  box: Box | null = null;
  src = '';
  private timer: unknown = null;
  private run: { cancel(): void } | null = null;

  constructor(private readonly deps: EntryDeps) {}

  async start(): Promise<void> {
    const opening = this.deps.opening();
    const origin = this.deps.origin();
    if (!origin || (!opening && !this.deps.fromElsewhere())) return;
    this.box = opening ? relativeTo(opening.box, origin) : null;
    this.src = opening?.src ?? '';
    this.showEntryAnimation = true;
    await this.deps.afterRender();
    if (!this.showEntryAnimation) return;
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      this.grow(opening?.ratio);
    }, ENTRY_MEASURE_MS);
  }

  dispose(): void {
    const run = this.run;
    this.run = null;
    run?.cancel();
    this.end();
  }

  private grow(ratio: number | undefined): void {
    const origin = this.deps.origin();
    const picture = this.deps.pictureBox();
    const stage = this.deps.stageBox();
    if (!origin || (!picture && !stage)) return this.end();
    const target = picture && picture.width > 0 && picture.height > 0 ? relativeTo(picture, origin) : fitContain(relativeTo(stage!, origin), ratio ?? this.deps.overlayRatio() ?? 1);
    const from = this.box ?? centredStart(target);
    const fadeIn = !this.box;
    this.box = target;
    this.showAnimation = true;
    this.run = this.deps.animate(from, target, fadeIn, ENTRY_MS, () => this.end());
    if (!this.run) this.end();
  }

  private end(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
    this.run = null;
    this.showEntryAnimation = false;
    this.showAnimation = false;
  }
}
