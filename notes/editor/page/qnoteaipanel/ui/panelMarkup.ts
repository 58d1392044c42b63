// The panel block and its menus, built as elements: texts from answers,
// history and the configuration are set as text, never as markup.
import type { AiPanelCommand, FinishedEntry } from '../../../common/aipanel/aiPanelRules';
import { TRANSLATE_CFG_ID, TRANSLATE_COMBINATION_ID, TRANSLATE_GROUP } from '../../../common/aipanel/aiPanelRules';
import { aiText } from './texts';

/**
 * Text is set through `textContent`, so markup characters in it show as plain characters. Setting
 * it replaces all children, so callers append child elements only afterwards.
 */
function el(doc: Document, tag: string, className = '', attrs: Record<string, string> = {}, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The panel block: result area, operate bar with the input, recommendations and the command menu. */
export function buildPanel(doc: Document, cblockHeight: number): HTMLElement {
  // TinyMCE leaves out elements marked `data-mce-bogus` `all` when it serializes, which keeps the
  // panel out of the note's content. `contenteditable` false makes the block an island in the
  // editable body.
  const panel = el(doc, 'div', 'plugin-aipanel', { 'data-qnote-tag': 'qnote-aipanel', contenteditable: 'false', 'data-mce-bogus': 'all', 'data-no-wordcount': 'true' });
  // A height of 0 sets no margin; 24 gives `24px`.
  if (cblockHeight) panel.style.marginTop = `${cblockHeight}px`;
  // Starts hidden, with an empty result box, an empty page count and both arrows disabled, as
  // there is no result yet.
  const content = el(doc, 'div', 'plugin-aipanel-content plugin-aipanel-content-hide');
  content.append(
    el(doc, 'div', 'plugin-aipanel-content-box'),
    (() => {
      const pager = el(doc, 'div', 'plugin-aipanel-content-indicator');
      pager.append(
        el(doc, 'span', 'plugin-aipanel-content-indicator-pre indicator-disabled', { role: 'button' }, '<'),
        el(doc, 'span', 'plugin-aipanel-content-indicator-count'),
        el(doc, 'span', 'plugin-aipanel-content-indicator-next indicator-disabled', { role: 'button' }, '>'),
      );
      return pager;
    })(),
  );
  const operate = el(doc, 'div', 'plugin-aipanel-operate');
  const input = el(doc, 'div', 'plugin-aipanel-input');
  const left = el(doc, 'div', 'plugin-aipanel-editor-left');
  left.append(el(doc, 'img', 'plugin-aipanel-command-img', { alt: '' }), el(doc, 'span', 'plugin-aipanel-command-img-span'), el(doc, 'span', 'plugin-aipanel-command-text'));
  // Has to set `contenteditable` to true itself, because it sits inside a panel that is not
  // editable.
  const editor = el(doc, 'div', 'plugin-aipanel-editor', {
    contenteditable: 'true',
    'data-qnote-aipanel-command': 'false',
    'data-qnote-aipanel-command-name': '',
    'data-qnote-aipanel-placeholder': aiText('aiCommandDefaultTip'),
    showAIPlaceholder: 'true',
  });
  input.append(left, editor, el(doc, 'span', 'plugin-aipanel-send', { role: 'button', title: aiText('send') }, '➤'));
  operate.append(input);
  const recommendation = el(doc, 'div', 'plugin-aipanel-recommendation');
  recommendation.append(el(doc, 'div', 'plugin-aipanel-recommendation-box'));
  const popover = el(doc, 'div', 'plugin-aipanel-popover popover-hide', { tabindex: '-1' });
  panel.append(content, operate, recommendation, popover);
  return panel;
}

/** One menu entry of a command. */
function menuItem(doc: Document, c: AiPanelCommand, finished = false, disabled = false): HTMLElement {
  // `setAttribute` lower-cases names on HTML elements, so `data-aipanel-command-infoId` is stored
  // as `data-aipanel-command-infoid` and its `dataset` key is `aipanelCommandInfoid`. A
  // finished-state entry carries its `cfgId` there, other entries their `combinationId`.
  const item = el(doc, 'div', 'plugin-aipanel-popover-item', {
    'data-aipanel-item-id': c.cfgId,
    'data-aipanel-command-infoId': finished ? c.cfgId : c.combinationId,
    'data-aipanel-command-cmdId': c.parentCmdId,
    hasMaxCount: String(c.hasMaxCount ?? 0),
  });
  // Only a class: the entry is a plain `div` and still receives clicks, so the code that acts on
  // it has to check for itself, as `finishedAction` does with its counters.
  if (disabled) item.classList.add('disabled');
  // The icon class comes from `icon` in the finished state and from `iconClass` otherwise. `trim`
  // drops the trailing space when there is none.
  item.append(el(doc, 'span', `plugin-aipanel-popover-item-icon ${finished ? (c.icon ?? '') : (c.iconClass ?? '')}`.trim()), el(doc, 'span', 'plugin-aipanel-popover-item-name', {}, c.name));
  return item;
}

/** The history box is as wide as the editor body less 206 px. */
export const historyBoxWidth = (bodyWidth: number): string => `${Math.max(0, bodyWidth - 206)}px`;

/**
 * The elements in `menuItemHtml` are the very nodes inside `menuListHtml`, not copies, so a change
 * to one shows in the menu, and appending one elsewhere takes it out.
 */
export interface CommandMenu {
  /** The whole menu: history entry, history box, the commands and the language box. */
  menuListHtml: HTMLElement;
  /** The previous command to show as a chip at once (never a translation). */
  showCommand: AiPanelCommand | undefined;
  /** The command entries inside the menu. */
  menuItemHtml: HTMLElement[];
}

export function buildCommandMenu(
  doc: Document,
  commands: readonly AiPanelCommand[],
  bodyWidth: number,
  isMac: boolean,
  previous?: AiPanelCommand | null,
): CommandMenu {
  const box = el(doc, 'div', `plugin-aipanel-popover-box plugin-aipanel-scroll${isMac ? ' mac-scroll' : ''}`);
  box.append(el(doc, 'span', 'plugin-aipanel-popover-start'));
  const history = el(doc, 'div', 'plugin-aipanel-popover-item plugin-aipanel-popover-history');
  history.append(el(doc, 'span', 'plugin-aipanel-history-icon'), el(doc, 'span', '', {}, aiText('historyCommands')), el(doc, 'span', 'plugin-aipanel-history-arrow'), el(doc, 'span', 'plugin-aipanel-history-mask'));
  // Hidden and marked `empty-box` from the start, as no entries are put in here; `fillHistoryBox`
  // builds them and switches that mark.
  const historyBox = el(doc, 'div', 'plugin-aipanel-operate-history operate-history-hide');
  historyBox.style.width = historyBoxWidth(bodyWidth);
  historyBox.append(el(doc, 'div', 'plugin-aipanel-operate-history-title', {}, aiText('manageHistoryCommands')), el(doc, 'div', 'plugin-aipanel-operate-history-box empty-box'));
  box.append(history, historyBox, el(doc, 'div', 'plugin-aipanel-match-history'));
  // Translations are left out of the plain entries, since languages have a box of their own. That
  // box is created empty below, and `fillLanguageBox` makes its entries.
  const menuItemHtml = commands.filter((c) => c.parentCmdId !== TRANSLATE_GROUP).map((c) => menuItem(doc, c));
  box.append(...menuItemHtml);
  const more = el(doc, 'div', 'plugin-aipanel-more-command');
  more.append(el(doc, 'div', 'plugin-aipanel-more-command-title', {}, aiText('moreLanguages')), el(doc, 'div', 'plugin-aipanel-more-command-box plugin-aipanel-lang-box'));
  box.append(more, el(doc, 'span', 'plugin-aipanel-popover-end'));
  // Looked up among the current commands, so one that is no longer offered gives undefined. The
  // object returned is the current one, not the remembered `previous`.
  const showCommand = previous && previous.parentCmdId !== TRANSLATE_GROUP ? commands.find((c) => c.combinationId === previous.combinationId) : undefined;
  return { menuListHtml: box, showCommand, menuItemHtml };
}

/** The finished-state menu's inner markup. */
export function buildFinishedMenu(doc: Document, entries: readonly FinishedEntry[]): HTMLElement {
  const box = el(doc, 'div', 'plugin-aipanel-popover-box plugin-aipanel-scroll');
  // Keeps the order of the entries; disabled ones stay in the menu with their class.
  for (const e of entries) box.append(menuItem(doc, e.command, true, e.disabled));
  return box;
}

/** The language entries: the used ones, a divider, the rest. */
export function fillLanguageBox(box: Element, used: readonly { langCode: string; name: string }[], other: readonly { langCode: string; name: string }[]): void {
  const doc = box.ownerDocument;
  // Language entries share the same three command ids and differ only in the language code and the
  // name shown.
  const entry = (l: { langCode: string; name: string }) =>
    el(doc, 'div', 'plugin-aipanel-popover-item', {
      'data-aipanel-item-id': TRANSLATE_CFG_ID,
      'data-aipanel-command-infoId': TRANSLATE_COMBINATION_ID,
      'data-aipanel-command-cmdId': TRANSLATE_GROUP,
      'data-aipanel-language-code': l.langCode,
    }, l.name);
  // Replaces what the box held, so it can be filled again. Two used and three other languages give
  // six children with the divider; with none used there is no divider. The two lists are not
  // compared, so a language in both would appear twice.
  box.replaceChildren(...used.map(entry), ...(used.length ? [el(doc, 'div', 'plugin-aipanel-popover-item-divider')] : []), ...other.map(entry));
}

/**
 * Either a command, a query or both can be present; one with neither gets no item in the list.
 */
export interface HistoryEntry {
  command?: AiPanelCommand | null;
  query?: string;
  matchQuote?: string;
  discard?: boolean;
}

/** The history list; an empty one leaves the box marked `empty-box`. */
export function fillHistoryBox(box: Element, list: readonly HistoryEntry[]): void {
  const doc = box.ownerDocument;
  const items: HTMLElement[] = [];
  list.forEach((entry, i) => {
    // A skipped entry still counts in the numbering. Of three entries with an empty second one,
    // the items carry index 1 and 3 and a list count of 3.
    if (!entry.command && !entry.query) return;
    const item = el(doc, 'div', 'plugin-aipanel-history-item', {
      'data-aipanel-history-matchQuote': entry.matchQuote ?? '',
      'data-aipanel-history-listCount': String(list.length),
      'data-aipanel-history-index': String(i + 1),
    });
    if (entry.command) {
      const c = entry.command;
      const part = el(doc, 'span', 'plugin-aipanel-history-command', {
        'data-aipanel-item-id': String(c.cfgId),
        'data-aipanel-command-infoId': String(c.combinationId ?? c.cfgId),
        'data-aipanel-command-cmdId': String(c.parentCmdId ?? ''),
      });
      part.append(el(doc, 'span', `plugin-aipanel-history-icon ${c.iconClass ?? ''}`.trim()), el(doc, 'span', '', {}, String(c.name ?? '')));
      item.append(part);
    }
    // Added even without a query, so the text element is there in every item, after the command
    // when there is one.
    item.append(el(doc, 'span', 'plugin-aipanel-history-text', {}, entry.query ?? ''));
    items.push(item);
  });
  // The start and end spans come only with items, so an empty list leaves the box with no
  // children.
  box.replaceChildren(...(items.length ? [el(doc, 'span', 'plugin-aipanel-history-start'), ...items, el(doc, 'span', 'plugin-aipanel-history-end')] : []));
  // Goes by the items built, not by the list's length: a list holding only empty entries also
  // marks the box.
  box.classList.toggle('empty-box', items.length === 0);
}

/**
 * Every field is optional. An item is built only for the action types `command` and `query`, and
 * only when `show` is set.
 */
export interface Recommendation {
  action_type?: string;
  show?: boolean;
  cfgId?: unknown;
  name?: string;
  content?: string;
  query?: string;
}

/** The recommendation items; none when no entry is to be shown. */
export function recommendationItems(doc: Document, list: readonly Recommendation[]): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const r of list) {
    // Missing entries in the list are passed over too, not just those that are not to be shown.
    if (!r || !r.show) continue;
    let item: HTMLElement | null = null;
    if (r.action_type === 'command') item = el(doc, 'div', 'plugin-aipanel-recommendation-item', { 'data-aipanel-command-infoId': String(r.cfgId ?? '') }, String(r.name ?? ''));
    else if (r.action_type === 'query' && (r.content || r.query)) item = el(doc, 'div', 'plugin-aipanel-recommendation-item', { 'data-aipanel-query': String(r.query ?? r.content ?? '') }, String(r.content || r.query));
    // Reached with null for an unknown action type, or for a query with neither content nor query
    // text.
    if (!item) continue;
    // Appended after `el` has set the label; setting the text later would remove this span.
    item.append(el(doc, 'span', 'plugin-aipanel-recommendation-img'));
    items.push(item);
  }
  return items;
}
