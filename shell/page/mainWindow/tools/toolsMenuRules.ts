/** A leave towards the sidebar's bottom area or a scroll bar closes the menu only after this pause. */
export const TOOLS_CLOSE_DELAY = 300;
export const TOOLS_GUIDE_DELAY = 500;

/** Whether the element the pointer went to defers the close. */
export function defersClose(classes: { contains(name: string): boolean } | null | undefined): boolean {
  return !!classes && (classes.contains('section-bottom') || classes.contains('v-srollbar_wrap'));
}

/** The guide bubble shows on the desktop, outside the export edition, with no login dialog open, while still needed. */
export function guideMayShow(s: { isWeb: boolean; isEx: boolean; loginDialogOpen: boolean; needed: boolean }): boolean {
  return !s.isWeb && !s.isEx && !s.loginDialogOpen && s.needed;
}
