// Answers the local agent's note, folder and todo requests in a window.
import DOMPurify from 'dompurify';
import { escapeText } from '../../../../ui/page/kit/safeMarkup';
import { ATTACHMENT_PREFIX, generateFileName } from '../../../editor/common/attachmentNames';
import { displayName } from '../../common/noteBookTree';
import type { AttachEntry, MetaSource } from '../../common/resourceReconcile';
import { COLOR_LIST, type TodoColorKey } from '../../common/todoRules';
import type { TodoDataService } from '../todos/todoDataService';

type Rec = Record<string, any>;

/**
 * Counts the folder itself. A parent whose path has two names may still take a child, which
 * becomes level 3, while a parent with three names is refused.
 */
const MAX_FOLDER_LEVELS = 3;
/**
 * Parent value of a notebook at the top level. A blank parent in a request becomes this value, and
 * the walks up the tree stop at it.
 */
const TOP = '-1';

/** The agent's action names and their handlers' default failure texts. */
const NOTE_AGENT_ACTIONS = Object.freeze({
  saveNote: '保存笔记失败',
  searchNotes: '搜索笔记失败',
  appendToNote: '追加笔记内容失败',
  moveNotes: '移动笔记失败',
  readNote: '读取笔记失败',
  createFolder: '创建文件夹失败',
  moveFolder: '移动文件夹失败',
  renameFolder: '重命名文件夹失败',
  findFolders: '查找文件夹失败',
  searchTodos: '搜索待办失败',
  createTodo: '创建待办失败',
  updateTodo: '更新待办失败',
} as const);
/**
 * Taken from the table's keys, so a new action starts there with its failure text and then needs a
 * case in `run`.
 */
export type NoteAgentAction = keyof typeof NOTE_AGENT_ACTIONS;

/** The notes a request reads and writes. */
export interface AgentNotes {
  /**
   * Decides opposite things for two requests: saving refuses a guid that exists, appending skips a
   * guid that does not.
   */
  exists(guid: string): Promise<boolean>;
  /** Stores a new note (in the given notebook, else the agent's own); answers its guid, empty when it was not saved. */
  save(note: {
    nGuid: string; title: string; content: string; digest: string; notebookGuid?: string; attachArray?: AttachEntry[]; metaSourceMap?: Record<string, MetaSource>;
  }): Promise<string>;
  /** Copies a picture at a `localapp://` address into the window's attachment files; rejects a file the notes may not read. */
  storePicture?(address: string): Promise<MetaSource>;
  /** Appends HTML to an existing note; its `localapp://` pictures become the note's attachments, refused ones are counted. */
  append?(guid: string, html: string): Promise<{ refused: number }>;
  /** The live notes: all of them, or the search hits for a keyword or tag. */
  search(query: { keyword: string; tag: string; type?: { key: string; webType?: number; category?: number } }): Promise<Rec[]>;
  move(guids: string[], noteBookGuid: string): Promise<void>;
}

export interface NoteWebServiceDeps {
  notes?: AgentNotes;
  /** Every notebook with guid, parentGuid, name, nameNew and deleted. */
  noteBooks(): Promise<Rec[]>;
  createNoteBook(record: Rec): Promise<unknown>;
  /**
   * Takes partial records matched by `guid`. A move or rename hands over the folder and its live
   * descendants in a single call.
   */
  updateNoteBooks(changes: Rec[]): Promise<unknown>;
  generateSort(): Promise<number>;
  getNote(guid: string): Promise<unknown>;
  todos: Pick<TodoDataService, 'getTodoList' | 'createTodo' | 'updateTodo'>;
  emit(event: string, ...args: unknown[]): void;
  newGuid(): string;
  now(): number;
  log: { info(m: string): void; error(m: string): void };
}

/**
 * The listed keys map to themselves, so "color3" resolves through the same lookup as "blue". Keys
 * must stay lower case, because the lookup text is lowercased first.
 */
