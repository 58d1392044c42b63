// The panel's history of commands and its recommendations.
import { fillHistoryBox, recommendationItems, type HistoryEntry, type Recommendation } from '../ui/panelMarkup';
import { aiText } from '../ui/texts';
import { matchQuoteOf } from './matchQuote';
import type { AiPanel } from './AiPanel';

/**
 * Records the commands and queries sent from the panel, shows them in the history box, and puts a
 * picked entry back into the input; it also shows recommendations and acts on clicks on them.
 * Rendering the history list fills state.historyMap by matchQuote, and picking an entry reads that
 * map, so the list has to be rendered before a pick can find its record. Commands are looked up in
 * state.commandMap, which the laying out of the menus fills. A history pick only prepares the
 * input and c.query, while a click on a recommendation goes straight on to sendAiRequest.
 */
export class PanelHistory {
  constructor(private readonly c: AiPanel) {}

  // ---- history and recommendations ----

  async saveAiHistory(): Promise<void> {
    // The saved text comes from opening.request, not from c.query, so the request must be set
    // before this method is called.
    const req = this.c.opening.request;
    const query = (req?.query ?? '').trim();
    // A request with a command but only blank text leaves no history entry.
    if (!query) return;
    const matchQuote = await matchQuoteOf(req?.command, query);
    this.c.fire('updateAIHistory', { matchParams: { command: req?.command ?? null, query, matchQuote } });
  }

  toggleHistoryBox(): void {
    const box = this.c.part('.plugin-aipanel-operate-history');
    if (!box) return;
    // toggle returns true when the hiding class has just been added, so false means that the box
    // is now open.
    const open = box.classList.toggle('operate-history-hide') === false;
    this.c.part('.plugin-aipanel-popover-history')?.classList.toggle('isSelected', open);
    if (open) {
      this.c.reportHistoryClick(1);
      void this.c.renderHistoryList(true);
    }
    this.c.adjustPanelPadding();
  }

  async renderHistoryList(report: boolean): Promise<void> {
    const box = this.c.part('.plugin-aipanel-operate-history-box');
    if (!box) return;
    const answer = this.c.fire<{ list?: unknown; ready?: Promise<unknown> }>('getAIHistoryList', {});
    // The host may fill the list at once or later through `ready`. The same answer object is read
    // after the wait, and a rejected promise is swallowed so that the box is still filled, with no
    // entries if no list came.
    await answer.ready?.catch(() => undefined);
    const list = (Array.isArray(answer.list) ? answer.list : []) as HistoryEntry[];
    this.c.state.historyMap = {};
    // Entries without a matchQuote are left out of the map but still passed to the box, so a pick
    // must cope with a missing record. If two entries share a matchQuote, the later one wins.
    for (const entry of list) if (entry?.matchQuote) this.c.state.historyMap[entry.matchQuote] = entry;
    fillHistoryBox(box, list);
    if (report) this.c.task('AI_HISTORY_COMMAND_SHOW', { instruct_num: list.length });
  }

  /** `pickHistoryCommand`: a click on the command icon of a history entry picks that command alone. */
  pickHistoryCommand(icon: Element): void {
    const id = icon.getAttribute('data-aipanel-command-infoId') ?? '';
    const command = this.c.state.commandMap[id];
    const input = this.c.part('.plugin-aipanel-editor');
    if (command && input) {
      // Toggling against the id selects the matching item and clears the others in one pass.
      this.c.panel()
        ?.querySelectorAll('.plugin-aipanel-popover-item')
        .forEach((i) => i.classList.toggle('isSelected', i.getAttribute('data-aipanel-command-infoId') === id));
      input.textContent = '';
      input.setAttribute('showAIPlaceholder', 'true');
      this.c.part('.plugin-aipanel-match-history')?.replaceChildren();
      this.c.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
      this.c.part('.plugin-aipanel-popover-history')?.classList.remove('isSelected');
      // The chip and c.query change only when the command's group passes the check.
      if (this.c.groupCheck(command.parentCmdId)) {
        this.c.showCommandChip(command);
        this.c.query.command = command;
        // Setting textContent from code raises no input event, so onInput does not run and the
        // stored query has to be cleared by hand.
        this.c.query.query = '';
        this.c.adjustPanelPadding();
      }
    }
    this.c.opener.focusInput();
  }

