// The jump to a todo named by the route (a search hit, a calendar event): looked for once a second until
// its row is there, scrolled to and marked for a while, its search words highlighted.
import { ref, type Ref, type ShallowRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { searchJumpTop } from '../common/rowRange';
import { searchWordsOf } from '../common/todoCardLook';
import { todosContext } from './todosContext';
import type { TodoRow } from './todoModel';
import type { TodoRowWindow } from './useTodoRowWindow';

interface JumpParts {
  route: RouteLocationNormalizedLoaded;
  rows: ShallowRef<TodoRow[]>;
  scrollContainer: Ref<HTMLElement | null>;
  rowWindow: TodoRowWindow;
  boardView: Ref<boolean>;
  /** The waterfall board's own jump, while the board is shown. */
  boardSearch(guid: string): void;
}

export function useTodoSearchJump({ route, rows, scrollContainer, rowWindow, boardView, boardSearch }: JumpParts) {
  const searchActive = ref('');
  let searchTimer: number | undefined;
  let markTimer: number | undefined;
  const searchWords = ref<string[]>([]);
  function todoSearch(guid: string): void {
    window.clearInterval(searchTimer);
    searchWords.value = searchWordsOf(route?.params?.keyword ?? route?.query?.keyword, route?.query?.words);
    if (boardView.value) return boardSearch(guid);
    let looks = 0;
    const look = () => {
      const index = rows.value.findIndex((r) => r.guid === guid);
      if (index < 0) {
        if (++looks >= 10) {
          window.clearInterval(searchTimer);
          todosContext()?.log.info('[todo] 搜索跳转寻找元素失败，超过最大次数');
        }
        return;
      }
      window.clearInterval(searchTimer);
      const box = scrollContainer.value;
      if (!box) return;
      const sizes = rowWindow.sizesOf();
      const rowTop = sizes.slice(0, index).reduce((sum, s) => sum + s.height, 0);
      const top = searchJumpTop(rowTop, rowWindow.range.value.scrollHeight + 20, box.clientHeight);
      box.scrollTo({ top, behavior: 'smooth' });
      rowWindow.scrolledTo(top);
      searchActive.value = guid;
      window.clearTimeout(markTimer);
      markTimer = window.setTimeout(() => (searchActive.value = ''), 5000);
    };
    searchTimer = window.setInterval(look, 1000);
  }

  /** At unmount: a jump still looking and a mark still shown end. */
  function stopSearch(): void {
    window.clearInterval(searchTimer);
    window.clearTimeout(markTimer);
  }

  return { searchActive, searchWords, todoSearch, stopSearch };
}