const named = { ...Object.fromEntries(COLOR_LIST.map((c) => [c, c])), yellow: 'color1', green: 'color2', blue: 'color3', orange: 'color4', pink: 'color5' } as Record<string, TodoColorKey>;
const ALIASES: Record<string, TodoColorKey> = { 黄: 'color1', 黄色: 'color1', 绿: 'color2', 绿色: 'color2', 蓝: 'color3', 蓝色: 'color3', 橙: 'color4', 橙色: 'color4', 粉: 'color5', 粉色: 'color5' };

/** A colour the agent names ("color3", "blue", "蓝色", 3) as a todo colour key, or nothing. */
export function normalizeBgColor(value: unknown): TodoColorKey | undefined {
  // Zero is not empty here. It goes on as "0", fits neither the digit pattern nor a name, and ends
  // as undefined too.
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value).trim().toLowerCase();
  // A bare digit is the number of the key: 3 or " 3 " gives "color3". "Blue" becomes "blue" and
  // reaches "color3" through `named`.
  if (/^[1-5]$/.test(text)) return `color${text}` as TodoColorKey;
  return named[text] ?? ALIASES[text];
}

/** The search types of `contentType`. */
const CONTENT_TYPES: Record<string, { key: string; webType?: number; category?: number }> = {
  image: { key: 'picAndvideo', webType: 4, category: 3 },
  video: { key: 'video', webType: 11, category: 7 },
  audio: { key: 'audio', webType: 12, category: 6 },
  file: { key: 'document', webType: 2 },
  recording: { key: 'recording', webType: 5, category: 5 },
  graffiti: { key: 'graffiti', webType: 6, category: 4 },
  table: { key: 'table', webType: 7, category: 9 },
  note: { key: 'note', webType: 0 },
  todo: { key: 'todo', webType: 1 },
  reminder: { key: 'reminder', webType: 8 },
  hdw: { key: 'hdw', webType: 10 },
};
/**
 * An unlisted type is passed on as the key in its original case, without `webType` or `category`,
 * so the search itself decides what it matches.
 */
const resolveContentType = (value: unknown) => CONTENT_TYPES[String(value).toLowerCase()] ?? { key: String(value) };

const AGENT_GUID = /^[0-9a-f]{32}$/i;
/**
 * Global, because `match` must return every occurrence for the count of dropped references. The
 * picture pattern below has no `g`, since `test` on a global pattern remembers its position
 * between calls and would skip matches.
 */
const LOCAL_REF = /localapp:\/\//gi;
const LOCAL_PICTURE = /^localapp:\/\//i;
/** DOMPurify's own address rule with `localapp:` beside its schemes (for pictures taken out right after). */
const URI_WITH_LOCAL = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|localapp):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
/**
 * Links a placeholder element to its index in `pictures`. Both callers look for the serialized
 * element as exact text, so its tag, attribute and quoting must stay the same in all three places.
 */
const PICTURE_MARK = 'data-agent-picture';
const DIGEST_LENGTH = 60;

/**
 * The agent's HTML as note content: DOMPurify with its default rules (scripts,
 * handlers and unknown address schemes go; `localapp://` references with them),
 * no forms or frames. With `keepPictures`, pictures at `localapp://` addresses
 * leave a mark `<qnote-image data-agent-picture="i">` and their addresses come back in `pictures`.
 * Answers the content, its text and how many local references were dropped.
 */
