// A hit's right-click menu: the rows its state allows, the applications that open it (they arrive a
// moment later), the chosen action, and the in-place rename it starts.
import { computed, ref, type ComputedRef } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import type { SearchListItem } from '../../shared/common/resolveSearchList';
import type { MenuRow } from '../../shared/page/components/SearchContextMenu.vue';
import type { OpenWithApp } from '../../../filemanager/public/page/api';
import type { listStatusOf } from '../common/crossListStatus';
import type { CrossSearchViewMixin } from './fileActions';
import { appOfRow, appsForFile, openWithRows } from './openWith';

/**
 * A row without `checked` counts as unchecked, so `openMenu` treats a missing flag and `false`
 * alike.
 */
type Row = SearchListItem & { checked?: boolean };

interface MenuHost {
  actions: ReturnType<typeof CrossSearchViewMixin>;
  selected: ComputedRef<Row[]>;
  listStatus: ComputedRef<ReturnType<typeof listStatusOf>>;
  setChecked: (pred: (e: Row) => boolean) => void;
  openRow: (e: Row | undefined) => void;
  rowImg: (e: Row) => string;
  hoverItem: (e: Row | null) => void;
}

export function useRowMenu(host: MenuHost) {
  const { actions, selected, listStatus, setChecked } = host;
  const menu = ref<{ x: number; y: number; entry: Row; apps: OpenWithApp[] } | null>(null);
  // Opens the menu at the pointer. An unchecked row first asks the host to check it alone; a
  // checked row leaves the selection as it is, so a right click inside a selection of several
  // keeps them all.
  function openMenu(e: Row, ev: MouseEvent): void {
    if (!e.checked) setChecked((x) => x === e);
    // Kept apart from `menu.value` so that the late answer can rebuild the same menu, at the same
    // place, with only `apps` changed.
    const opened = { x: ev.clientX, y: ev.clientY, entry: e };
    menu.value = { ...opened, apps: [] };
    // the applications arrive a moment later; the menu may be on another row by then
    if (!e.isDirectory) void appsForFile(e.fileName).then((apps) => menu.value?.entry.savePath === e.savePath && (menu.value = { ...opened, apps }));
    actions.contextmenuKey.value = e.savePath;
    actions.updateImgSrc(host.rowImg(e));
    actions.isContextmenuShow.value = true;
    host.hoverItem(null);
  }
  function closeMenu(): void {
    menu.value = null;
    actions.isContextmenuShow.value = false;
  }
  // Rows follow the open menu, the selection and the status flags. With two rows selected `many`
  // is true, which disables open, open with, rename and details, while save, copy and delete
  // depend on their own flags alone.
  const menuRows = computed<MenuRow[]>(() => {
    const m = menu.value;
    if (!m) return [];
    const many = selected.value.length > 1;
    const s = listStatus.value;
    const rows: (MenuRow | false)[] = [
      s.isOpenShow && { id: 'open', label: t('fileManager.da-kai'), disabled: many || s.openDisable },
      s.isOpenWayShow && { id: 'openWay', label: t('fileManager.da-kai-fang-shi'), disabled: many || s.openWayDisable || !openWithRows(m.apps).length, children: openWithRows(m.apps) },
      s.isSaveShow && { id: 'save', label: t('fileManager.bao-cun-zhi-dian-nao'), disabled: s.saveDisable },
      s.isSaveShow && { id: 'copy', label: t('fileManager.Copy'), separator: true, disabled: s.saveDisable },
      s.isRenameShow && { id: 'rename', label: t('fileManager.zhong-ming-ming'), disabled: many || s.renameDisable },
      s.isFileDetailsShow && { id: 'details', label: t('fileManager.xiang-xi-xin-xi'), disabled: many || s.fileDetailsDisable },
      s.isDeleteShow && { id: 'delete', label: t('fileManager.shan-chu'), separator: true, disabled: s.deleteDisable },
    ];
    // A row whose show flag is off stands in the list as `false` and is dropped here; a disabled
    // row stays visible.
    return rows.filter((r): r is MenuRow => !!r);
  });
  // The entry and the application must be read before `closeMenu`, which sets `menu` to null. The
  // application lookup is tested first, so the fixed ids are compared only when no application
  // matches.
  function onMenu(id: string): void {
    const e = menu.value?.entry;
    const app = appOfRow(menu.value?.apps ?? [], id);
    closeMenu();
    if (!e) return;
    if (app) actions.openEntry(e, app.path);
    else if (id === 'openOtherWay') actions.openEntry(e, '', true);
    else if (id === 'open') host.openRow(e);
    else if (id === 'save') actions.handleSaveEvent();
    else if (id === 'copy') actions.handleContextMenuCopy(1);
    else if (id === 'rename') startRename(e);
    else if (id === 'details') actions.handleUpdateFileDetails(e);
    else if (id === 'delete') void actions.handleDeleteEvent();
  }

  // in-place rename: the box keeps the file manager's name rules, the phone decides
  let renaming = false;
  // Only marks the row by its path; the rename itself runs when `onRename` is called with the new
  // name.
  function startRename(e: Row): void {
    host.hoverItem(null);
    actions.isRename.value = e.savePath;
  }
  // A second call while the first is still awaited returns at once, so one edit cannot send two
  // renames.
  async function onRename(entry: Row, name: string, resetName: () => void, thumbUrl = ''): Promise<void> {
    if (renaming) return;
    renaming = true;
    try {
      await actions.handleRename(entry, name, resetName, thumbUrl);
    } finally {
      // Runs on failure too: otherwise one rejected rename would leave `renaming` set and block
      // all later ones. The rejection still reaches the caller.
      renaming = false;
      actions.isRename.value = '';
    }
  }

  return { menu, openMenu, closeMenu, menuRows, onMenu, onRename };
}
