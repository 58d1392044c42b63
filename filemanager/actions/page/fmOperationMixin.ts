// The operations shared by the file-manager context menu and the toolbar: each hands its event to the host and sends
// its usage event; the store fields both read.
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import { fmActionPorts } from './fmActionPorts';

/**
 * Guards the names given to `menu` below against typing errors. The direct emit calls are not
 * checked against it, because Emit takes any event.
 */
type FmOperationEvent =
  | 'handleContextMenuOpen' | 'handleContextMenuOpenOtherWay' | 'handleContextMenuOpenByApp' | 'save2pc' | 'handleContextMenuCopy'
  | 'handleContextMenuRename' | 'handleContextMenuDetails' | 'handleRestore' | 'handleContextMenuDelete' | 'handleButtonDelete' | 'handleContextMenu';

export interface FmOperations {
  handleContextMenuOpen(): void;
  handleContextMenuOpenOtherWay(): void;
  handleContextMenuOpenByApp(appName: string): void;
  handleContextMenuSave(): void;
  handleContextMenuCopy(): void;
  handleContextMenuRename(): void;
  handleContextMenuDetails(): void;
  handleRestore(): void;
  handleContextMenuDelete(): void;
  /** For buttons: no usage event of the menu. */
  save2pc(): void;
  handleButtonDelete(): void;
  handleContextMenu(key: string): void;
  /**
   * True unless the phone data says exactly false, so a phone that has not reported yet counts as
   * able to delete.
   */
  isSupportDelete: ComputedRef<boolean>;
  buttonStatus: ComputedRef<Record<string, unknown>>;
  listHasChecked: ComputedRef<boolean>;
  fmPhoneData: ComputedRef<Record<string, unknown>>;
}

type Emit = (event: any, ...args: any[]) => void;

/** `emit` is the host component's; `track` defaults to the file manager's analytics port. */
export function FmOperationMixin(emit: Emit, track: (event: string, payload: Record<string, unknown>) => void = (e, p) => fmActionPorts().track(e, p)): FmOperations {
  // useStore works through Vue's injection, so the mixin has to be called during a component's
  // setup.
  const store = useStore();
  // A missing store or module becomes an empty object, and the computed fields below then give
  // their defaults instead of throwing.
  const fm = computed(() => (store?.state?.fileManager ?? {}) as Record<string, any>);
  // Builds a handler that emits first and tracks second. menu('save2pc', 3) emits 'save2pc' and
  // then sends { button: 3 }; a null button sends no usage event. The handler takes no arguments,
  // so a click event bound to it is not passed on to the host.
  const menu = (event: FmOperationEvent, button: number | null) => () => {
    emit(event);
    if (button !== null) track('taskContextMenuClick', { button });
  };
  return {
    handleContextMenuOpen: menu('handleContextMenuOpen', 1),
    handleContextMenuOpenOtherWay: menu('handleContextMenuOpenOtherWay', 2),
    handleContextMenuOpenByApp(appName) {
      // The application's name goes to the host and into a usage event of its own, as a button
      // number could not tell which application was chosen.
      emit('handleContextMenuOpenByApp', appName);
      track('taskContextMenuChildClick', { app: appName });
    },
    handleContextMenuSave: menu('save2pc', 3),
    handleContextMenuCopy: menu('handleContextMenuCopy', null),
    handleContextMenuRename: menu('handleContextMenuRename', 4),
    handleContextMenuDetails: menu('handleContextMenuDetails', 5),
    handleRestore: menu('handleRestore', null),
    handleContextMenuDelete: menu('handleContextMenuDelete', 6),
    // The host gets the same event as from handleContextMenuSave and cannot tell the two apart;
    // only the usage event differs.
    save2pc: () => emit('save2pc'),
    handleButtonDelete: () => emit('handleButtonDelete'),
    handleContextMenu: (key) => emit('handleContextMenu', key),
    isSupportDelete: computed(() => fm.value.fmPhoneData?.isSupportDelete !== false),
    buttonStatus: computed(() => fm.value.buttonStatus ?? {}),
    listHasChecked: computed(() => !!fm.value.listHasChecked),
    fmPhoneData: computed(() => fm.value.fmPhoneData ?? {}),
  };
}
