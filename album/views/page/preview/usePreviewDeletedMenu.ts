// Recently deleted items in the preview: a right-click menu with restore and delete for good, acting on the shown item.
import { computed, reactive, type Ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { AlbumEventBus } from '../../../data/page/AlbumEventBus';
import type { AlbumRuntime } from '../../../data/page/albumRuntime';
import { DELETED_FOLDER_ID, DeletedPreview, type DeletedPreviewDeps } from './previewDeleted';

type Rec = Record<string, any>;

export interface PreviewDeletedMenuDeps {
  route: RouteLocationNormalizedLoaded;
  rt: AlbumRuntime;
  mediaData: Ref<Rec | null>;
  shownKey: () => string;
  folderKey: () => string;
  ops: Pick<DeletedPreviewDeps, 'restore' | 'askDelete'>;
  /** Moves on once the shown item is gone. */
  onDeleteComplete(): void;
}

export function usePreviewDeletedMenu({ route, rt, mediaData, shownKey, folderKey, ops, onDeleteComplete }: PreviewDeletedMenuDeps) {
  const isDeletedView = computed(() => folderKey() === DELETED_FOLDER_ID);
  const deleteMenu = reactive({ open: false, x: 0, y: 0 });
  const deleted = new DeletedPreview({
    // The getter reads the ref at each call, so the actions apply to the item shown then, not to
    // the one shown at setup.
    shownRow: () => mediaData.value ?? undefined,
    shownKey,
    restore: (rows) => ops.restore(rows),
    askDelete: (rows) => ops.askDelete(rows),
    emit: (event) => AlbumEventBus.$emit(event),
    // The route is checked when this runs: if the user has gone elsewhere by then, stepping on
    // would pull them back into the preview.
    moveOn: () => {
      if (route.name === 'albumPreview') onDeleteComplete();
    },
  });
  function openDeleteMenu(event: MouseEvent): void {
    if (!isDeletedView.value || !mediaData.value) return;
    Object.assign(deleteMenu, { open: true, x: event.clientX, y: event.clientY });
    // Deferred to a later task so that the right-click now being handled cannot reach these
    // listeners and close the menu at once.
    setTimeout(() => {
      document.addEventListener('click', closeDeleteMenu);
      document.addEventListener('contextmenu', closeDeleteMenu);
    });
  }
  // Both listeners are removed whichever of them fired. This works because the same function
  // reference was added, and removing one that is not registered does nothing.
  function closeDeleteMenu(): void {
    deleteMenu.open = false;
    document.removeEventListener('click', closeDeleteMenu);
    document.removeEventListener('contextmenu', closeDeleteMenu);
  }
  function restoreShown(): void {
    closeDeleteMenu();
    void deleted.restore();
  }
  function removeShown(): void {
    closeDeleteMenu();
    // The promise is not awaited, so a failure is caught here and logged; otherwise it would
    // become an unhandled rejection.
    void deleted.remove().catch((err: unknown) => rt.log.error('[Album][preview] delete failed: ' + String(err)));
  }
  return { isDeletedView, deleteMenu, openDeleteMenu, closeDeleteMenu, restoreShown, removeShown };
}
