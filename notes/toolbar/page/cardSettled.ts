// Waiting for a card the toolbar inserted until its file is stored (or failed).

const isSettled = (card: Element) => Boolean(card.querySelector('[data-file-done="1"]')) || card.classList.contains('load-error') || !card.isConnected;

/** The doodle cards in `body`, in document order. */
export const doodleCards = (body: Element | null | undefined): Element[] => Array.from(body?.querySelectorAll('.plugin-image[data-image-type="tuya"]') ?? []);

/** Resolves true once `card` holds its stored file, false when it failed, went away or `ms` passed first. */
export function cardSettled(card: Element, ms: number): Promise<boolean> {
  const stored = () => Boolean(card.querySelector('[data-file-done="1"]')) && card.isConnected;
  if (isSettled(card)) return Promise.resolve(stored());
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(stored());
    };
    const observer = new MutationObserver(() => isSettled(card) && done());
    observer.observe(card.ownerDocument, { attributes: true, childList: true, subtree: true, attributeFilter: ['data-file-done', 'class'] });
    const timer = setTimeout(done, ms);
  });
}
