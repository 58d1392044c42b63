/*
 * Checks the menu's key rules as a table: a row gives a state, a key and an album count, then the
 * state and the action kind that one press must yield. Rows do not depend on one another, since
 * menuKey takes the state as an argument and returns the next one. Only the kind of the action is
 * compared, so the index carried by an album action is not checked here.
 */
import { describe, expect, it } from 'vitest';
import { initialMenuState, menuKey, type MenuState } from './contextMenuKeys';

/**
 * Builds a state in short form. The defaults stand for a closed sub-menu with no current item, so
 * at(1, true, -1) reads as move, open, at new album.
 */
const at = (currentMenuIndex: number, isShowSubMenu = false, currentSubMenuIndex = -2): MenuState => ({ currentMenuIndex, isShowSubMenu, currentSubMenuIndex });

describe('item menu keys', () => {
  it.each([
    ['any arrow first makes save current', initialMenuState(), 'ArrowLeft', 2, at(0), 'none'],
    ['ArrowUp on save changes nothing', at(0), 'ArrowUp', 2, at(0), 'none'],
    ['ArrowDown on delete changes nothing', at(3), 'ArrowDown', 2, at(3), 'none'],
    ['ArrowRight on save does nothing', at(0), 'ArrowRight', 2, at(0), 'none'],
    ['ArrowDown moves to the next entry', at(1), 'ArrowDown', 2, at(2), 'none'],
    ['ArrowUp moves up and closes the sub-menu', at(2, false), 'ArrowUp', 2, at(1), 'none'],
    ['ArrowDown in a sub-menu moves inside it', at(1, true, -1), 'ArrowDown', 2, at(1, true, 0), 'none'],
    ['ArrowRight on move opens its sub-menu at new album', at(1), 'ArrowRight', 2, at(1, true, -1), 'none'],
    ['ArrowLeft on copy closes its open sub-menu', at(2, true, 0), 'ArrowLeft', 2, at(2, false, 0), 'none'],
    ['ArrowDown in a sub-menu stops at the last album', at(2, true, 1), 'ArrowDown', 2, at(2, true, 1), 'none'],
    ['ArrowUp in a sub-menu stops at new album', at(2, true, -1), 'ArrowUp', 2, at(2, true, -1), 'none'],
    ['no albums: nothing moves', at(1, true, -1), 'ArrowDown', 0, at(1, true, -1), 'none'],
    ['Enter on move opens the sub-menu', at(1), 'Enter', 2, at(1, true, -1), 'none'],
    ['Enter on new album', at(1, true, -1), 'Enter', 2, at(1, true, -1), 'newAlbum'],
    ['Enter on an album', at(2, true, 1), 'Enter', 2, at(2, true, 1), 'album'],
    ['Enter on delete runs it', at(3), 'Enter', 2, at(3), 'run'],
    ['Enter with nothing current', initialMenuState(), 'Enter', 2, initialMenuState(), 'none'],
    ['Escape', at(2), 'Escape', 2, at(2), 'escape'],
  ])('%s', (_n, state, key, albums, next, action) => {
    const r = menuKey(state, key, albums);
    // toEqual compares by value, so a row passes whether menuKey hands back the same object or a
    // copy.
    expect(r.state).toEqual(next);
    expect(r.action.kind).toBe(action);
  });
});
