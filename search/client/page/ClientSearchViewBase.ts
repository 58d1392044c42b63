// What every result view of the suite tab shares: the search's parameters as the store holds them (keyword,
// cut words, filters), never those of the notice that started the refresh, and the window's empty state.
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import type { PublicParams } from '../../shared/common/searchConstants';

export interface ClientSearchView {
  publicParams: ComputedRef<PublicParams>;
  /** Shows or hides the window's no-result state. */
  showEmpty(empty: boolean): Promise<unknown>;
}

export function ClientSearchViewBase(): ClientSearchView {
  const store = useStore<any>();
  return {
    publicParams: computed(() => store.state.globalSearch.publicParams as PublicParams),
    showEmpty: (empty) => store.dispatch('globalSearch/SET_IS_SHOW_SEARCH_EMPTY', empty),
  };
}
