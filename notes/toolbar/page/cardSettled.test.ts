/*
 * Puts doodle cards into the document and checks when `cardSettled` resolves, and with what, and
 * which cards `doodleCards` picks. It runs on real timers, so the waits are kept short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cardSettled, doodleCards } from './cardSettled';

// A doodle card as the editor inserts it: the file marker present but empty until the upload is stored.
function insertCard(): { card: Element; target: Element } {
  document.body.insertAdjacentHTML('beforeend', '<div class="plugin-image prehide" data-image-type="tuya"><img data-file-done=""></div>');
  const card = document.body.lastElementChild!;
  return { card, target: card.querySelector('img')! };
}

// Empties the document, as a card left over from one test would show up in the list the last test
// compares.
afterEach(() => document.body.replaceChildren());

describe('waiting for an inserted doodle card', () => {
  it.each([
    ['the upload is stored', ({ target }: ReturnType<typeof insertCard>) => target.setAttribute('data-file-done', '1'), true],
    ['the upload failed', ({ card }: ReturnType<typeof insertCard>) => card.classList.add('load-error'), false],
    ['the card was removed', ({ card }: ReturnType<typeof insertCard>) => card.remove(), false],
  ])('settles when %s', async (_name, change, expected) => {
    const inserted = insertCard();
    const settled = cardSettled(inserted.card, 2000);
    // The change comes after the wait has begun, so it must be noticed by watching the document
    // and not by the check made at the start.
    setTimeout(() => change(inserted), 20);
    expect(await settled).toBe(expected);
  });

  it('does not take the empty file marker for a stored file, and gives up after its wait', async () => {
    const { card } = insertCard();
    expect(await cardSettled(card, 80)).toBe(false);
  });

  it('lists only doodle cards', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="plugin-image" data-image-type=""></div>');
    const { card } = insertCard();
    expect(doodleCards(document.body)).toEqual([card]);
  });
});
