// The search panel's logic: typed and repeat passes on the page bus, the tabs'
// reports and the global numbering, stepping across tabs, replacing, and the
// stored configuration and texts.
import { countsBefore, isSearchTab, panelCount, readSearchConfig, readSearchTexts, SEARCH_CONFIG_KEY, SEARCH_TABS, SEARCH_TEXTS_KEY, tabOfPos, targetTypesFor, totalOf, zeroCounts, type SearchScope, type SearchTab, type TabCounts } from './panelRules';

const TYPED_DEBOUNCE_MS = 300;
const UNREPORTED_CHECK_MS = 300;
const TAB_CHANGE_MS = 50;
const REPLACE_GUARD_MS = 300;
const WAIT_STEP_MS = 20;
// a tab on a busy machine can take seconds to open and answer; the wait ends as soon as it has
const TAB_WAIT_MS = 5000;

type Row = Record<string, any>;
export interface PanelDeps {
  emit(event: string, payload?: unknown): void;
  record(): Row | null;
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
  focusInput(): void;
  log(...a: unknown[]): void;
}

export interface TabReport {
  from?: unknown;
  total?: unknown;
  curPos?: unknown;
  canReplace?: unknown;
  noReplaceTotal?: unknown;
  codeLocationStr?: unknown;
}

/**
 * Passes go out as "doRecordSearch" events and the tab views answer through onReport, which fills
 * the counts and the position. In scope "all" the tabs' matches form one numbered sequence in
 * SEARCH_TABS order, while in "current" the open tab is numbered alone. Tabs that stay silent are
 * counted from the record by checkUnreported. The host reports tab changes through onTabChange,
 * which reachTab waits on.
 */
export class SearchPanel {
  isPanelShow = false;
  btnId = 0;
  searchInput = '';
  changeInput = '';
  caseChecked = false;
  searchScope: SearchScope = 'all';
  textChecked = true;
  summaryChecked = true;
  activeTab: SearchTab = 'mark';
  /**
   * 1-based number of the current match, 0 when there is none; it spans all tabs in scope "all"
   * and just the open tab in "current".
   */
  pos = 0;
  tabMatchCounts: TabCounts = zeroCounts();
  get markTotal(): number {
    return this.tabMatchCounts.mark;
  }
  get textTotal(): number {
    return this.tabMatchCounts.text;
  }
  get insightTotal(): number {
    return this.tabMatchCounts.insight;
  }
  get summaryTotal(): number {
    return this.tabMatchCounts.summary;
  }
  noReplaceTotal = 0;
  canReplace = false;
  codeLocation = '';
  showResult = false;
  activeTabLocalPos = 0;
  /**
   * Set while reachTab works, so that onTabChange only records the new tab and autoSwitch does not
   * start a second switch.
   */
  isNavigationSwitching = false;
  /**
   * True from a typed pass until the next repeat; the tab is switched automatically only in such a
   * round.
   */
  isDirectSearchRound = false;
  composing = false;
  /**
   * Tabs whose count is known, either from their view or from the record.
   */
  tabReportedSet = new Set<SearchTab>();
  /**
   * Tabs whose view itself has answered; a count taken from the record does not add a tab here.
   */
  tabComponentSearchedSet = new Set<SearchTab>();
  x = 0;
  y = 0;
  valMap: Record<string, string> = {};
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private typedTimer: ReturnType<typeof setTimeout> | null = null;
  private typedAt = 0;
  private sentText: string | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private replaceBlockedUntil = 0;
  private loaded: Promise<void>;

  constructor(private readonly deps: PanelDeps) {
    this.loaded = this.load();
  }

  /**
   * A failed read counts as null, which gives the default configuration or an empty text map, so
   * open can still go on.
   */
  private async load(): Promise<void> {
    const [config, texts] = await Promise.all([this.deps.getItem(SEARCH_CONFIG_KEY).catch(() => null), this.deps.getItem(SEARCH_TEXTS_KEY).catch(() => null)]);
    const c = readSearchConfig(config);
    Object.assign(this, { caseChecked: c.isMatchCase, textChecked: c.textChecked, summaryChecked: c.summaryChecked, searchScope: c.searchScope, valMap: readSearchTexts(texts) });
  }

