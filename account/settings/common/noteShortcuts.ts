/** The notes editor's shortcut keys shown in the settings, per platform: locale key of the action and the keys. */
export interface ShortcutRow {
  action: string;
  keys: string[];
}

const rows = (mod: string, shift: string): ShortcutRow[] => [
  { action: 'framework.settingsShortcutNewNote', keys: [mod, 'N'] },
  { action: 'framework.settingsShortcutDelete', keys: ['Delete'] },
  { action: 'framework.settingsShortcutSync', keys: [mod, shift, 'R'] },
  { action: 'framework.settingsShortcutFind', keys: [mod, 'F'] },
  { action: 'framework.settingsShortcutUndo', keys: [mod, 'Z'] },
  { action: 'framework.settingsShortcutRedo', keys: [mod, shift, 'Z'] },
  { action: 'framework.settingsShortcutBold', keys: [mod, 'B'] },
  { action: 'framework.settingsShortcutItalic', keys: [mod, 'I'] },
  { action: 'framework.settingsShortcutUnderline', keys: [mod, 'U'] },
];

const NOTE_SHORTCUTS_MAC: readonly ShortcutRow[] = Object.freeze(rows('⌘', '⇧'));
const NOTE_SHORTCUTS_WINDOWS: readonly ShortcutRow[] = Object.freeze(rows('Ctrl', 'Shift'));

/** The table of a platform: macOS its own, every other desktop the Windows keys. */
export const noteShortcutsFor = (isMac: boolean): readonly ShortcutRow[] => (isMac ? NOTE_SHORTCUTS_MAC : NOTE_SHORTCUTS_WINDOWS);
