// The crumbs of a folder listed inside the local results: fitted to the bar's width (the middle ones give
// way to one elided crumb), each leading back to its folder, the back button to the one before.
import { computed, nextTick, ref, watch, type Ref } from 'vue';
import { useStore } from 'vuex';
import { breadCrumpFormater, markActiveCrumbs, type CrumbOut } from '../../../filemanager/public/common/api';
import { crumbTextMeasure } from '../../../filemanager/public/page/api';
import { LsActionTypes } from '../../shared/page/store/localSearchStore';

type Crumb = { name: string; params: string };
const CRUMB_GAP = 24;
const CRUMB_BACK = 40;

interface CrumbHost {
  /** the folder listed, '' for the search */
  folder: Ref<string>;
  /** whether rows are selected: the bar's width changes with the selection's tools */
  anySelected: () => boolean;
  openFolder(path: string, name: string, push: boolean): Promise<void>;
  refresh(): Promise<void>;
}

export function useCrumbBar(host: CrumbHost) {
  const store = useStore<any>();
  const gs = (name: string, value?: unknown) => store.dispatch('globalSearch/' + name, value);
  const crumbs = computed<Crumb[]>(() => (store.state.globalSearch.lsBreadCrumpsFolder as Crumb[]) ?? []);
  function crumbText(c: Crumb): string {
    return [...c.name].length > 10 ? [...c.name].slice(0, 10).join('') + '...' : c.name;
  }
  const crumbBar = ref<HTMLElement | null>(null);
  const crumbWidth = ref(0);
  const measureCrumb = crumbTextMeasure(() => crumbBar.value);
  const shownCrumbs = computed<CrumbOut[]>(() => {
    const list = crumbs.value.map((c, index) => ({ name: crumbText(c), index }));
    return markActiveCrumbs(list.length > 1 ? breadCrumpFormater(crumbWidth.value - CRUMB_BACK, list, measureCrumb, CRUMB_GAP) : list.map((c) => ({ ...c, eclipse: false, active: false })));
  });
  const takeCrumbWidth = () =>
    void nextTick(() => {
      const w = crumbBar.value?.clientWidth ?? 0;
      if (w) crumbWidth.value = w;
    });
  watch(() => crumbs.value.length > 0, (shown) => shown && takeCrumbWidth());
  watch(host.anySelected, takeCrumbWidth);
  async function goCrumb(index: number): Promise<void> {
    const c = crumbs.value[index];
    if (!c) return;
    await gs(LsActionTypes.REPLACE_BREAD_CRUMPS_FOLDER, crumbs.value.slice(0, index + 1));
    await host.openFolder(c.params, c.name, false);
  }
  async function crumbBack(): Promise<void> {
    if (crumbs.value.length <= 1) {
      host.folder.value = '';
      await gs(LsActionTypes.REPLACE_BREAD_CRUMPS_FOLDER, []);
      await host.refresh();
      return;
    }
    await goCrumb(crumbs.value.length - 2);
  }
  return { crumbs, crumbBar, shownCrumbs, takeCrumbWidth, goCrumb, crumbBack };
}
