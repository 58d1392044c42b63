// The variants of the audio and common AI dialogs: texts, buttons and the action of Enter.

export type VariantAction = 'cancel' | 'abandonTransfer' | 'login' | 'abandonSummary' | 'keepText' | 'deleteAll' | 'close' | 'clearRes' | 'showRes';

/**
 * Plain data for one form of a dialog. The strings in title, text and key are lookup keys under
 * "note.", not display text, and each action is a name that the code showing the dialog has to
 * carry out.
 */
export interface Variant {
  title: string;
  text?: string;
  /**
   * In both tables the last button of a variant is the one with a kind; where there are several,
   * those before it have none.
   */
  buttons: { key: string; action: VariantAction; kind?: 'primary' | 'danger' }[];
  /**
   * Left out where Enter has no action of its own: the audio toLogin has a login button but no
   * enter, so a reader must handle undefined.
   */
  enter?: VariantAction;
}

/**
 * The type accepts any string as a key, so the compiler does not catch a misspelled variant name.
 * The freeze is shallow: entries cannot be added or replaced, but the objects inside them are not
 * frozen.
 */
export const AUDIO_VARIANTS: Readonly<Record<string, Variant>> = Object.freeze({
  abandon: {
    title: 'note.abandonAudioToText', text: 'note.FvAudioConversionWarning', enter: 'abandonTransfer',
    buttons: [{ key: 'note.cancelBtn1', action: 'cancel' }, { key: 'note.noteToolbarInterconnectDialogBtn2', action: 'abandonTransfer', kind: 'danger' }],
  },
  toLogin: {
    title: 'note.ostraAccountRequired', text: 'note.ostraLoginRequiredForFeature',
    buttons: [{ key: 'note.cancelBtn1', action: 'cancel' }, { key: 'note.goToLogin', action: 'login', kind: 'primary' }],
  },
  summaryOffline: { title: 'note.aiSummaryFailed', text: 'note.summaryServiceMaintenance', buttons: [{ key: 'note.confirmBtn2', action: 'cancel', kind: 'primary' }] },
  abandonSummary: {
    title: 'note.abandonAISummary', text: 'note.FvAudioSummaryAbandonWarning', enter: 'abandonSummary',
    buttons: [{ key: 'note.cancelBtn1', action: 'cancel' }, { key: 'note.noteToolbarInterconnectDialogBtn2', action: 'abandonSummary', kind: 'danger' }],
  },
  deleteAudio: {
    title: 'note.keepConvertedTextOption', text: 'note.keepConvertedText', enter: 'deleteAll',
    buttons: [{ key: 'note.cancelBtn1', action: 'cancel' }, { key: 'note.keepText', action: 'keepText' }, { key: 'note.deleteAll', action: 'deleteAll', kind: 'danger' }],
  },
  recoringTimeout: { title: 'note.textConversionFailed', text: 'note.twoHourAudioLimit', buttons: [{ key: 'note.confirmBtn2', action: 'cancel', kind: 'primary' }] },
});

/**
 * The way out here is close or clearRes, not the cancel of the audio table. toLogin exists in both
 * tables, but here Enter runs login. unrecognizedLang has no text, so a title may stand alone.
 */
export const COMMON_VARIANTS: Readonly<Record<string, Variant>> = Object.freeze({
  uselessRegin: { title: 'note.aiFeatureDisabled', text: 'note.regionRestrictionAlert', buttons: [{ key: 'note.confirmBtn2', action: 'close', kind: 'primary' }] },
  aiOffline: { title: 'note.outdatedVersionAlert', text: 'note.toSettingUpdateApp', buttons: [{ key: 'note.confirmBtn2', action: 'close', kind: 'primary' }] },
  toLogin: {
    title: 'note.ostraAccountExpired', text: 'note.aiFeatureAuthRequired', enter: 'login',
    buttons: [{ key: 'note.cancelBtn1', action: 'close' }, { key: 'note.noteCommonVerify', action: 'login', kind: 'primary' }],
  },
  unrecognizedLang: {
    title: 'note.unsupportedLanguageFallback', enter: 'showRes',
    buttons: [{ key: 'note.cancelBtn1', action: 'clearRes' }, { key: 'note.continueAction', action: 'showRes', kind: 'primary' }],
  },
});

/** The deleteAudio button ids of its usage event. */
export const DELETE_AUDIO_BTN: Readonly<Partial<Record<VariantAction, number>>> = Object.freeze({ cancel: 0, deleteAll: 1, keepText: 2 });
