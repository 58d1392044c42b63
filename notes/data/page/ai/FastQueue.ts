/** Slots per block of the store. */
const BLOCK = 2048;

interface Block<T> {
  slots: Array<T | undefined>;
  next: Block<T> | null;
}

const newBlock = <T>(): Block<T> => ({ slots: new Array<T | undefined>(BLOCK), next: null });

/**
 * A first-in first-out queue over consecutive keys: `head` is the key of the
 * oldest element, `trail` the key the next one gets. Key k sits in slot
 * k mod 2048 of a chain of fixed blocks; nothing ever moves and every
 * operation is constant time.
 */
export class FastQueue<T> {
  head = 0;
  trail = 0;
  private first: Block<T> = newBlock();
  private last: Block<T> = this.first;

  enqueue(element: T): void {
    const at = this.trail % BLOCK;
    if (at === 0 && this.trail !== this.head) {
      const block = newBlock<T>();
      this.last.next = block;
      this.last = block;
    }
    this.last.slots[at] = element;
    this.trail += 1;
  }

  enqueueByArr(elements: readonly T[]): void {
    for (const element of elements) this.enqueue(element);
  }

  dequeue(): T | null {
    if (this.head === this.trail) return null;
    const at = this.head % BLOCK;
    const element = this.first.slots[at] as T;
    this.first.slots[at] = undefined;
    this.head += 1;
    if (this.head === this.trail) {
      // Drained: the next element starts the chain again in this block's next slot.
      this.last = this.first;
      this.first.next = null;
    } else if (at === BLOCK - 1) {
      this.first = this.first.next as Block<T>;
    }
    return element;
  }

  /** The element stored under a key, while it is queued. */
  get(key: number): T | null {
    if (key < this.head || key >= this.trail) return null;
    let block = this.first;
    for (let n = Math.floor(key / BLOCK) - Math.floor(this.head / BLOCK); n > 0; n--) block = block.next as Block<T>;
    return block.slots[key % BLOCK] as T;
  }

  peekFront(): T | null {
    return this.head === this.trail ? null : (this.first.slots[this.head % BLOCK] as T);
  }

  peekBack(): T | null {
    return this.head === this.trail ? null : (this.last.slots[(this.trail - 1) % BLOCK] as T);
  }

  size(): number {
    return this.trail - this.head;
  }

  isEmpty(): boolean {
    return this.head === this.trail;
  }

  clear(): void {
    this.first = newBlock();
    this.last = this.first;
    this.head = 0;
    this.trail = 0;
  }
}