  /**
   * Timers started here are tracked so that clearTimers can cancel them; each one leaves the set
   * before its function runs.
   */
  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
  /**
   * The test runs at once and then every WAIT_STEP_MS; the result is false once ms have passed
   * without success.
   */
  private until(test: () => boolean, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const started = Date.now();
      const step = () => (test() ? resolve(true) : Date.now() - started >= ms ? resolve(false) : this.later(step, WAIT_STEP_MS));
      step();
    });
  }

  private get localId(): string {
    return String(this.deps.record()?.localId ?? '');
  }
  get targetTypes(): SearchTab[] {
    return targetTypesFor(this.searchScope, this.activeTab);
  }
  /** The count the result line shows. */
  get total(): number {
    return this.searchScope === 'all' ? totalOf(this.tabMatchCounts) : this.tabMatchCounts[this.activeTab] || 0;
  }
  /** Matches that a replace-all may change (the insight is never replaced). */
  get replaceable(): number {
    // With counts mark 2, text 5, insight 3 and summary 1, scope "all" gives 11 - 3 = 8.
    return this.searchScope === 'all' ? this.total - this.tabMatchCounts.insight : this.activeTab === 'insight' ? 0 : this.total;
  }
  /**
   * Builds a new object instead of changing the old one, so counts already sent in an event keep
   * their values.
   */
  private setCount(tab: SearchTab, n: number): void {
    this.tabMatchCounts = { ...this.tabMatchCounts, [tab]: n };
  }

  /**
   * Waits for the stored settings first, because the text saved for this recording is taken from
   * valMap. On an open panel it only moves the focus.
   */
  async open(): Promise<void> {
    await this.loaded;
    if (this.isPanelShow) return void this.deps.focusInput();
    Object.assign(this, { x: 0, y: 0, changeInput: '', searchInput: this.valMap[this.localId] ?? '', isPanelShow: true });
    this.typedPass();
    this.deps.focusInput();
    this.deps.log('[RecordSearch] 打开搜索面板');
  }

  /**
   * Pending timers are cancelled first so that no delayed pass runs after the reset. The
   * configuration and the text of this recording are then stored, and a failed write is ignored.
   */
  close(): void {
    if (!this.isPanelShow) return;
    this.clearTimers();
    Object.assign(this, { isPanelShow: false, pos: 0, tabMatchCounts: zeroCounts(), showResult: false, canReplace: false });
    this.tabReportedSet.clear();
    this.tabComponentSearchedSet.clear();
    this.deps.emit('removeRecordSearch');
    void this.deps.setItem(SEARCH_CONFIG_KEY, JSON.stringify({ isMatchCase: this.caseChecked, textChecked: this.textChecked, summaryChecked: this.summaryChecked, searchScope: this.searchScope })).catch(() => undefined);
    if (this.localId) this.valMap = { ...this.valMap, [this.localId]: this.searchInput };
    void this.deps.setItem(SEARCH_TEXTS_KEY, JSON.stringify(this.valMap)).catch(() => undefined);
    this.deps.emit('removeRecordSearch');
    this.deps.log('[RecordSearch] 关闭搜索面板');
  }

  /** A change of the search text: the first at once, the last 300 ms after typing stops. */
  onInput(): void {
    // While an input method is composing, the text is not final and is not searched.
    if (this.composing) return;
    const now = Date.now();
    if (this.typedTimer) clearTimeout(this.typedTimer);
    // With keys at 0, 100 and 200 ms, the first searches at once, the next two only restart the
    // timer, and the last text is searched at 500 ms.
    if (now - this.typedAt >= TYPED_DEBOUNCE_MS) this.typedPass();
    this.typedAt = now;
    this.typedTimer = setTimeout(() => {
      this.typedTimer = null;
      // the leading pass already searched this text
      if (this.searchInput !== this.sentText) this.typedPass();
    }, TYPED_DEBOUNCE_MS);
  }

  /**
   * Starts a round from zero: counts, position and both tab sets are emptied before the event goes
   * out, so that the answers are collected on a clean state.
   */
  typedPass(): void {
    if (!this.isPanelShow) return;
    Object.assign(this, { showResult: false, tabMatchCounts: zeroCounts(), isDirectSearchRound: true, pos: 0, activeTabLocalPos: 0, canReplace: false });
    this.tabReportedSet.clear();
    this.tabComponentSearchedSet.clear();
    const text = this.searchInput;
    this.sentText = text;
    this.deps.emit('doRecordSearch', { keyword: text, isMatchCase: this.caseChecked, isReplace: this.btnId === 1, targetTypes: this.targetTypes, searchScope: this.searchScope, activeTab: this.activeTab, isScroll: true, isInputChange: true });
    if (this.btnId === 1 && this.searchScope === 'current' && this.activeTab === 'insight' && text) this.showResult = true;
    // In replace mode the insight count is taken from the record here, without waiting for a
    // report.
    if (this.btnId === 1 && this.searchScope === 'all') this.setCount('insight', panelCount(this.deps.record(), 'insight', text, this.caseChecked));
    // The check is dropped if the text has changed by then, since a newer pass has its own.
    if (this.searchScope === 'all' && text) this.later(() => this.searchInput === text && this.checkUnreported(), UNREPORTED_CHECK_MS);
  }

  /**
   * Searches the same text again without clearing counts or position. With localReset the views
   * get pos 0, a reset index and the tab-switch flag; otherwise they get the current position.
   */
  repeat(o: { isScroll?: boolean; isResetIndex?: boolean; localReset?: boolean } = {}): void {
    if (!this.isPanelShow || !this.searchInput) return;
    this.isDirectSearchRound = false;
    const reset = o.localReset === true;
    this.deps.emit('doRecordSearch', {
      keyword: this.searchInput,
      isMatchCase: this.caseChecked,
      isReplace: this.btnId === 1,
      targetTypes: this.targetTypes,
      searchScope: this.searchScope,
      activeTab: this.activeTab,
      isScroll: o.isScroll === true,
      pos: reset ? 0 : this.pos,
      isResetIndex: reset || o.isResetIndex === true,
      isTabSwitch: reset,
    });
  }

  /** "checkRecordSearch": a repeat at most once per 300 ms, on the trailing edge. */
  onCheck(o: { isScroll?: unknown } = {}): void {
    // Calls made while one is waiting are dropped, and their isScroll with them; the first call's
    // options are used.
    if (this.checkTimer) return;
    this.checkTimer = this.later(() => {
      this.checkTimer = null;
      this.repeat({ isScroll: o?.isScroll === true });
    }, TYPED_DEBOUNCE_MS);
  }

  /**
   * Takes in one tab's answer. The count is stored before the position is worked out, because the
   * total and the numbering read it.
   */
  onReport(r: TabReport): void {
    if (!isSearchTab(r.from)) return;
    const tab = r.from;
    const total = Number(r.total) || 0;
    const curPos = Number(r.curPos) || 0;
    this.setCount(tab, total);
    this.noReplaceTotal = Number(r.noReplaceTotal) || 0;
    if (curPos > 0 && total > 0) {
      if (this.searchScope === 'current') this.pos = curPos;
      else if (tab === this.activeTab) {
        this.activeTabLocalPos = curPos;
        // With 2 marks and the third match of the text tab current, the global position is 2 + 3 =
        // 5.
        this.pos = countsBefore(this.tabMatchCounts, tab) + curPos;
      }
    } else if (this.total === 0) this.pos = 0;
    if (tab === this.activeTab || this.searchScope === 'current') {
      this.canReplace = r.canReplace === true;
      this.codeLocation = typeof r.codeLocationStr === 'string' ? r.codeLocationStr : '';
    }
    this.showResult = this.total > 0 || this.searchInput !== '';
    this.tabReportedSet.add(tab);
    this.tabComponentSearchedSet.add(tab);
    if (this.isDirectSearchRound && this.searchScope === 'all' && this.searchInput && this.showResult) {
      // An empty open tab is left only after it has reported: either on its own report, or when
      // another tab later reports matches.
      const openHasNone = this.tabReportedSet.has(this.activeTab) && !this.tabMatchCounts[this.activeTab];
      if (tab === this.activeTab || (openHasNone && total > 0)) this.autoSwitch();
    }
  }

  /**
   * Updates the position without touching the counts; a position below 1 is ignored.
   */
  onActiveInfo(r: TabReport): void {
    if (!isSearchTab(r.from)) return;
    const curPos = Number(r.curPos) || 0;
    if (curPos < 1) return;
    this.activeTabLocalPos = curPos;
    this.pos = this.searchScope === 'all' ? countsBefore(this.tabMatchCounts, r.from) + curPos : curPos;
    this.canReplace = r.canReplace === true;
  }

  /** Counts from the record for the tabs whose view has not answered; true when one lies before the open tab. */
  private countUnreported(): boolean {
    const record = this.deps.record();
    let before = false;
    for (const tab of this.targetTypes) {
      if (this.tabReportedSet.has(tab)) continue;
      const n = panelCount(record, tab, this.searchInput, this.caseChecked);
      // A tab with no match in the record is not marked as reported.
      if (!n) continue;
      this.setCount(tab, n);
      this.tabReportedSet.add(tab);
      this.showResult = true;
      if (SEARCH_TABS.indexOf(tab) < SEARCH_TABS.indexOf(this.activeTab)) before = true;
    }
    return before;
  }

  private checkUnreported(): void {
    const before = this.countUnreported();
    if (this.isDirectSearchRound && this.tabReportedSet.has(this.activeTab) && !this.tabMatchCounts[this.activeTab]) this.autoSwitch();
    else if (before && this.activeTabLocalPos > 0) this.pos = countsBefore(this.tabMatchCounts, this.activeTab) + this.activeTabLocalPos;
  }

  /** When the open tab has no match, the first tab with matches is opened. */
  private autoSwitch(): void {
    if (this.tabMatchCounts[this.activeTab] || this.isNavigationSwitching) return;
    const tab = SEARCH_TABS.find((k) => this.tabMatchCounts[k] > 0);
    if (tab) void this.reachTab(tab);
  }

  /** Opens a tab and waits until its view has answered a search. */
  async reachTab(tab: SearchTab): Promise<boolean> {
    if (this.activeTab === tab && this.tabComponentSearchedSet.has(tab)) return true;
    this.isNavigationSwitching = true;
    try {
      if (this.activeTab !== tab) {
        this.deps.emit('recordSearchSwitchTab', tab);
        if (!(await this.until(() => this.activeTab === tab, TAB_WAIT_MS))) return false;
      }
      // The old answer is forgotten before the repeat, so the wait below ends only on a new one.
      this.tabComponentSearchedSet.delete(tab);
      this.repeat();
      return await this.until(() => this.tabComponentSearchedSet.has(tab), TAB_WAIT_MS);
    } finally {
      this.isNavigationSwitching = false;
    }
  }

  onTabChange(key: unknown): void {
    if (!isSearchTab(key)) return;
    this.activeTab = key;
    // During a reachTab switch that method sends the search itself, so a second one here would be
    // redundant.
    if (this.isNavigationSwitching || !this.isPanelShow || !this.searchInput) return;
    if (this.searchScope === 'current') {
      Object.assign(this, { tabMatchCounts: zeroCounts(), pos: 0 });
      // The record's count is shown at once, until the typed pass 50 ms later starts the real
      // round.
      this.setCount(key, panelCount(this.deps.record(), key, this.searchInput, this.caseChecked));
      this.showResult = true;
      this.later(() => this.isPanelShow && this.searchInput && this.typedPass(), TAB_CHANGE_MS);
      return;
    }
    this.later(() => {
      // If the user has moved on to another tab within the delay, this change is dropped.
      if (!this.isPanelShow || this.activeTab !== key) return;
      if (this.tabComponentSearchedSet.has(key) && this.tabMatchCounts[key] > 0) {
        // Lands on the tab's first match: with 2 marks, opening the text tab gives position 3.
        this.pos = countsBefore(this.tabMatchCounts, key) + 1;
        this.deps.emit('switchRecordSearch', { activePos: this.pos, pos: 0, searchScope: this.searchScope, activeTab: key, tabMatchCounts: this.tabMatchCounts, isReplace: this.btnId === 1 });
      } else if (!this.tabComponentSearchedSet.has(key)) this.repeat({ isScroll: true, localReset: true });
    }, TAB_CHANGE_MS);
  }

  /** Previous (-1) or next (+1) match, opening the tab that holds it first. */
  async step(by: -1 | 1): Promise<void> {
    const from = this.pos;
    const target = from + by;
    // Stepping stops at both ends and does not wrap around.
    if (target < 1 || target > this.total) return;
    let tab = this.activeTab;
    if (this.searchScope === 'all') {
      // With 2 marks and 5 text matches, stepping on from 2 gives target 3, which lies in the text
      // tab.
      tab = tabOfPos(this.tabMatchCounts, target) ?? this.activeTab;
      if (tab !== this.activeTab || !this.tabComponentSearchedSet.has(tab)) await this.reachTab(tab);
    }
    // Sends the position read before any tab switch, plus the direction, because reports arriving
    // during reachTab can change pos.
    this.deps.emit('switchRecordSearch', { activePos: from, textTotal: this.textTotal, pos: by, searchScope: this.searchScope, activeTab: tab, tabMatchCounts: this.tabMatchCounts, isReplace: this.btnId === 1 });
  }

  async replace(all: boolean): Promise<void> {
    const now = Date.now();
    const blocked = now < this.replaceBlockedUntil;
    // A blocked press extends the guard too: of presses at 0, 200 and 400 ms only the first
    // replaces.
    this.replaceBlockedUntil = now + REPLACE_GUARD_MS;
    if (blocked || !this.searchInput) return;
    if (all && this.searchScope === 'all') {
      // every tab with matches must be there to replace its own, also those a pass just started has not heard from
      this.countUnreported();
      const back = this.activeTab;
      // Tabs are opened one at a time, each awaited, and the insight is left out as it is never
      // replaced. Afterwards the tab that was open comes back.
      for (const tab of SEARCH_TABS) if (tab !== 'insight' && this.tabMatchCounts[tab] > 0 && !this.tabComponentSearchedSet.has(tab)) await this.reachTab(tab);
      if (this.activeTab !== back) await this.reachTab(back);
    }
    this.deps.emit('replaceRecordSearch', { isAll: all, replaceText: this.changeInput, activeTab: this.activeTab });
  }

  /**
   * Returns true when the key was used. Keys pressed while composing are left to the input method,
   * so an Enter that confirms a word does not step.
   */
  onKey(e: { key: string; shiftKey?: boolean; isComposing?: boolean }): boolean {
    if (e.isComposing) return false;
    if (e.key === 'Escape') return this.close(), true;
    if (e.key === 'Enter') return void this.step(e.shiftKey ? -1 : 1), true;
    return false;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.typedTimer) clearTimeout(this.typedTimer);
    // The typed timer is not in the tracked set and is cleared on its own. checkTimer must become
    // null, or onCheck would ignore every later call.
    this.typedTimer = this.checkTimer = null;
  }

  dispose(): void {
    this.clearTimers();
  }
}
