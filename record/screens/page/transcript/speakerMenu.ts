// The page-wide speaker menu's bus protocol and selection rules.
export const SHOW_SPEAKER_MENU = 'recShowSpeakerSelectPop';
export const HIDE_SPEAKER_MENU = 'recHideSpeakerSelectPop';

export interface SpeakerItem {
  name: string;
  color: number;
}

export interface SpeakerMenuRequest {
  speakers: SpeakerItem[];
  selectedSpeakers: string[];
  onChange: (names: string[]) => void;
  anchorEl?: HTMLElement | null;
  afterClose?: () => void;
  /** Set by the transcript once it has sent the request again with its own anchor. */
  redirected?: boolean;
}

export type CheckIcon = 'record-checked' | 'record-halfchecked' | 'record-unchecked';

export function allIcon(speakers: SpeakerItem[], selected: string[]): CheckIcon {
  const count = speakers.filter((s) => selected.includes(s.name)).length;
  if (speakers.length && count === speakers.length) return 'record-checked';
  return count ? 'record-halfchecked' : 'record-unchecked';
}

/** "所有人": everyone when not all are selected, otherwise no one. */
export function toggleAllSpeakers(speakers: SpeakerItem[], selected: string[]): string[] {
  return allIcon(speakers, selected) === 'record-checked' ? [] : speakers.map((s) => s.name);
}

/** A speaker row removes its name, or appends it at the end. */
export function toggleSpeaker(selected: string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}

/** Inside a speaker filter control or the menu: such a click does not close the menu. */
export function insideSpeakerMenu(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('.record-speaker-filter, .record-speaker-menu'));
}
