// The notes prompt's definitions, opened by name over the bus ("note-common-prompt-info").
export const NOTE_PROMPT_EVENT = 'note-common-prompt-info';

export interface PromptActions {
  /** A blocking system alert. */
  alert(text: string): void;
  t(key: string): string;
}

/**
 * Title, text and button labels are message keys, translated by promptOf on each call. A missing
 * label falls back to a general one.
 */
interface PromptDefinition {
  title: string;
  desc: string;
  showCancel: boolean;
  sureText?: string;
  cancelText?: string;
  onSure?(actions: PromptActions): void;
  onCancel?(actions: PromptActions): void;
}

/**
 * Frozen at the top level only: no name can be added, but a definition's own fields are not
 * frozen.
 */
const PROMPT_DEFINITIONS: Readonly<Record<string, PromptDefinition>> = Object.freeze({
  dist_over_upgrade: {
    title: 'note.cloudSpaceNotEnoughTitle',
    desc: 'note.cloudSpaceNotEnoughText',
    showCancel: true,
    cancelText: 'note.cancelBtn1',
    sureText: 'note.cloudSpaceExtendBtn',
    onSure: (a) => a.alert(a.t('note.cloudSpaceExtendTip')),
  },
});

/**
 * The texts are already translated; the definition comes along so that its onSure and onCancel can
 * be called.
 */
export interface ShownPrompt {
  title: string;
  desc: string;
  showCancel: boolean;
  sureText: string;
  cancelText: string;
  definition: PromptDefinition;
}

/** What the prompt shows for a name, or nothing for an unknown one. */
export function promptOf(name: unknown, t: (key: string) => string): ShownPrompt | null {
  const key = String(name);
  // The own-property test keeps inherited names such as toString from being taken for a prompt.
  const definition = Object.prototype.hasOwnProperty.call(PROMPT_DEFINITIONS, key) ? PROMPT_DEFINITIONS[key] : undefined;
  if (!definition) return null;
  return {
    title: t(definition.title),
    desc: t(definition.desc),
    showCancel: definition.showCancel,
    sureText: t(definition.sureText ?? 'note.confirmBtn3'),
    cancelText: t(definition.cancelText ?? 'note.cancelBtn1'),
    definition,
  };
}
