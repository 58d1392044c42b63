/*
 * Hands the prompt card its message sender and logger: those provided under the injection key if
 * there are any, otherwise one shared pair, built on first use and kept in `fallback`.
 */
import { inject, type InjectionKey } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { shellLog } from '../../../ui/page/shellLog';

/** What the prompt card needs of its window; tests provide their own. */
export interface PromptCardDeps {
  send(channel: string, ...args: unknown[]): void;
  log: { info(...args: unknown[]): void };
}

export const PROMPT_CARD_DEPS: InjectionKey<PromptCardDeps> = Symbol('promptCardDeps');

let fallback: PromptCardDeps | null = null;

/**
 * Call it during a component's setup, where inject can see provided deps.
 */
export function usePromptCardDeps(): PromptCardDeps {
  return (
    inject(PROMPT_CARD_DEPS, null) ??
    (fallback ??= {
      send: (channel, ...args) => getIpcRenderer()?.send(channel, ...args),
      log: shellLog('notification', 'connection-prompt'),
    })
  );
}
