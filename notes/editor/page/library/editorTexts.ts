// The editor's own texts (attachment cards, limits, messages), by language, added
// when the host sets the editor's language ("zh_CN_in", "en_US_in", …).
import type { Editor } from 'tinymce';
import { getEditorLibrary } from '../editorScript';

/**
 * Keys are plain strings, so the compiler does not catch a misspelt one; the lookup gives
 * undefined at run time.
 */
type Texts = Readonly<Record<string, string>>;

/**
 * Both tables must hold the same keys, and a text that takes an argument must keep `{0}` in both,
 * because `translate([key, argument])` fills that place: `attachmentSizeLimit` with `picture`
 * reads "The picture is too large". The place may move with the word order but not vanish.
 * `Object.freeze` locks only the outer object; the two inner tables are read-only by type alone.
 */
export const EDITOR_TEXTS: Readonly<Record<'zh_CN' | 'en_US', Texts>> = Object.freeze({
  zh_CN: {
    imgLoading: '图片加载中…',
    imgLoadError: '图片加载失败',
    imgCannotError: '图片无法加载',
    tuyaLoading: '涂鸦加载中…',
    tuyaLoadError: '涂鸦加载失败',
    tuyaCannotLoad: '涂鸦无法加载',
    videoLoading: '视频加载中…',
    videoLoadError: '视频加载失败',
    videoCannotLoad: '视频无法加载',
    clickToRetry: '点击重试',
    fileLoading: '文档加载中…',
    fileLoadError: '文档加载失败',
    fileCannotLoad: '文档无法加载',
    audioLoading: '录音加载中…',
    audioLoadError: '录音加载失败',
    audioCannotLoad: '录音无法加载',
    refreshButton: '刷新',
    imageType1: '图片',
    imageType2: '图片',
    videoType1: '视频',
    videoType2: '视频',
    audioType1: '录音',
    audioType2: '录音',
    documentType1: '文档',
    documentType2: '文档',
    imageCountCannotExceedLimit: '图片数量不能超过{0}张',
    videoCountCannotExceedLimit: '视频数量不能超过{0}个',
    audioCountCannotExceedLimit: '录音数量不能超过{0}个',
    documentCountCannotExceedLimit: '文档数量不能超过{0}个',
    imgSizeLimit: '图片大小超过上限',
    attachmentSizeLimit: '{0}大小超过上限',
    emptyPlaceholderPleaseCheckInfo: '{0}为空，请检查后重试',
    fileTypeNotSupport: '不支持该文件类型',
    officeSoftwareNotDetected: '未检测到可打开此文档的软件',
    characterLimitExceeded: '已达字数上限',
    cellCharacterLimit: '单元格字数已达上限',
    thisData: '此内容',
    unsupportedElement: '{0}暂不支持显示',
    upgradeRequired: '请升级到最新版本后查看',
    applyToAllTextStyles: '应用到全部文字样式',
    elementReplaceDisabled: '该内容不支持替换',
    pasteFailed: '粘贴失败',
    dontLeaveNoteTips: '请勿离开当前笔记',
    cancel: '取消',
  },
  en_US: {
    imgLoading: 'Loading picture…',
    imgLoadError: 'The picture failed to load',
    imgCannotError: 'The picture cannot be loaded',
    tuyaLoading: 'Loading doodle…',
    tuyaLoadError: 'The doodle failed to load',
    tuyaCannotLoad: 'The doodle cannot be loaded',
    videoLoading: 'Loading video…',
    videoLoadError: 'The video failed to load',
    videoCannotLoad: 'The video cannot be loaded',
    clickToRetry: 'Click to retry',
    fileLoading: 'Loading document…',
    fileLoadError: 'The document failed to load',
    fileCannotLoad: 'The document cannot be loaded',
    audioLoading: 'Loading recording…',
    audioLoadError: 'The recording failed to load',
    audioCannotLoad: 'The recording cannot be loaded',
    refreshButton: 'Refresh',
    imageType1: 'picture',
    imageType2: 'picture',
    videoType1: 'video',
    videoType2: 'video',
    audioType1: 'recording',
    audioType2: 'recording',
    documentType1: 'document',
    documentType2: 'document',
    imageCountCannotExceedLimit: 'A note holds at most {0} pictures',
    videoCountCannotExceedLimit: 'A note holds at most {0} videos',
    audioCountCannotExceedLimit: 'A note holds at most {0} recordings',
    documentCountCannotExceedLimit: 'A note holds at most {0} documents',
    imgSizeLimit: 'The picture is too large',
    attachmentSizeLimit: 'The {0} is too large',
    emptyPlaceholderPleaseCheckInfo: 'The {0} is empty; check it and try again',
    fileTypeNotSupport: 'This file type is not supported',
    officeSoftwareNotDetected: 'No program to open this document was found',
    characterLimitExceeded: 'The note has reached its word limit',
    cellCharacterLimit: 'The cell has reached its word limit',
    thisData: 'This content',
    unsupportedElement: '{0} cannot be shown yet',
    upgradeRequired: 'Update to the latest version to see it',
    applyToAllTextStyles: 'Apply to all text styles',
    elementReplaceDisabled: 'This content cannot be replaced',
    pasteFailed: 'Paste failed',
    dontLeaveNoteTips: 'Please stay in this note',
    cancel: 'Cancel',
  },
});

/**
 * The part of the TinyMCE global used here: one call adds texts under a language code, the other
 * makes a code current.
 */
type I18nApi = { addI18n(code: string, texts: Record<string, string>): void; util: { I18n: { setCode(code: string): void } } };

/** Adds the texts `textsOf` gives for the host's language code to the editor's pack and makes the code the editor's. */
export function addEditorTexts(code: unknown, textsOf: (code: string) => Texts): void {
  const tiny = getEditorLibrary<I18nApi>();
  // The code arrives untyped from the host, so it must prove to be a string of 2 to 16 letters,
  // underscores or hyphens. `zh_CN_in` passes with 8 characters; `e`, `en US` and null end here
  // and leave the current language as it was, as does a library that is not there yet.
  if (!tiny || typeof code !== 'string' || !/^[A-Za-z_-]{2,16}$/.test(code)) return;
  // The texts go in under the full code, such as `en_US_in`, since that is the code made current
  // below. The library is given a copy, not the shared table itself.
  tiny.addI18n(code, { ...textsOf(code) });
  // Comes after the texts, so the code is not made current before its pack holds them. The setting
  // belongs to the library and so reaches every editor that uses it.
  tiny.util.I18n.setCode(code);
}

/** The texts of a language code: "en…" English, anything else Chinese. */
export const editorTextsOf = (code: string): Texts => (/^en/i.test(code) ? EDITOR_TEXTS.en_US : EDITOR_TEXTS.zh_CN);

/** Adds the editor's own texts for the host's language code. */
export function useEditorTexts(editor: Editor, code: unknown): void {
  // The chooser is passed instead of a table, so it runs only once the code has been checked.
  addEditorTexts(code, editorTextsOf);
  // Texts and language are set on the library, not on one editor, so `editor` has no effect on the
  // result.
  void editor;
}
