// Stepping through the list an item was opened from: neighbours taken when the preview opened,
// the step lock, the keys and what follows a delete, restore or move of the shown item.
type Rec = Record<string, any>;

export const STEP_LOCK_MS = 600;

export interface OrderEntry {
  pre?: string;
  now: string;
  next?: string;
}

export type StepDirection = 'pre' | 'next' | '';

/** The row key of a list item: `_id` on the desktop, `metaId` in the web build. */
export function itemKey(item: Rec | undefined, isWeb: boolean): string {
  if (!item) return '';
  const key = isWeb ? item.metaId : item._id;
  return key === undefined || key === null ? '' : String(key);
}

/** Each item's key with its neighbours' keys, in list order. */
function buildOrderItems(list: readonly Rec[], isWeb: boolean): Map<string, OrderEntry> {
  const keys = list.map((i) => itemKey(i, isWeb));
  const order = new Map<string, OrderEntry>();
  keys.forEach((now, i) => order.set(now, { now, ...(i > 0 ? { pre: keys[i - 1] } : {}), ...(i < keys.length - 1 ? { next: keys[i + 1] } : {}) }));
  return order;
}

export interface GroupChangeInfo {
  groupChange: 'pre' | 'next';
  targetGroupCount?: number;
  currentGroupCount?: number;
}

/** What the list needs when a step crosses a date heading; none for a folder or within one heading. */
function getGroupChangeStatus(list: readonly Rec[], fromPage: string, shown: Rec | undefined, target: Rec, direction: 'pre' | 'next', afterRemoval: boolean): GroupChangeInfo | undefined {
  if (!fromPage || !shown || shown.groupTime === target.groupTime) return undefined;
  const count = (time: unknown) => list.filter((i) => i.groupTime === time).length;
  const info: GroupChangeInfo = { groupChange: direction };
  if (direction === 'pre') info.targetGroupCount = count(target.groupTime);
  else if (afterRemoval) info.currentGroupCount = count(shown.groupTime);
  return info;
}

export interface StepperDeps {
  isWeb: boolean;
  /** The list as it is now. */
  list(): readonly Rec[];
  /** The key of the item shown. */
  shownKey(): string;
  shownRow(): Rec | undefined;
  fromPage(): string;
  /** Shows the target: the list follows with `columnChange` and `groupChangeInfo`, the route is replaced. */
  go(target: Rec, columnChange: -1 | 0 | 1, groupChangeInfo: GroupChangeInfo | undefined): void;
  emit(event: string, payload?: unknown): void;
  /** Leaves the preview; the argument names the trigger. */
  leave(trigger: string): void;
  /** The list's kind: 2 camera, 3 video, others as the album numbers them. */
  navType(): number;
  toAllItems(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class PreviewStepper {
  orderItems = new Map<string, OrderEntry>();
  playFlag: StepDirection = '';
  isFirstToPreview = true;
  stopDeleteDig = false;
  private playTimer: unknown = null;

  constructor(private readonly deps: StepperDeps) {}

  /** Takes the list's order; called once when the preview opens. */
  takeOrder(): void {
    this.orderItems = buildOrderItems(this.deps.list(), this.deps.isWeb);
  }

  get locked(): boolean {
    return this.playTimer !== null;
  }

  playPre(order = false): void {
    this.step('pre', false, order);
  }

  playNext(afterRemoval = false, order = false): void {
    this.step('next', afterRemoval, order);
  }

  onKeydown(event: { key?: string; code?: string }): void {
    if (this.stopDeleteDig) return;
    const list = this.deps.list();
    const at = this.indexOfShown(list);
    if (event.key === 'Backspace' || event.key === 'Delete') {
      const row = this.deps.shownRow();
      if (!row) return;
      this.deps.emit('hide-Menu');
      this.deps.emit('dialog-delete', { list: [row] });
    } else if (event.code === 'ArrowRight') {
      if (at >= 0 && at < list.length - 1) this.playNext();
    } else if (event.code === 'ArrowLeft') {
      if (at > 0) this.playPre();
    }
  }

  /** The shown item was deleted, restored or moved away (`kind` "move"). */
  onDeleteComplete(kind?: string): void {
    const left = this.deps.list().length;
    const emptied = kind === 'move' ? left <= 1 : left === 0;
    if (emptied) {
      const nav = this.deps.navType();
      if (nav === 2 || nav === 3) this.deps.toAllItems();
      else this.deps.leave('folder emptied');
      return;
    }
    if (kind === 'move' && this.deps.fromPage() === 'all') return;
    if (this.playFlag === 'next') this.playNext(true, true);
    else this.playPre(true);
  }

  /** Items were moved into the folder named `target`; only a move away from the shown item's folder counts. */
  onMove(target: unknown, shownFolderName: string): void {
    if (String(target ?? '') === shownFolderName) return;
    this.onDeleteComplete('move');
  }

  dispose(): void {
    if (this.playTimer !== null) this.deps.clearTimeout(this.playTimer);
    this.playTimer = null;
    this.isFirstToPreview = false;
  }

  private indexOfShown(list: readonly Rec[]): number {
    const key = this.deps.shownKey();
    return list.findIndex((i) => itemKey(i, this.deps.isWeb) === key);
  }

  private release(): void {
    if (this.playTimer !== null) this.deps.clearTimeout(this.playTimer);
    this.playTimer = null;
  }

  /** The neighbour in the order taken at opening; one removed as well is passed over. */
  private orderTarget(list: readonly Rec[], direction: 'pre' | 'next'): Rec | undefined {
    const byKey = new Map(list.map((i) => [itemKey(i, this.deps.isWeb), i]));
    const seen = new Set<string>();
    let key = this.orderItems.get(this.deps.shownKey())?.[direction];
    while (key !== undefined && !seen.has(key)) {
      const found = byKey.get(key);
      if (found) return found;
      seen.add(key);
      key = this.orderItems.get(key)?.[direction];
    }
    return undefined;
  }

  private step(direction: 'pre' | 'next', afterRemoval: boolean, order: boolean, bounced = false): void {
    if (this.playTimer !== null) return;
    this.playTimer = this.deps.setTimeout(() => (this.playTimer = null), STEP_LOCK_MS);
    if (direction === 'next') this.isFirstToPreview = false;
    this.playFlag = direction;
    const list = this.deps.list();
    let target: Rec | undefined;
    if (order) target = this.orderTarget(list, direction);
    else {
      const at = this.indexOfShown(list);
      target = at < 0 ? undefined : list[direction === 'pre' ? at - 1 : at + 1];
    }
    if (!target) {
      // nothing that way: try the other way once (a removed item is looked up in the order taken)
      this.release();
      if (!bounced) this.step(direction === 'pre' ? 'next' : 'pre', direction === 'pre', order, true);
      return;
    }
    const columnChange = direction === 'pre' ? -1 : afterRemoval ? 0 : 1;
    this.deps.go(target, columnChange, getGroupChangeStatus(list, this.deps.fromPage(), this.deps.shownRow(), target, direction, afterRemoval));
  }
}

/** The rows whose full-size files arrived: the message's `recordIdTable`, else the `ids` of its JSON `exdata`. */
export function arrivedIds(message: Rec): unknown[] {
  // an empty table says nothing: the service may list the ids in `exdata` instead
  if (Array.isArray(message.recordIdTable) && message.recordIdTable.length) return message.recordIdTable;
  try {
    const data: unknown = typeof message.exdata === 'string' ? JSON.parse(message.exdata) : message.exdata;
    const ids = (data as Rec | null)?.ids;
    return Array.isArray(ids) ? ids : [];
  } catch {
    return [];
  }
}
