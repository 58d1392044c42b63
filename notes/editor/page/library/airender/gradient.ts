// Gradient texts and the glow classes' style elements.

export interface ColorStop {
  color: string;
  position: number;
}

/** "linear-gradient(90deg," + each stop as colour, blank, position and "%", joined by commas, + ")". */
export function linearGradient(stops: readonly ColorStop[]): string {
  return `linear-gradient(90deg,${stops.map((s) => `${s.color} ${s.position}%`).join(',')})`;
}

/** A class name: the prefix, a hyphen and 6 random base-36 characters. */
export function glowClassName(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return `${prefix}-${[...bytes].map((b) => (b % 36).toString(36)).join('')}`;
}

/** Adds a style element with the class name as its id, once per document. */
export function installStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}