function preprocessHtml(html: unknown, keepPictures = false): { html: string; text: string; droppedLocal: number; pictures: string[] } {
  // Anything but a string counts as empty HTML, which gives empty content and empty text rather
  // than an error.
  const raw = typeof html === 'string' ? html : '';
  const clean = DOMPurify.sanitize(raw, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ...(keepPictures ? { ALLOWED_URI_REGEXP: URI_WITH_LOCAL } : {}),
  });
  const holder = document.createElement('div');
  holder.innerHTML = clean;
  const pictures: string[] = [];
  if (keepPictures) {
    for (const img of [...holder.querySelectorAll('img')]) {
      const src = img.getAttribute('src') ?? '';
      // Only local pictures are taken out. An image with another address stays in place and goes
      // through the attribute check below.
      if (!LOCAL_PICTURE.test(src)) continue;
      const mark = document.createElement('qnote-image');
      // The number is read before the push, so the first picture gets mark 0 and the mark always
      // equals its index in `pictures`.
      mark.setAttribute(PICTURE_MARK, String(pictures.length));
      pictures.push(src);
      img.replaceWith(mark);
    }
  }
  // Checked again after DOMPurify: no handler, script address or local reference stays, whatever the DOM.
  for (const el of [...holder.querySelectorAll('*')]) {
    // The marks were made in the loop above, after sanitizing, and must survive until the caller
    // replaces them.
    if (el.tagName.toLowerCase() === 'qnote-image' && el.hasAttribute(PICTURE_MARK)) continue;
    if (/^(script|style|iframe|frame|object|embed|form|link|meta|base)$/i.test(el.tagName)) {
      // Takes the element's whole content with it. The list was copied beforehand, so removing
      // elements does not disturb the loop.
      el.remove();
      continue;
    }
    // a local address anywhere in a value (a srcset entry too) goes with its attribute
    for (const a of [...el.attributes]) if (/^on/i.test(a.name) || a.name === 'style' || /^\s*(javascript|vbscript|data):/i.test(a.value) || /localapp:/i.test(a.value)) el.removeAttribute(a.name);
  }
  const droppedLocal = Math.max(0, (raw.match(LOCAL_REF)?.length ?? 0) - pictures.length);
  return { html: holder.innerHTML, text: plainText(holder), droppedLocal, pictures };
}

