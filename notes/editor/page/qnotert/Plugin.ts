// `qnotert`: text linked to seconds of a recording. Stored `qnote-rt` runs
// keep their ranges in `rinfo`; while editing each range is a `qnote-rinfo`
// around its text, counted back into `rinfo` when the note is saved. While a
// linked recording plays, its text greys until playback reaches it.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { findTextOffset, readRinfoGroups, writeRinfo, type LinkPiece } from '../../common/library/rinfo';
import { registryOf, type AudioEditor } from '../qnoteaudio/AudioController';

export const QNOTERT_PLUGIN = 'qnotert';

/**
 * Filename to second to "playback has reached it". The `status` flag sits among the second keys,
 * so code that loops over the keys has to skip it.
 */
type LinkState = Record<string, Record<string, boolean> & { status?: boolean }>;

export type RtEditor = AudioEditor & {
  qnoterinfo?: LinkState;
  /**
   * The linked recording being played, or '' once it has stopped.
   */
  qnoteAudioPlay?: string;
  /**
   * Whole seconds; undefined from the start of a playback until its first time update.
   */
  qnoteAudioCurrent?: number;
  qnoteAudioNeedToast?: boolean;
};

const log = (editor: Editor, message: string) => fireEditor(editor, '_log', { message });

// Save

function nodeText(node: AstNode): string {
  // Type 3 is a text node. Other nodes yield the text of their descendants, so formatting inside a
  // link does not change its counted length.
  if (node.type === 3) return node.value ?? '';
  let out = '';
  for (let c = node.firstChild; c; c = c.next) out += nodeText(c);
  return out;
}

/** Counts the `qnote-rinfo` pieces of a link run into its `rinfo` and unwraps them. */
function saveLinkRun(run: AstNode): void {
  const pieces: LinkPiece[] = [];
  const wrappers: AstNode[] = [];
  // Characters of the run passed so far. For `ab<qnote-rinfo>cd</qnote-rinfo>e` the piece gets
  // offset 2 and length 2, because it is recorded before the walk enters it and adds its text.
  let offset = 0;
  const walk = (node: AstNode) => {
    for (let c = node.firstChild; c; c = c.next) {
      if (c.type === 3) offset += (c.value ?? '').length;
      else if (c.type === 1) {
        if (c.name === 'qnote-rinfo') {
          pieces.push({ filename: c.attr('rt-filename') ?? '', time: c.attr('rt-time') ?? '', offset, length: nodeText(c).length });
          wrappers.push(c);
        }
        walk(c);
      }
    }
  };
  walk(run);
  if (!wrappers.length) return;
  // A null result leaves the stored `rinfo` as it was; the wrappers are removed either way.
  const written = writeRinfo(run.attr('rinfo') ?? '', pieces);
  if (written !== null) run.attr('rinfo', written);
  // Reverse document order takes a nested wrapper out before the one around it. Unwrapping waits
  // until the walk is over, so the tree does not change under it.
  for (const w of wrappers.reverse()) w.unwrap();
}

// Expand

const state = (editor: RtEditor): LinkState => (editor.qnoterinfo ??= {});

/**
 * Registers a linked second as not yet reached. A flag that is already there is kept, so expanding
 * again does not reset progress.
 */
function markSecond(editor: RtEditor, filename: string, time: number | string): void {
  const map = (state(editor)[filename] ??= {});
  if (map[String(time)] === undefined) map[String(time)] = false;
}

