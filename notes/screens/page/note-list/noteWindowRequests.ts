// The list's requests for note windows: at most five open at a time, counted from the open ones.
import { CHILD_WINDOW_MSG } from '../../../../framework/common/childWindowRoutes';
import { getEventPipe } from '../../../../framework/page/eventPipe';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { openNoteWindow } from '../editor-pane/paneEnv';
import type { PaneEnv } from '../editor-pane/useEditorPane';
import { MAX_NOTE_WINDOWS, planNoteWindows } from '../../common/noteWindowPlan';

export interface NoteWindowDeps {
  getNoteWindowGuids(): Promise<string[]>;
  send(guid: string): void;
  overCountToast(): void;
  log(message: string): void;
  report(button: 1 | 2, count: number): void;
}

/** Double-click on a row: the note's window, unless five others are open. */
export async function noteDblclickHandler(deps: NoteWindowDeps, guid: string): Promise<void> {
  deps.log('[note] 双击打开窗口 ' + guid);
  const open = await deps.getNoteWindowGuids();
  deps.log('[note] 已打开窗口 ' + open.join(','));
  if (open.length < MAX_NOTE_WINDOWS || open.includes(guid)) {
    deps.report(1, 1);
    deps.send(guid);
  } else deps.overCountToast();
}

/** The context menu's entry: a window for each chosen note that fits. */
export async function openInNewWindow(deps: NoteWindowDeps, guids: string[]): Promise<void> {
  const plan = planNoteWindows(guids, await deps.getNoteWindowGuids());
  if (plan.overCount) deps.overCountToast();
  deps.report(2, guids.length);
  for (const guid of plan.send) deps.send(guid);
}

/** The guids of the open note windows (none when the main process does not answer). */
export async function getNoteWindowGuids(): Promise<string[]> {
  const answer = await getEventPipe()
    .$emit(CHILD_WINDOW_MSG.LIST_NOTE_WINDOWS, undefined, ['ipc'])
    .catch(() => []);
  return Array.isArray(answer) ? answer.filter((g): g is string => typeof g === 'string') : [];
}

/** The window's wiring; the web edition opens no note windows. */
export function noteWindowDeps(env: PaneEnv, t: (key: string, args: unknown[]) => string): NoteWindowDeps | null {
  if (env.isWeb) return null;
  const note = () => env.store.state.note ?? {};
  const needDecode = (guid: string) => {
    const encryptFolderOn = Boolean(env.store.state.common?.appInfo?.noteEncryFolderOn);
    return (!encryptFolderOn && note().decodeNoteGuid === guid) || (String(note().notebook?.guid) === '-2' && Boolean(note().decodeNotebookGuid));
  };
  return {
    getNoteWindowGuids,
    send: (guid) => openNoteWindow(guid, { lang: env.routeLang() ?? String(env.store.state.common?.lang ?? ''), needDecode: needDecode(guid) }),
    overCountToast: () => void getMessage().error(t('note.openNoteWindowOverCount', [MAX_NOTE_WINDOWS])),
    log: (m) => env.log(m),
    report: (button, count) => env.report('PC_NOTE_NEW_WINDOW', { button, note_num: count }, 'trace'),
  };
}