  /** `pickHistoryEntry`: a click on an entry of the history box. */
  pickHistoryEntry(item: Element): void {
    const entry = this.c.state.historyMap[item.getAttribute('data-aipanel-history-matchQuote') ?? ''];
    const input = this.c.part('.plugin-aipanel-editor');
    if (!input) return;
    // A discarded entry loses its command but keeps its text: the old record is deleted here, the
    // text goes into the input as a plain query, and it is saved again at the end.
    const discard = Boolean(entry?.discard);
    if (discard) {
      this.c.message('commandDisabled');
      this.c.fire('deleteAIHistory', { matchQuote: entry!.matchQuote });
    }
    // Without a record in the map, the text shown in the item itself is used.
    const query = entry?.query ?? item.querySelector('.plugin-aipanel-history-text')?.textContent ?? '';
    input.textContent = query;
    input.setAttribute('showAIPlaceholder', query ? 'false' : 'true');
    // combinationId is preferred and cfgId is the fallback, so an entry with no combinationId and
    // cfgId 12 looks up "12". A command that is no longer in the map gives null, and the entry is
    // treated as plain text.
    const command = !discard && entry?.command ? this.c.state.commandMap[String(entry.command.combinationId ?? entry.command.cfgId)] ?? null : null;
    if (command) {
      if (!this.c.groupCheck(command.parentCmdId)) return;
      this.c.showCommandChip(command);
    } else {
      // Without a command, all traces of an earlier one must go: the menu selection, the chip and
      // its placeholder. hideChip leaves the placeholder alone, so it is set here.
      this.c.panel()?.querySelectorAll('.plugin-aipanel-popover-item.isSelected').forEach((i) => i.classList.remove('isSelected'));
      this.c.input.hideChip();
      input.setAttribute('data-qnote-aipanel-placeholder', aiText('aiCommandDefaultTip'));
      this.c.toggleCommandMenu(false);
    }
    this.c.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
    this.c.query.command = command;
    this.c.query.query = query;
    this.c.adjustPanelPadding();
    this.c.reportHistoryClick(2, item);
    if (discard) {
      // saveAiHistory reads opening.request, so the request is replaced first; its null command
      // makes the new record one of text alone.
      this.c.opening.request = { query, command: null, content: '' };
      void this.c.saveAiHistory();
    }
    this.c.opener.focusInput();
  }

  reportHistoryClick(area: 1 | 2, item?: Element): void {
    // Area 1 is the button that opens the box, area 2 an entry in it. Area 2 without an item
    // reports nothing.
    if (area === 1) this.c.task('AI_HISTORY_COMMAND_CLICK', { click_area: 1 });
    else if (item) this.c.task('AI_HISTORY_COMMAND_CLICK', { click_area: 2, sum_num: Number(item.getAttribute('data-aipanel-history-listCount')), click_instruct_place: Number(item.getAttribute('data-aipanel-history-index')) });
  }

  clearRecommendations(): void {
    const area = this.c.part('.plugin-aipanel-recommendation');
    area?.classList.remove('plugin-aipanel-recommendation-show', 'plugin-aipanel-recommendation-showAll');
    area?.querySelector('.plugin-aipanel-recommendation-box')?.replaceChildren();
  }

  /** `renderRecommendations`; the export edition shows none. */
  renderRecommendations(e: { recommendations?: unknown; recommendsSource?: unknown; traceId?: unknown; sid?: unknown; isHide?: boolean }): void {
    const area = this.c.part('.plugin-aipanel-recommendation');
    const box = area?.querySelector('.plugin-aipanel-recommendation-box');
    if (!area || !box || this.c.editor.isExport) return;
    area.classList.remove('plugin-aipanel-recommendation-showAll');
    const list = (Array.isArray(e?.recommendations) ? e.recommendations : []) as Recommendation[];
    const current = this.c.opening.current();
    // A hidden or empty answer does not overwrite the recommendations already kept on the current
    // opening.
    if (current && !e?.isHide && list.length) current.recommendations = list;
    const items = e?.isHide ? [] : recommendationItems(this.c.editor.getDoc(), list);
    if (items.length) {
      // The empty div added at the end is not a recommendation and is not part of the reported
      // number.
      box.replaceChildren(...items, this.c.editor.getDoc().createElement('div'));
      area.classList.add('plugin-aipanel-recommendation-show');
      // The overflow mark depends on rendered sizes, so it is measured 100 ms after the area is
      // shown. A scrollHeight of 60 in a clientHeight of 40 sets it; equal sizes on both axes
      // remove it.
      this.c.timers.setTimeout(() => area.toggleAttribute('data-overflow', box.scrollHeight > box.clientHeight || box.scrollWidth > box.clientWidth), 100);
      this.c.task('AI_RECOMMENDS_SHOW', { from: e?.recommendsSource ?? 2, num: items.length, creat_id: this.c.state.creatId, traceid: e?.traceId ?? '', sid: e?.sid ?? '' });
    } else area.classList.remove('plugin-aipanel-recommendation-show');
    // Runs with or without items, so the loading state ends even when the list is empty.
    area.classList.remove('plugin-aipanel-recommendation-loading-show');
  }

  /** A click on a recommendation: a command is chosen, a query is sent. */
  recommendationClick(item: Element): void {
    if (this.c.editor.AIVerifying === 1 || this.c.state.AICreatingFlag) return;
    const query = item.getAttribute('data-aipanel-query');
    // The presence of the attribute decides, not its content: an empty query still takes this
    // branch and never reaches the command lookup.
    if (query !== null) {
      this.c.editor.AIQuery = { query, command: null, langCode: '' };
      const shown = this.c.opening.current();
      this.c.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
      return;
    }
    const command = this.c.state.commandMap[item.getAttribute('data-aipanel-command-infoId') ?? ''];
    // validate shows the refusal itself, so a refused command needs no further handling here.
    if (command && this.c.validate(command)) {
      this.c.editor.AIQuery = { query: '', command, langCode: '' };
      const shown = this.c.opening.current();
      this.c.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
    }
  }
}
