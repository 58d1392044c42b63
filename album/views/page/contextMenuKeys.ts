// The item menu's keyboard rules: entries 0 save, 1 move, 2 copy, 3 delete; sub-menu index -1 is "new album".
export const MENU_SAVE = 0;
/**
 * The four values must stay consecutive, with save first and delete last, because the arrows step
 * by one and stop at those two.
 */
export const MENU_MOVE = 1;
export const MENU_COPY = 2;
export const MENU_DELETE = 3;

/**
 * currentMenuIndex runs from 0 to 3, or is -1 when no entry is current. currentSubMenuIndex is -2
 * when nothing in the sub-menu is current, -1 on new album, and from 0 up a position among the
 * user albums.
 */
export interface MenuState {
  currentMenuIndex: number;
  currentSubMenuIndex: number;
  isShowSubMenu: boolean;
}

export type MenuAction =
  | { kind: 'none' }
  | { kind: 'run' } // run the current main entry
  | { kind: 'newAlbum' }
  | { kind: 'album'; index: number }
  | { kind: 'closeSub' } // Enter in a sub-menu without a current item
  | { kind: 'escape' };

export const initialMenuState = (): MenuState => ({ currentMenuIndex: -1, currentSubMenuIndex: -2, isShowSubMenu: false });

/** One key press: the next state and what to run. `albums` is the number of user albums in the sub-menu. */
export function menuKey(s: MenuState, key: string, albums: number): { state: MenuState; action: MenuAction } {
  const none = { kind: 'none' } as const;
  const arrows = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
  // The first arrow press, whichever it is, is spent on making save current, so the arrow cases
  // below do not have to deal with -1.
  if (arrows.includes(key) && s.currentMenuIndex === -1) return { state: { ...s, currentMenuIndex: MENU_SAVE }, action: none };
  const hasSub = s.currentMenuIndex === MENU_MOVE || s.currentMenuIndex === MENU_COPY;
  // The open flag alone is not enough: on save or delete the arrows still move through the main
  // entries.
  const inSub = hasSub && s.isShowSubMenu;
  switch (key) {
    case 'ArrowUp':
      if (inSub) {
        if (albums === 0 || s.currentSubMenuIndex <= -1) return { state: s, action: none };
        return { state: { ...s, currentSubMenuIndex: s.currentSubMenuIndex - 1 }, action: none };
      }
      if (s.currentMenuIndex === MENU_SAVE) return { state: s, action: none };
      // Clearing the flag matters when the step lands on move or copy: left true, the next arrow
      // would act inside a sub-menu.
      return { state: { ...s, currentMenuIndex: s.currentMenuIndex - 1, isShowSubMenu: false }, action: none };
    case 'ArrowDown':
      if (inSub) {
        if (albums === 0) return { state: s, action: none };
        if (s.currentSubMenuIndex === -2) return { state: { ...s, currentSubMenuIndex: -1 }, action: none };
        // With 2 albums the last position is 1, so 0 moves to 1 and 1 stays.
        if (s.currentSubMenuIndex >= albums - 1) return { state: s, action: none };
        return { state: { ...s, currentSubMenuIndex: s.currentSubMenuIndex + 1 }, action: none };
      }
      if (s.currentMenuIndex === MENU_DELETE) return { state: s, action: none };
      return { state: { ...s, currentMenuIndex: s.currentMenuIndex + 1, isShowSubMenu: false }, action: none };
    case 'ArrowRight':
      if (s.currentMenuIndex === MENU_MOVE || (s.currentMenuIndex === MENU_COPY && !s.isShowSubMenu)) return { state: { ...s, isShowSubMenu: true, currentSubMenuIndex: -1 }, action: none };
      return { state: s, action: none };
    case 'ArrowLeft':
      // Only the flag changes; the old sub-menu index is kept, but reopening sets it to -1 again.
      if (s.currentMenuIndex === MENU_MOVE || (s.currentMenuIndex === MENU_COPY && s.isShowSubMenu)) return { state: { ...s, isShowSubMenu: false }, action: none };
      return { state: s, action: none };
    case 'Enter':
      // Without this check an index of -1 would fall through to the run action below.
      if (s.currentMenuIndex === -1) return { state: s, action: none };
      if (inSub) {
        if (s.currentSubMenuIndex === -1) return { state: s, action: { kind: 'newAlbum' } };
        if (s.currentSubMenuIndex >= 0) return { state: s, action: { kind: 'album', index: s.currentSubMenuIndex } };
        // Reached at -2. The returned state still has the sub-menu open, so closing it is left to
        // whoever handles the action.
        return { state: s, action: { kind: 'closeSub' } };
      }
      // Move and copy need a target first, so Enter opens their sub-menu and run is left for save
      // and delete.
      if (hasSub) return { state: { ...s, isShowSubMenu: true, currentSubMenuIndex: -1 }, action: none };
      return { state: s, action: { kind: 'run' } };
    case 'Escape':
      return { state: s, action: { kind: 'escape' } };
    default:
      return { state: s, action: none };
  }
}