/** The text of content, blocks apart by a space. */
function plainText(holder: Element): string {
  // Works on a copy, because the spaces added next would otherwise end up in the HTML that is
  // stored.
  const copy = holder.cloneNode(true) as Element;
  // Without the added space, `<p>one</p><p>two</p>` would read "onetwo". Runs of spaces are
  // collapsed afterwards, so nested blocks do not widen the gap.
  for (const el of [...copy.querySelectorAll('p,div,li,tr,br,h1,h2,h3,h4,h5,h6,blockquote,pre')]) el.append(' ');
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const truthy = (v: unknown) => v === true || v === 'true';
/**
 * Differs from `given` for whitespace: "  " is blank, yet still given. The number 0 is not blank
 * and is given, so a time or page of 0 counts as a value.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Returns `never`, which lets it stand on the right of `??` while the left side keeps its type
 * without undefined.
 */
const fail = (text: string): never => {
  throw new Error(text);
};

/** The stored name of a notebook from its full path of display names. */
const storedName = (names: readonly string[]) => names.join('/').toLowerCase();

/** The notebook tree's lookups: by guid, a notebook's path of display names, its live children and the levels below it. */
function buildNotebookMap(books: Rec[]) {
  const byGuid = new Map(books.map((b) => [String(b.guid), b]));
  const getParentPathNames = (guid: string): string[] => {
    const names: string[] = [];
    const seen = new Set<string>();
    // Climbs from the notebook to the top and puts each name in front, so C inside B inside A
    // gives [A, B, C]. The notebook's own name is included, which makes the length its level. An
    // unknown guid gives an empty path, and `seen` ends the climb if the parents form a loop.
    for (let cur = byGuid.get(guid); cur && !seen.has(String(cur.guid)); cur = byGuid.get(String(cur.parentGuid ?? ''))) {
      seen.add(String(cur.guid));
      names.unshift(displayName(cur));
      if (!cur.parentGuid || cur.parentGuid === TOP) break;
    }
    return names;
  };
  // Deleted notebooks are left out, so they neither add to the depth nor get a new path when a
  // folder above them changes.
  const children = (guid: string) => books.filter((b) => String(b.parentGuid ?? '') === guid && Number(b.deleted) !== 0);
  // Levels below the folder, not counting itself: a leaf gives 0, a folder with a child and a
  // grandchild gives 2. The leading 0 is needed because `Math.max` without arguments is -Infinity.
  const getSubtreeDepth = (guid: string): number => Math.max(0, ...children(guid).map((c) => 1 + getSubtreeDepth(String(c.guid))));
  return { byGuid, getParentPathNames, children, getSubtreeDepth };
}

export class NoteWebService {
  constructor(private readonly deps: NoteWebServiceDeps) {}

  /** Runs one request; the answer carries the handler's data or its failure text. */
  async handle(action: string, payload: Rec): Promise<{ success: boolean; data?: unknown; error?: string }> {
    const id = String(payload?._requestId ?? '');
    // Looks at own keys only, so an inherited name such as "toString" is not taken for an action.
    if (!Object.hasOwn(NOTE_AGENT_ACTIONS, action)) return { success: false, error: action + '失败' };
    try {
      const data = await this.run(action as NoteAgentAction, payload ?? {});
      this.deps.log.info(`[NoteWebService] note:${action} ${id} ok${Array.isArray(data) ? ' ' + data.length : ''}`);
      return { success: true, data };
    } catch (err) {
      // The thrown message wins. The table's text is used when the error has an empty message or
      // something other than an Error was thrown.
      const error = (err instanceof Error && err.message) || NOTE_AGENT_ACTIONS[action as NoteAgentAction] || action + '失败';
      this.deps.log.error(`[NoteWebService] note:${action} ${id} failed`);
      return { success: false, error };
    }
  }

  private run(action: NoteAgentAction, p: Rec): Promise<unknown> {
    switch (action) {
      case 'saveNote':
        return this.saveHtmlToNote(p);
      case 'searchNotes':
        return this.searchNotes(p);
      case 'appendToNote':
      case 'moveNotes':
        return this.updateNote(p);
      case 'readNote':
        return this.getNoteDetail(p);
      case 'createFolder':
        return this.createFolder(p);
      case 'moveFolder':
        return this.moveFolder(p);
      case 'renameFolder':
        return this.renameFolder(p);
      case 'findFolders':
        return this.findFolder(p);
      case 'searchTodos':
        return this.searchTodos(p);
      case 'createTodo':
        return this.createTodo(p);
      case 'updateTodo':
        return this.updateTodo(p);
    }
  }

  private notes(): AgentNotes {
    return this.deps.notes ?? fail('notes unavailable');
  }

  async saveHtmlToNote(p: Rec): Promise<Rec> {
    const notes = this.notes();
    let guid = this.deps.newGuid();
    if (!blank(p.guid)) {
      guid = String(p.guid);
      if (!AGENT_GUID.test(guid)) fail('guid 必须是 32 位十六进制数');
      // A guid chosen by the caller must be unused, so that a save request does not hit an
      // existing note.
      if (await notes.exists(guid)) fail('笔记已存在：' + guid);
    }
    // Pictures are marked only if they can be stored. Otherwise `pictures` is empty, which is what
    // allows `attachPictures` to call `storePicture` without a check, and the local references
    // count as dropped.
    const prepared = preprocessHtml(p.html, Boolean(notes.storePicture));
    const { content, attachArray, metaSourceMap, dropped } = await this.attachPictures(prepared.html, prepared.pictures);
    const droppedLocal = prepared.droppedLocal + dropped;
    if (droppedLocal) this.deps.log.info(`[NoteWebService] note:saveNote dropped ${droppedLocal} local references`);
    // Falls back to the first 50 characters of the text; a note without text then gets an empty
    // title.
    const title = blank(p.title) ? prepared.text.slice(0, 50) : String(p.title);
    const saved = await notes.save({
      nGuid: guid, title, content, digest: prepared.text.slice(0, DIGEST_LENGTH), notebookGuid: blank(p.notebookGuid) ? undefined : String(p.notebookGuid), attachArray, metaSourceMap,
    });
    if (!saved) fail('保存笔记失败');
    // The count appears in the answer only when something was dropped, so its absence means zero.
    return droppedLocal ? { noteGuid: saved, droppedLocalFiles: droppedLocal } : { noteGuid: saved };
  }

  /** The marked local pictures as attachments of the note; a picture the notes may not read is dropped and counted. */
  private async attachPictures(html: string, pictures: string[]) {
    const attachArray: AttachEntry[] = [];
    const metaSourceMap: Record<string, MetaSource> = {};
    let dropped = 0;
    let content = html;
    for (const [i, address] of pictures.entries()) {
      let tag = '';
      try {
        const stored = await this.deps.notes!.storePicture!(address);
        const guid = this.deps.newGuid();
        const filename = generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, stored.fileName, new Date(this.deps.now()));
        // The new guid is written last and replaces any guid of the stored source. Map key,
        // attachment entry and tag must all carry the same one.
        metaSourceMap[guid] = { ...stored, guid };
        attachArray.push({ type: 'image', category: 3, guid, filename });
        tag = `<qnote-image guid="${escapeText(guid)}" filename="${escapeText(filename)}" updatetime="" type="" rinfo=""></qnote-image>`;
      } catch {
        // `tag` is still empty here, so the mark is replaced by nothing. One unreadable picture
        // costs only itself, not the whole note.
        dropped++;
      }
      content = content.replace(`<qnote-image ${PICTURE_MARK}="${i}"></qnote-image>`, tag);
    }
    return { content, attachArray, metaSourceMap, dropped };
  }

  async searchNotes(p: Rec): Promise<unknown> {
    const guids = Array.isArray(p.notebookGuids) ? p.notebookGuids.map(String) : [];
    // Any of these turns off the overview answer further down. Times are tested separately there,
    // because they use `given` instead of `blank`.
    const filtered = [p.keyword, p.tag, p.contentType, p.notebookGuid, p.attachName].some((v) => !blank(v)) || guids.length > 0;
    const keyword = blank(p.keyword) ? '' : String(p.keyword);
    const tag = blank(p.tag) ? '' : String(p.tag);
    // Without type, keyword and tag the search is limited to plain notes. With a keyword or tag
    // alone, `type` stays undefined.
    const type = !blank(p.contentType) ? resolveContentType(p.contentType) : !keyword && !tag ? { key: 'note', webType: 0 } : undefined;
    // Only keyword, tag and type go to the search. The remaining filters narrow its result one
    // after the other, so a note must pass all of them.
    let list = await this.notes().search({ keyword, tag, type });
    const overview = !filtered && !given(p.startTime) && !given(p.endTime);
    if (!blank(p.notebookGuid)) list = list.filter((n) => n.noteBookGuid === p.notebookGuid);
    if (guids.length) list = list.filter((n) => guids.includes(String(n.noteBookGuid)));
    const field = p.timeField === 'create' ? 'createTime' : 'updateTime';
    // A note without a usable time counts as 0: a positive start time drops it, while an end time
    // alone lets it through.
    if (given(p.startTime)) list = list.filter((n) => (Number(n[field]) || 0) >= Number(p.startTime));
    if (given(p.endTime)) list = list.filter((n) => (Number(n[field]) || 0) <= Number(p.endTime));
    if (!blank(p.attachName)) {
      const want = String(p.attachName).toLowerCase();
      list = list.filter((n) =>
        ((n.resources ?? n.attachments ?? []) as Rec[]).some((r) => [r.filename, r.fileName, r.name, r.filePath, r.path].some((v) => typeof v === 'string' && v.toLowerCase().includes(want))),
      );
    }
    const size = Number(p.pageSize) || 0;
    // Both counts and the total cover the whole list; only `notes` is cut, to `pageSize` or else
    // to 50. A page number has no effect on this answer.
    if (overview) {
      return {
        total: list.length,
        normalCount: list.filter((n) => Number(n.deleted) === 1).length,
        deletedCount: list.filter((n) => Number(n.deleted) === 0).length,
        notes: list.slice(0, size > 0 ? size : 50),
      };
    }
    if (size > 0) {
      // Pages start at 0: page 2 with size 20 returns items 40 to 59. A negative or unreadable
      // page falls back to the first.
      const from = Math.max(0, Math.floor(Number(p.page) || 0)) * size;
      return list.slice(from, from + size);
    }
    return list;
  }

  /** `appendToNote` and `moveNotes`: append HTML to the targets one after the other, then move them. */
  async updateNote(p: Rec): Promise<{ droppedLocalFiles: number } | undefined> {
    const notes = this.notes();
    // A non-empty `noteGuids` wins over `noteGuid`. With neither, the list is empty and nothing is
    // appended or moved.
    const targets = Array.isArray(p.noteGuids) && p.noteGuids.length ? p.noteGuids.map(String) : !blank(p.noteGuid) ? [String(p.noteGuid)] : [];
    let droppedLocal = 0;
    if (!blank(p.appendHtml)) {
      if (!notes.append) fail('追加笔记内容失败');
      // Pictures are kept here regardless of `storePicture`, since `append` stores them itself and
      // reports the ones it refused.
      const prepared = preprocessHtml(p.appendHtml, true);
      droppedLocal = prepared.droppedLocal;
      // the marked pictures go back as pictures: the append stores a copy for each note
      const html = prepared.pictures.reduce((h, address, i) => h.replace(`<qnote-image ${PICTURE_MARK}="${i}"></qnote-image>`, `<img src="${escapeText(address)}">`), prepared.html);
      for (const guid of targets) {
        // A missing note is skipped without an error, so the other targets still get the text.
        if (!(await notes.exists(guid))) continue;
        // Refusals add up per note: one refused picture appended to two notes counts as 2.
        droppedLocal += (await notes.append!(guid, html)).refused;
      }
      if (droppedLocal) this.deps.log.info(`[NoteWebService] note:appendToNote dropped ${droppedLocal} local references`);
    }
    // Also runs for `appendToNote` when a notebook is given, because both actions share this
    // method. A failed append throws first, so nothing is moved then.
    if (!blank(p.noteBookGuid) && targets.length) await notes.move(targets, String(p.noteBookGuid));
    return droppedLocal ? { droppedLocalFiles: droppedLocal } : undefined;
  }

  async getNoteDetail(p: Rec): Promise<unknown> {
    if (blank(p.noteGuid)) fail('noteGuid 不能为空');
    const r: any = await this.deps.getNote(String(p.noteGuid));
    // Some answers come wrapped in an object with `data`, others are the note itself; the caller
    // gets the inner value either way.
    return r && typeof r === 'object' && 'data' in r ? r.data : r;
  }

  async createFolder(p: Rec): Promise<Rec> {
    if (blank(p.name)) fail('文件夹名称不能为空');
    const parent = blank(p.parentGuid) ? TOP : String(p.parentGuid);
    const tree = buildNotebookMap(await this.deps.noteBooks());
    const parentNames = parent === TOP ? [] : tree.getParentPathNames(parent);
    if (parentNames.length >= MAX_FOLDER_LEVELS) fail(`文件夹层级不能超过 ${MAX_FOLDER_LEVELS} 级`);
    // The stored name holds the whole path in lower case: "Plan A" under "Work" is stored as
    // "work/plan a", while `nameNew` keeps "Plan A".
    const fullName = [...parentNames, String(p.name)];
    const now = this.deps.now();
    const guid = this.deps.newGuid();
    const name = storedName(fullName);
    await this.deps.createNoteBook({
      guid, deleted: 1, name, iconColor: p.iconColor ?? '', createTime: now, updateTime: now, defaultNoteBook: 0, parentGuid: parent, sort: await this.deps.generateSort(), nameNew: String(p.name), count: 0,
    });
    return { folderGuid: guid, name, fullName };
  }

  /** The folder's and its live descendants' updates for a new full name of the folder. */
  private renames(tree: ReturnType<typeof buildNotebookMap>, folder: Rec, newFull: string[], now: number, extra: Rec): Rec[] {
    // The folder comes first, and callers read `changes[0].name` for their answer. `extra` is
    // spread before `name` and `updateTime`, so it cannot replace them.
    const out: Rec[] = [{ guid: folder.guid, ...extra, name: storedName(newFull), updateTime: now }];
    // Descendants carry the full path in their stored name, so each needs a new one: renaming
    // "Work" to "Job" turns "work/plan" into "job/plan". Their parents do not change and are left
    // out of the records.
    const walk = (guid: string, path: string[]) => {
      for (const c of tree.children(guid)) {
        const cPath = [...path, displayName(c)];
        out.push({ guid: c.guid, name: storedName(cPath), nameNew: displayName(c), updateTime: now });
        walk(String(c.guid), cPath);
      }
    };
    walk(String(folder.guid), newFull);
    return out;
  }

  async moveFolder(p: Rec): Promise<Rec> {
    if (blank(p.folderGuid)) fail('folderGuid 不能为空');
    const guid = String(p.folderGuid);
    const target = blank(p.targetParentGuid) ? TOP : String(p.targetParentGuid);
    if (target === guid) fail('不能将文件夹移动到自身');
    const tree = buildNotebookMap(await this.deps.noteBooks());
    const folder = tree.byGuid.get(guid) ?? fail('未找到文件夹：' + guid);
    let targetNames: string[] = [];
    if (target !== TOP) {
      const seen = new Set<string>();
      // Climbs from the target to the top. Meeting the moved folder on the way means the target
      // lies inside it, and the move would cut that branch off as a loop.
      for (let cur = target; cur && cur !== TOP && !seen.has(cur); cur = String(tree.byGuid.get(cur)?.parentGuid ?? '')) {
        if (cur === guid) fail('不能将文件夹移动到其子孙下');
        seen.add(cur);
      }
      targetNames = tree.getParentPathNames(target);
      // Levels above, plus the folder, plus the levels below it. A folder with one level of
      // children fits under a top-level target (1 + 1 + 1 = 3) but not one level deeper (4). A
      // move to the top skips this test.
      if (targetNames.length + 1 + tree.getSubtreeDepth(guid) > MAX_FOLDER_LEVELS) fail(`文件夹层级不能超过 ${MAX_FOLDER_LEVELS} 级`);
    }
    const fullName = [...targetNames, displayName(folder)];
    const changes = this.renames(tree, folder, fullName, this.deps.now(), { parentGuid: target, nameNew: displayName(folder) });
    await this.deps.updateNoteBooks(changes);
    return { folderGuid: guid, parentGuid: target, name: changes[0].name, fullName };
  }

  async renameFolder(p: Rec): Promise<Rec> {
    if (blank(p.folderGuid)) fail('folderGuid 不能为空');
    if (blank(p.name)) fail('文件夹名称不能为空');
    const guid = String(p.folderGuid);
    const tree = buildNotebookMap(await this.deps.noteBooks());
    const folder = tree.byGuid.get(guid) ?? fail('未找到文件夹：' + guid);
    const parent = String(folder.parentGuid ?? '');
    // The parent's path stays and only the last name is new, so the depth cannot change and needs
    // no check.
    const fullName = [...(parent && parent !== TOP ? tree.getParentPathNames(parent) : []), String(p.name)];
    const changes = this.renames(tree, folder, fullName, this.deps.now(), { nameNew: String(p.name) });
    await this.deps.updateNoteBooks(changes);
    return { folderGuid: guid, name: changes[0].name, fullName };
  }

  async findFolder(p: Rec): Promise<Rec[]> {
    // Only live notebooks are found. Guid and name must both match when both are given; with
    // neither, all live ones are returned.
    let list = (await this.deps.noteBooks()).filter((b) => Number(b.deleted) !== 0);
    if (!blank(p.guid)) list = list.filter((b) => b.guid === p.guid);
    if (!blank(p.name)) list = list.filter((b) => displayName(b).toLowerCase().includes(String(p.name).toLowerCase()));
    return list;
  }

  private async readTodos(): Promise<Rec[]> {
    const r: any = await this.deps.todos.getTodoList({ maxEntries: 100_000 });
    const list = Array.isArray(r) ? r : Array.isArray(r?.data) ? r.data : Array.isArray(r?.toDos) ? r.toDos : [];
    return list.filter((t: Rec) => (t.type === 0 || t.type === 1) && t.deleted !== -1 && t.deleted !== 0);
  }

  async searchTodos(p: Rec): Promise<Rec[]> {
    let list = await this.readTodos();
    const text = (t: Rec) => String(t.content ?? t.contentToDo ?? '').toLowerCase();
    if (!blank(p.keyword)) list = list.filter((t) => text(t).includes(String(p.keyword).toLowerCase()));
    if ([true, 'true', 1, '1'].includes(p.completed)) list = list.filter((t) => t.type === 1);
    else if ([false, 'false', 0, '0'].includes(p.completed)) list = list.filter((t) => t.type === 0);
    if (truthy(p.hasReminder)) list = list.filter((t) => Number(t.reminderTime) > 0);
    else if (p.hasReminder === false || p.hasReminder === 'false') list = list.filter((t) => !(Number(t.reminderTime) > 0));
    if (given(p.startTime)) list = list.filter((t) => (Number(t.reminderTime) || 0) >= Number(p.startTime));
    if (given(p.endTime)) list = list.filter((t) => Number(t.reminderTime) > 0 && Number(t.reminderTime) <= Number(p.endTime));
    if (given(p.bgColor)) {
      const key = normalizeBgColor(p.bgColor);
      list = list.filter((t) => t.bgColor === key);
    }
    return Number(p.pageSize) > 0 ? list.slice(0, Number(p.pageSize)) : list;
  }

  async createTodo(p: Rec): Promise<Rec> {
    if (blank(p.content)) fail('待办内容不能为空');
    const open = (await this.readTodos()).filter((t) => t.type === 0);
    const sort = open.length ? Math.min(...open.map((t) => Number(t.sort) || 0)) - 1 : 0;
    const now = this.deps.now();
    const guid = this.deps.newGuid();
    const record: Rec = {
      guid, content: String(p.content), type: 0, sort, symbolInfo: 0, bgColor: normalizeBgColor(p.bgColor) ?? 'color1', deleted: 1, dirty: 1, createTime: now, updateTime: now, localDataStatus: 0,
    };
    if (given(p.reminderTime)) Object.assign(record, { reminderTime: Number(p.reminderTime), noticeType: 0 });
    if (given(p.alarmRepeatRule)) record.alarmRepeatRule = Number(p.alarmRepeatRule);
    await this.deps.todos.createTodo({ lastUpdateCount: 0, syncUp: [record] });
    try {
      this.deps.emit('incremental-data-merge', { [guid]: record }, []);
      this.deps.emit('update-todo-list-length', -1);
    } catch (err) {
      this.deps.log.error('[note:createTodo] emit fail ' + String(err));
    }
    return { todoGuid: guid };
  }

  async updateTodo(p: Rec): Promise<Rec> {
    if (blank(p.todoGuid)) fail('todoGuid 不能为空');
    const guid = String(p.todoGuid);
    const todo = (await this.readTodos()).find((t) => t.guid === guid) ?? fail('未找到指定待办：' + guid);
    const record: Rec = {
      guid, content: String(todo.content ?? todo.contentToDo ?? ''), type: todo.type, sort: todo.sort, symbolInfo: todo.symbolInfo ?? 0, bgColor: todo.bgColor ?? 'color1', deleted: 1, dirty: 1, updateTime: this.deps.now(), localDataStatus: 0,
    };
    if (todo.reminderTime) record.reminderTime = todo.reminderTime;
    if (todo.alarmRepeatRule) record.alarmRepeatRule = todo.alarmRepeatRule;
    if (todo.noticeType !== undefined) record.noticeType = todo.noticeType;
    // Joined without a separator, so the caller must include any space or line break it wants.
    if (given(p.appendContent)) record.content += String(p.appendContent);
    if (truthy(p.markDone)) {
      record.type = 1;
      if (record.alarmRepeatRule) record.alarmRepeatRule = 0;
    } else if (truthy(p.markUndone)) record.type = 0;
    if (given(p.reminderTime)) Object.assign(record, { reminderTime: Number(p.reminderTime), noticeType: 0 });
    // The order decides between conflicting requests: clearing comes after the new reminder time
    // and beats it, while a repeat rule given in the same request is written last and replaces the
    // 0 set here or by `markDone`.
    if (truthy(p.clearReminder)) Object.assign(record, { reminderTime: null, alarmRepeatRule: 0 });
    if (given(p.alarmRepeatRule)) record.alarmRepeatRule = Number(p.alarmRepeatRule);
    if (given(p.bgColor)) {
      const key = normalizeBgColor(p.bgColor);
      if (key) record.bgColor = key;
    }
    await this.deps.todos.updateTodo({ lastUpdateCount: 0, syncUp: [record] });
    try {
      this.deps.emit('incremental-data-merge', { [guid]: record }, []);
    } catch (err) {
      this.deps.log.error('[note:updateTodo] emit fail ' + String(err));
    }
    return { todoGuid: guid };
  }
}
