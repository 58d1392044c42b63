/*
 * Keeps the theme, language and text direction attributes of a root element in step with IPC
 * messages and the system colour preference. aiTalkLookFollower makes a follower from the provided
 * factory or, without one, from the built-in minimal follower. The caller then runs start with the
 * root and later stop, which removes the same listeners.
 */
import { getIpcRenderer } from '../../../platform/desktop/page';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { EventBus } from '../../../framework/page/EventBus';
import { AI_TALK_PAGE_EVENTS } from './aiTalkPage';

// The AI window's theme and language: a follower slot, with a minimal follower
// of its own on the two forwarded channels until a shared one is provided.

export interface AiTalkLookFollower {
  start(root: HTMLElement): void;
  stop(): void;
}

const THEMES = new Set(['light', 'dark', 'system']);

/** The theme attribute value: "system" follows the system's dark preference. */
function resolveTheme(theme: unknown, systemDark: boolean): 'light' | 'dark' | null {
  // An unknown theme gives null, which apply takes as a reason to leave the current attribute
  // alone.
  if (typeof theme !== 'string' || !THEMES.has(theme)) return null;
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  return theme as 'light' | 'dark';
}

function minimalLookFollower(): AiTalkLookFollower {
  const ipc = getIpcRenderer();
  let root: HTMLElement | null = null;
  let theme: unknown = 'light';
  // Where matchMedia does not exist, `system` resolves to light.
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const apply = () => {
    const value = resolveTheme(theme, !!query?.matches);
    if (!root || !value) return;
    const was = root.getAttribute('theme');
    root.setAttribute('theme', value);
    // Announces only a real change. With a fixed `dark`, a switch of the system preference calls
    // apply too, but the value is the same and no event goes out.
    if (was !== value) EventBus.$emit(AI_TALK_PAGE_EVENTS.THEME_CHANGE_APPRAISAL, value === 'dark');
  };
  const onTheme = (_e: unknown, next: unknown) => {
    theme = next;
    apply();
  };
  const onLang = (_e: unknown, next: unknown) => {
    const v = (next ?? {}) as { lang?: unknown; isRtl?: unknown };
    // Lets through a language of two or three letters with an optional suffix; other values change
    // neither attribute. `en_US` passes and is written as `en-US`, the hyphenated form that the
    // lang attribute uses.
    if (!root || typeof v.lang !== 'string' || !/^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})?$/.test(v.lang)) return;
    root.setAttribute('lang', v.lang.replace('_', '-'));
    root.setAttribute('dir', v.isRtl === true ? 'rtl' : 'ltr');
  };
  return {
    start(el) {
      root = el;
      ipc?.on(AI_TALK_MESSAGE_ENUM.AI_TALK_THEME_CHANGE, onTheme);
      ipc?.on(AI_TALK_MESSAGE_ENUM.AI_TALK_LANG_CHANGE, onLang);
      query?.addEventListener('change', apply);
    },
    stop() {
      ipc?.removeListener(AI_TALK_MESSAGE_ENUM.AI_TALK_THEME_CHANGE, onTheme);
      ipc?.removeListener(AI_TALK_MESSAGE_ENUM.AI_TALK_LANG_CHANGE, onLang);
      query?.removeEventListener('change', apply);
      // With no root, a late call to apply or onLang does nothing.
      root = null;
    },
  };
}

let follower: (() => AiTalkLookFollower) | null = null;

/** A shared follower takes the slot of the minimal one; returns the undo. */
export function provideAiTalkLookFollower(make: () => AiTalkLookFollower): () => void {
  follower = make;
  return () => {
    // The undo clears the slot only while its own factory is in it, so an old undo cannot remove a
    // follower provided later.
    if (follower === make) follower = null;
  };
}

export function aiTalkLookFollower(): AiTalkLookFollower {
  // Each call makes a new follower, so the caller must keep the one it started in order to stop
  // it.
  return (follower ?? minimalLookFollower)();
}
