// The WeChat and QQ views' count check: the phone's count against the one the page last saw.
import { ref } from 'vue';
import type { Store } from 'vuex';
import { CAT_TYPE } from '../../../transfer/public/common/api';
import { HOME_COUNT_FIELD } from '../../core/common/itemFunctions';

export type CountCheck = 'reload' | 'empty' | 'keep';

/**
 * `cached`: the home data's count; `current`: the count last seen; `phone`: the phone's answer (null when it failed).
 * A failed answer never clears a list.
 */
export function countCheckAction(cached: number | undefined, current: number, phone: number | null, stillActive: boolean): CountCheck | null {
  if (phone === null) return 'keep';
  if (!cached && phone > 0) return 'reload';
  if (cached && phone !== current) return 'reload';
  if (!cached) return stillActive ? 'empty' : null;
  return 'keep';
}

/** The count state and checks of the WeChat (WX) or QQ view. */
export function useWxQqCount(o: { store: Store<any>; cat: number; count(id: string, cat: number): Promise<number | null> }) {
  const currentCount = ref(0);
  const totalCount = ref(0);
  const fm = () => o.store.state.fileManager;
  const field = HOME_COUNT_FIELD[o.cat] ?? (o.cat === CAT_TYPE.WX ? 'wechatCount' : 'qqCount');
  const ask = () => o.count(String(fm().mobileDeviceId ?? ''), o.cat).catch(() => null);
  function setCount(n: number) {
    void o.store.dispatch('fileManager/setHomeDataCount', { type: o.cat, count: n });
    currentCount.value = n;
    if (n) totalCount.value = n;
  }
  async function updateOtherData() {
    const n = await ask();
    if (n !== null) setCount(n);
  }
  /** A later showing: reload on a changed count, the empty view for none, else the list (the store holds one list). */
  async function checkIsCountChanged(load: () => Promise<void>) {
    const n = await ask();
    const cached = Number(fm().homeData?.[field] ?? 0) || 0;
    const action = countCheckAction(cached, currentCount.value, n, fm().activeCat === o.cat);
    if (action === 'reload') {
      setCount(n!);
      return load();
    }
    if (action === 'empty') {
      o.store.commit('fileManager/SET_DATA', { key: 'dataList', value: [] });
      o.store.commit('fileManager/SET_DATA', { key: 'groupList', value: [] });
      return void o.store.dispatch('fileManager/SET_IS_SHOW_EMPTY_VIEW', true);
    }
    if (action === 'keep') return load();
  }
  return { currentCount, totalCount, setCount, updateOtherData, checkIsCountChanged };
}