function textNodesOf(els: readonly Element[]): Text[] {
  const out: Text[] = [];
  for (const el of els) {
    // 4 is `NodeFilter.SHOW_TEXT`. Nodes come out in document order, which the offset arithmetic
    // in `expandRinfo` relies on.
    const walker = el.ownerDocument.createTreeWalker(el, 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  }
  return out;
}

/** Wraps the pieces [a, b) of text nodes, last first, so earlier offsets stay valid. */
function wrapPieces(doc: Document, cuts: Map<Text, { a: number; b: number; filename: string; time: number }[]>): void {
  for (const [node, list] of cuts) {
    // With "abcdef" and cuts [1, 3) and [4, 6), the second goes first: the split at 4 leaves
    // "abcd" in `node`, so offset 1 still points at "b" when its turn comes.
    list.sort((x, y) => y.a - x.a);
    let limit = Infinity;
    for (const cut of list) {
      // overlapping ranges: the later one is kept
      if (cut.b > limit) continue;
      // The next cut must end at or before this start. Ranges that merely touch are both kept.
      limit = cut.a;
      const mid = cut.a > 0 ? node.splitText(cut.a) : node;
      // Splits off the tail when the cut ends before the node does, so that `mid` holds exactly
      // the linked text.
      if (cut.b - cut.a < mid.length) mid.splitText(cut.b - cut.a);
      const wrap = doc.createElement('qnote-rinfo');
      wrap.setAttribute('rt-filename', cut.filename);
      wrap.setAttribute('rt-time', String(cut.time));
      mid.parentNode?.insertBefore(wrap, mid);
      wrap.appendChild(mid);
    }
  }
}

/** Expands the stored links of the paragraphs that hold link runs; false when none does. */
export function expandRinfo(editor: RtEditor, paragraphs: readonly Element[]): boolean {
  // A top-level node can itself be a run, which `querySelector` on it would not find.
  const withRuns = paragraphs.filter((p) => p.localName === 'qnote-rt' || p.querySelector('qnote-rt'));
  if (!withRuns.length) return false;
  log(editor, '[Qnoterinfo parse log] 待解析（展开）的关联段落 length: ' + withRuns.length);
  const doc = editor.getDoc();
  let skipped = 0;
  // Expansion changes only how stored links are represented, so it must not become a step the user
  // can undo.
  editor.undoManager.ignore(() => {
    for (const p of withRuns) {
      p.removeAttribute('contenteditable');
      p.removeAttribute('data-delete-twice');
      // One item per group; runs in a row with the same group text count as one text.
      const items: { text: string; els: Element[] }[] = [];
      const runs = p.localName === 'qnote-rt' ? [p] : Array.from(p.querySelectorAll('qnote-rt'));
      for (const run of runs) {
        // already expanded (a second load, or text just dictated)
        if (run.querySelector('qnote-rinfo')) continue;
        for (const text of (run.getAttribute('rinfo') ?? '').split('/')) {
          const last = items[items.length - 1];
          if (last && last.text === text) {
            // A run that repeats a group text is not added twice; otherwise its characters would
            // count double in the total and shift the ranges.
            if (!last.els.includes(run)) last.els.push(run);
          } else items.push({ text, els: [run] });
        }
      }
      // Cuts are collected for the whole paragraph before the DOM is touched. Splitting nodes
      // earlier would make the lengths and text nodes gathered for the following groups stale.
      const cuts = new Map<Text, { a: number; b: number; filename: string; time: number }[]>();
      for (const item of items) {
        const nodes = textNodesOf(item.els);
        const lengths = nodes.map((n) => n.length);
        const total = lengths.reduce((s, l) => s + l, 0);
        const read = readRinfoGroups(item.text, total);
        skipped += read.skipped;
        for (const group of read.groups) {
          state(editor)[group.filename] ??= {};
          if (!nodes.length) continue;
          for (const r of group.ranges) {
            const s = findTextOffset(lengths, r.start, 'start');
            const e = findTextOffset(lengths, r.end, 'end');
            if (e.corrected) log(editor, '[Qnoterinfo parse log] 解析index异常，需矫正，total: ' + e.total + ' index: ' + r.end + ' length: ' + lengths[e.index]);
            // `total` is the text length before the found node, so subtracting it gives an offset
            // inside that node. With lengths [3, 4], a range 2 to 5 that starts in node 0 (total
            // 0) and ends in node 1 (total 3) becomes [2, 3) and [0, 2).
            const end = r.end - e.total;
            // An offset outside its node would make `splitText` throw, so the range is logged and
            // passed over while the others still expand.
            if (r.start - s.total > lengths[s.index] || end < 0) {
              console.error('apply qnoterinfo 异常', r);
              continue;
            }
            for (let i = s.index; i <= e.index; i++) {
              const a = i === s.index ? r.start - s.total : 0;
              const b = i === e.index ? end : lengths[i];
              // Empty pieces are dropped, so no empty wrapper is created at a node border.
              if (a < b) {
                const list = cuts.get(nodes[i]) ?? [];
                list.push({ a, b, filename: group.filename, time: r.time });
                cuts.set(nodes[i], list);
              }
            }
            markSecond(editor, group.filename, r.time);
          }
        }
      }
      wrapPieces(doc, cuts);
    }
    // Pictures carry their second in attributes and need no wrapper; they are only registered so
    // that playback can grey and reveal them.
    for (const img of Array.from(editor.getBody().querySelectorAll('[data-qnote-rtime]'))) {
      const file = img.getAttribute('data-qnote-rfilename');
      if (file) markSecond(editor, file, img.getAttribute('data-qnote-rtime') ?? '');
    }
  });
  if (skipped) log(editor, '[Qnoterinfo parse log] 跳过的关联区间 count: ' + skipped);
  return true;
}

// Linked playback

interface Playback {
  filename: string;
  readOnly: boolean;
  /**
   * The mode before playback began. A note that was already read-only must stay so after pause or
   * stop.
   */
  wasReadOnly: boolean;
  bodyFollows: boolean;
  area: HTMLElement | null;
  /**
   * Editable areas of the card switched to `contenteditable="false"` during playback;
   * `stopPlayback` sets them back to true.
   */
  locked: HTMLElement[];
  pausedBody: boolean;
  pausedArea: boolean;
  release: () => void;
}

/**
 * The filename is escaped because a quote or backslash in it would break the selector.
 */
const byFile = (filename: string) => `[rt-filename="${CSS.escape(filename)}"]`;

function linkedElements(editor: Editor, filename: string): Element[] {
  const body = editor.getBody();
  // The comma ends the filename, so "rec1" does not also match a value that begins with "rec10,".
  return [...Array.from(body.querySelectorAll('qnote-rinfo' + byFile(filename))), ...Array.from(body.querySelectorAll('[data-qnote-rinfo]')).filter((el) => (el.getAttribute('data-qnote-rinfo') ?? '').startsWith(filename + ','))];
}

function secondElements(editor: Editor, filename: string, time: string): Element[] {
  const body = editor.getBody();
  const t = CSS.escape(time);
  return [
    ...Array.from(body.querySelectorAll(`qnote-rinfo${byFile(filename)}[rt-time="${t}"]`)),
    ...Array.from(body.querySelectorAll(`[data-qnote-rtime="${t}"][data-qnote-rfilename="${CSS.escape(filename)}"]`)),
  ];
}

function setReadOnly(editor: Editor, on: boolean): void {
  if (editor.mode.isReadOnly() !== on) editor.mode.set(on ? 'readonly' : 'design');
}

/** The card's hidden data element of a recording file. */
const dataElementOf = (editor: Editor, filename: string): HTMLElement | null =>
  Array.from(editor.getBody().querySelectorAll<HTMLElement>('[data-filename]')).find((el) => el.getAttribute('data-filename') === filename) ?? null;

function smoothScroll(el: Element | null | undefined, top: number): void {
  if (el && typeof (el as HTMLElement).scrollTo === 'function') (el as HTMLElement).scrollTo({ top, behavior: 'smooth' });
}

/**
 * Finds the link for exactly the current second, or for the earliest known second before the first
 * time update. With links at 5 and 9, second 7 finds nothing and the view stays where it is.
 */
function currentTarget(editor: RtEditor, within: Element | null, filename: string): HTMLElement | null {
  const map = state(editor)[filename] ?? {};
  const seconds = Object.keys(map).filter((k) => k !== 'status').map(Number).filter(Number.isFinite);
  // `Math.min()` without arguments is Infinity, hence the check for an empty list.
  const current = editor.qnoteAudioCurrent ?? (seconds.length ? Math.min(...seconds) : undefined);
  if (current === undefined || !within) return null;
  const t = CSS.escape(String(current));
  const link = within.querySelector<HTMLElement>(`qnote-rinfo${byFile(filename)}[rt-time="${t}"]`);
  if (link) return link;
  const pic = within.querySelector(`[data-qnote-rtime="${t}"][data-qnote-rfilename="${CSS.escape(filename)}"]`);
  return (pic?.closest('.plugin-image') as HTMLElement | null) ?? null;
}

function scrollBodyToRinfo(editor: RtEditor, play: Playback): void {
  if (play.pausedBody) return;
  const body = editor.getBody();
  // links in the body itself, not in a card's transcript
  const target = Array.from(body.children)
    .filter((c) => !c.classList.contains('plugin-audio'))
    .map((c) => currentTarget(editor, c, play.filename))
    .find(Boolean);
  const scroller = editor.getDoc().scrollingElement as HTMLElement | null;
  const win = editor.getWin();
  if (!target || !scroller) return;
  const rect = target.getBoundingClientRect();
  const top = rect.top + scroller.scrollTop;
  // Centres the link in the window, capped at the lowest scroll position. A 20px link at document
  // top 1000 in a 600px window gives 1000 + 10 - 300 = 710.
  smoothScroll(scroller, Math.min(top + rect.height / 2 - win.innerHeight / 2, scroller.scrollHeight - win.innerHeight));
}

function scrollTranscriptToRinfo(editor: RtEditor, play: Playback): void {
  if (play.pausedArea || !play.area) return;
  const text = play.area.querySelector<HTMLElement>('.plugin-transfer-content-text') ?? play.area.closest('.plugin-audio')?.querySelector<HTMLElement>('.plugin-audio-content-tapescript-text') ?? play.area;
  // A collapsed or hidden transcript has no height, and there is nothing to scroll.
  if (!(text.offsetHeight > 0)) return;
  const target = currentTarget(editor, play.area, play.filename);
  if (!target) return;
  // Viewport position of the start of the scrolled content. With the box at 200 and scrolled by 50
  // it is 150; a target at 450 then lies 300 into the text, and a 200px box scrolls to 300 - 100 +
  // 10 = 210.
  const areaTop = text.getBoundingClientRect().top - text.scrollTop;
  smoothScroll(text, Math.max(target.getBoundingClientRect().top - areaTop - text.clientHeight / 2 + 10, 0));
}

export function setupQnoteRtPlugin(editor: Editor): void {
  const ed = editor as RtEditor;
  // Null means no linked playback is running. The handlers below share this variable and check it
  // before acting.
  let play: Playback | null = null;

  const showReached = () => {
    if (!play) return;
    const map = state(ed)[play.filename] ?? {};
    const current = ed.qnoteAudioCurrent;
    for (const key of Object.keys(map)) {
      if (key === 'status') continue;
      // At second 7 a link at 5 loses its grey and one at 9 keeps it; seeking back to 3 greys
      // both. Without a current time the stored flags are applied unchanged.
      if (current !== undefined) map[key] = Number(key) <= current;
      for (const el of secondElements(editor, play.filename, key)) el.classList.toggle('showgray', !map[key]);
    }
  };
  const follow = () => {
    if (!play) return;
    if (play.bodyFollows) scrollBodyToRinfo(ed, play);
    scrollTranscriptToRinfo(ed, play);
  };

  const stopPlayback = () => {
    const p = play;
    if (!p) return;
    // Cleared first, so that a handler fired by the clean-up below sees no running playback and a
    // repeated call returns at once.
    play = null;
    p.release();
    editor.undoManager.ignore(() => {
      editor.getBody().classList.remove('rtAudioPlay');
      for (const el of Array.from(editor.getBody().querySelectorAll('.showgray'))) el.classList.remove('showgray');
      for (const el of p.locked) el.setAttribute('contenteditable', 'true');
    });
    if (p.readOnly && !p.wasReadOnly) setReadOnly(editor, false);
    const entry = state(ed)[p.filename];
    if (entry) entry.status = false;
    ed.qnoteAudioPlay = '';
    ed.qnoteAudioCurrent = undefined;
  };

  const startRinfoPlayback = ({ filename }: { filename?: unknown }) => {
    if (typeof filename !== 'string' || !filename) return;
    // Must come before `wasReadOnly` is read: a previous playback may have locked the editor, and
    // that lock would be mistaken for the note's own mode.
    stopPlayback();
    const data = dataElementOf(editor, filename);
    if (!data) return;
    const has = (a: string) => data.hasAttribute(a);
    const transfer = has('data-transferfilename');
    const rtext = data.getAttribute('data-qnote-rtext') === '1';
    // Cards with none of these marks play without greying or locking.
    if (!has('data-qnote-rinfo') && !['2', '3'].includes(data.getAttribute('data-type') ?? '') && !rtext && !transfer) return;
    fireEditor(editor, 'QnoteRTAudioPlay', { filename });
    ed.qnoteAudioPlay = filename;
    ed.qnoteAudioNeedToast = true;
    ed.qnoteAudioCurrent = undefined;
    const card = data.closest('.plugin-audio');
    const bodyLinked = Boolean(data.getAttribute('data-qnote-rinfo'));
    const areaSel = transfer ? '.plugin-transfer-content-edit' : rtext ? '.plugin-audio-content-tapescript-edit' : '';
    const locked = areaSel ? Array.from(card?.querySelectorAll<HTMLElement>(areaSel) ?? []) : [];
    // With a transcript area, locking that area is enough unless the body has links too. Without
    // one the whole note is locked.
    const readOnly = areaSel ? bodyLinked : true;
    const area = transfer ? (card?.querySelector<HTMLElement>('.plugin-transfer-content-edit') ?? null) : rtext ? (card?.querySelector<HTMLElement>('.plugin-audio-content-tapescript') ?? null) : null;
    const wasReadOnly = editor.mode.isReadOnly();
    const doc = editor.getDoc();
    const p: Playback = { filename, readOnly, wasReadOnly, bodyFollows: areaSel ? bodyLinked : true, area, locked, pausedBody: false, pausedArea: false, release: () => undefined };
    // A wheel turn hands the scrolling to the user until the next `ScrollToKeyPoints`.
    const onBodyWheel = (e: Event) => {
      // Wheel events from the transcript bubble up to the document too; they must pause only the
      // transcript's scrolling.
      if (!area || !area.contains(e.target as Node)) p.pausedBody = true;
    };
    const onAreaWheel = () => (p.pausedArea = true);
    const onKeyPoints = () => {
      p.pausedBody = false;
      p.pausedArea = false;
      follow();
    };
    doc.addEventListener('wheel', onBodyWheel, { passive: true });
    area?.addEventListener('wheel', onAreaWheel, { passive: true });
    editor.on('ScrollToKeyPoints', onKeyPoints);
    // Replaces the empty `release` now that the listeners exist. It needs these same function
    // objects to remove them.
    p.release = () => {
      doc.removeEventListener('wheel', onBodyWheel);
      area?.removeEventListener('wheel', onAreaWheel);
      editor.off('ScrollToKeyPoints', onKeyPoints);
    };
    // Set before `showReached` and `follow`, which do nothing while `play` is null.
    play = p;
    editor.undoManager.ignore(() => {
      for (const el of locked) el.setAttribute('contenteditable', 'false');
      editor.getBody().classList.add('rtAudioPlay');
      // Linked text starts out grey; `showReached` below then clears the seconds already flagged
      // as reached.
      for (const el of linkedElements(editor, filename)) el.classList.add('showgray');
    });
    if (readOnly) setReadOnly(editor, true);
    (state(ed)[filename] ??= {}).status = true;
    editor.undoManager.ignore(showReached);
    follow();
  };

  editor.on('QnoteApplyRinfo', () => void expandRinfo(ed, Array.from(editor.getBody().children)));
  editor.on('QnoteApplyAudioRinfo', (e: { pnodes?: unknown }) => {
    // Takes a real array or an array-like such as a NodeList; anything else counts as empty. The
    // filter on the next line drops nodes that are not elements.
    const list = Array.isArray(e.pnodes) ? e.pnodes : e.pnodes && typeof (e.pnodes as ArrayLike<Element>).length === 'number' ? Array.from(e.pnodes as ArrayLike<Element>) : [];
    void expandRinfo(ed, list.filter((n): n is Element => (n as Node | null)?.nodeType === 1));
  });
  editor.on('QnoteAudioStart', startRinfoPlayback);
  editor.on('QnoteAudioTimeUpdate', (e: { filename?: unknown; current?: unknown }) => {
    if (!play || e.filename !== play.filename || typeof e.current !== 'number') return;
    // Links are looked up by exact second, so 12.8 has to become 12 to match `rt-time="12"`.
    ed.qnoteAudioCurrent = Math.floor(e.current);
    editor.undoManager.ignore(showReached);
    follow();
  });
  // Pausing gives editing back but keeps the greying and the listeners; `QnoteAudioPlay` locks the
  // note again.
  editor.on('QnoteAudioPause', (e: { filename?: unknown }) => {
    if (play && e.filename === play.filename && play.readOnly && !play.wasReadOnly) setReadOnly(editor, false);
  });
  editor.on('QnoteAudioPlay', (e: { filename?: unknown }) => {
    if (play && e.filename === play.filename && play.readOnly) setReadOnly(editor, true);
  });
  editor.on('QnoteAudioStop', (e: { filename?: unknown }) => {
    // A stop event without a filename ends whichever recording is playing.
    if (play && (e.filename === undefined || e.filename === play.filename)) stopPlayback();
  });
  // Releases the document listeners along with the editor.
  editor.on('remove', stopPlayback);

  // A click on linked text of the playing recording moves the card to its second.
  editor.on('click', (e: MouseEvent) => {
    if (!play) return;
    const link = (e.target as Element | null)?.closest?.('qnote-rinfo, [data-qnote-rtime]');
    const time = Number(link?.getAttribute('rt-time') ?? link?.getAttribute('data-qnote-rtime'));
    const file = link?.getAttribute('rt-filename') ?? link?.getAttribute('data-qnote-rfilename');
    if (!link || file !== play.filename || !Number.isFinite(time)) return;
    // The controller registry is keyed by card id, so the recording's card has to be found first.
    const cardId = dataElementOf(editor, play.filename)?.closest('[data-plugin-id]')?.getAttribute('data-plugin-id');
    registryOf(ed).find((x) => x.id === cardId)?.audioControllerInstance.changeProgress(time, true);
  });

  editor.on('init', () => {
    // The `%` names are filled from the variables passed when the format is applied.
    editor.formatter.register('qnoterinfo', { inline: 'qnote-rinfo', attributes: { 'rt-filename': '%filename', 'rt-time': '%time' } });
  });
  editor.on('PreInit', () => {
    // The filter runs on the serializer's node tree, so the wrappers in the live editor stay in
    // place for further editing.
    editor.serializer.addNodeFilter('qnote-rt', (nodes) => {
      for (const run of nodes) {
        try {
          saveLinkRun(run);
        } catch (err) {
          // the rest of the note is saved
          log(editor, '[Qnoterinfo save log] ' + (err instanceof Error ? err.message : String(err)));
        }
      }
    });
  });
}
