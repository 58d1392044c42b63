// The window's album operations and same-name handling, built once from the runtime and the store.
import { reactive } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { storedToken } from '../../import/page/albumCloudUpload';
import { ostraSyncChange } from '../../import/page/albumUpload';
import { ActionTypes } from '../../data/page/albumStore';
import { AlbumEventBus } from '../../data/page/AlbumEventBus';
import { createAlbumOperations, type AlbumOperations } from './albumOperations';
import { albumRuntime } from '../../data/page/albumRuntime';
import { SameNameHandler } from './sameNameHandler';

/**
 * Just the two store members used here, which lets a caller pass any object of this shape.
 */
type Store = { state: any; dispatch(type: string, payload?: unknown): Promise<unknown> };

/**
 * Shared by all callers in the window, so the same-name dialog and the operations work on one
 * state.
 */
let built: { ops: AlbumOperations; repeat: SameNameHandler } | null = null;

/**
 * The first call fixes the store and the runtime for good; a store passed by a later call is
 * ignored.
 */
export function albumActions(store: Store): { ops: AlbumOperations; repeat: SameNameHandler } {
  if (built) return built;
  // The runtime must have been provided before the first call, since its members are copied into
  // both objects here.
  const rt = albumRuntime();
  const dispatch = (type: string, payload?: unknown) => store.dispatch('album/' + type, payload);
  const toast = (level: 'success' | 'error' | 'info', text: string) => void getMessage()[level](text);
  const notice = (cmd: string, ids: number[], exdata?: string) => ostraSyncChange(cmd, ids, exdata);
  const ops = createAlbumOperations({
    isWeb: rt.isWeb,
    service: rt.service as never,
    bridge: rt.bridge,
    dispatch,
    notice,
    albumBus: AlbumEventBus,
    toast,
    text: t,
    // A getter, so a storage folder changed later is picked up without rebuilding.
    storageDir: () => String(store.state.common?.appInfo?.storageDir ?? ''),
    stsToken: rt.isWeb ? () => storedToken({ storage: window.localStorage, api: rt.service }) : undefined,
    trace: rt.trace,
    log: rt.log,
  });
  // Vue tracks changes made through this proxy, not those made on the raw handler, so the proxy is
  // what gets stored and returned. The cast gives back the class type that reactive() unwraps.
  const repeat = reactive(
    new SameNameHandler({
      isWeb: rt.isWeb,
      service: rt.service as never,
      ops,
      dispatch,
      bus: EventBus,
      albumBus: AlbumEventBus,
      toast,
      text: t,
      notice,
      refresh: () => void dispatch(ActionTypes.REFRESH_NOW_FOLDER).catch(() => undefined),
      log: rt.log,
    }),
  ) as SameNameHandler;
  built = { ops, repeat };
  return built;
}
