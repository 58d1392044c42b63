// Every change made under a root from a point on, so that it can be taken back exactly.

/** Takes back one recorded change; the document must be as the change left it. */
function undoRecord(r: MutationRecord): void {
  if (r.type === 'characterData') {
    r.target.nodeValue = r.oldValue;
  } else if (r.type === 'attributes') {
    const el = r.target as Element;
    if (r.oldValue === null) el.removeAttributeNS(r.attributeNamespace, r.attributeName!);
    else el.setAttributeNS(r.attributeNamespace, r.attributeName!, r.oldValue);
  } else {
    for (const added of Array.from(r.addedNodes)) if (added.parentNode === r.target) r.target.removeChild(added);
    const before = r.nextSibling?.parentNode === r.target ? r.nextSibling : null;
    for (const removed of Array.from(r.removedNodes)) r.target.insertBefore(removed, before);
  }
}

export class DomChangeLog {
  private records: MutationRecord[] = [];
  private readonly observer: MutationObserver;

  /** Starts recording under `root`; the changes that `skip` names are left out. */
  constructor(root: Node, private readonly skip: (change: MutationRecord) => boolean = () => false) {
    const View = (root.ownerDocument?.defaultView ?? window) as Window & typeof globalThis;
    this.observer = new View.MutationObserver((list) => this.records.push(...list));
    this.observer.observe(root, { subtree: true, childList: true, attributes: true, attributeOldValue: true, characterData: true, characterDataOldValue: true });
  }

  private take(): MutationRecord[] {
    const all = [...this.records, ...this.observer.takeRecords()];
    this.observer.disconnect();
    this.records = [];
    return all.filter((r) => !this.skip(r));
  }

  /** Puts the document back as it was when recording started, newest change first. */
  revert(): void {
    const all = this.take();
    for (let i = all.length - 1; i >= 0; i--) undoRecord(all[i]!);
  }

  /** Keeps the changes and stops recording. */
  stop(): void {
    this.take();
  }
}
