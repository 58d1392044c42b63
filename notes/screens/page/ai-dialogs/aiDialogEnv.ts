// What the editor pane's AI dialogs use: the page bus, the running editor, storage and usage events.
import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey } from 'vue';
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../editor/common/contract/editorEvents';

export interface AiDialogEnv {
  bus: { $on(n: string, f: (...a: any[]) => void): unknown; $off(n: string, f: (...a: any[]) => void): unknown; $emit(n: string, ...a: unknown[]): unknown };
  editor(): Editor | null;
  isWeb: boolean;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<void> };
  trace(eventId: string, params?: Record<string, unknown>): void;
  currentNoteGuid(): string;
  addNewNote(record: Record<string, unknown>): Promise<void>;
  focusWindow(): void;
}

const KEY: InjectionKey<AiDialogEnv> = Symbol('ai-dialogs');
export const provideAiDialogs = (env: AiDialogEnv): void => provide(KEY, env);
export function useAiDialogs(): AiDialogEnv {
  const env = inject(KEY, null);
  if (!env) throw new Error('an AI dialog runs only inside the editor pane');
  return env;
}

/** A usage event by its desktop and web ids. */
export const usage = (env: AiDialogEnv, desktop: string, web: string, params: Record<string, unknown> = {}) => env.trace(env.isWeb ? web : desktop, params);
export const fire = (env: AiDialogEnv, name: string, args: object = {}) => fireEditor(env.editor(), name, args);

/**
 * A dialog opened by one bus event: `visible`, and `answer` that runs once per opening; closing it any
 * other way (Escape) runs `onUnanswered`, so a waiting flow always gets its answer.
 */
export function useBusDialog<A extends unknown[]>(env: AiDialogEnv, event: string, onOpen: (...a: A) => boolean | void, onUnanswered: () => void = () => undefined) {
  const visible = ref(false);
  let answered = true;
  const open = (...a: A) => {
    if (onOpen(...a) === false) return;
    // A new opening replaces one still waiting; that one gets its answer first.
    if (!answered) onUnanswered();
    answered = false;
    visible.value = true;
  };
  const answer = (fn: () => void = () => undefined) => {
    if (!answered) {
      answered = true;
      fn();
    }
    visible.value = false;
  };
  const closed = () => {
    visible.value = false;
    if (answered) return;
    answered = true;
    onUnanswered();
  };
  onMounted(() => env.bus.$on(event, open));
  onBeforeUnmount(() => env.bus.$off(event, open));
  return { visible, answer, closed };
}

/** Enter runs `action` while `visible()`; the listener lives only while the dialog shows. */
export function useEnterKey(visible: () => boolean, action: () => void) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && visible()) action();
  };
  return {
    watchVisible(shown: boolean) {
      if (shown) window.addEventListener('keydown', onKey);
      else window.removeEventListener('keydown', onKey);
    },
    stop: () => window.removeEventListener('keydown', onKey),
  };
}
