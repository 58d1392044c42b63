// One card of the todo list at a time is expanded: edited, or with its menu or
// reminder popover open. Cards announce it on the bus.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { TODO_EVENTS } from './events';

export function useExpandTodo(bus: () => EventBusEmitter): { expandTodo: Ref<string>; todoExpandHandler: (arg?: { guid?: string }) => void; todoCollapseHandler: () => void } {
  const expandTodo = ref('');
  const todoExpandHandler = (arg?: { guid?: string }) => void (expandTodo.value = String(arg?.guid ?? ''));
  const todoCollapseHandler = () => void (expandTodo.value = '');
  onMounted(() => {
    bus().$on(TODO_EVENTS.expandTodo, todoExpandHandler);
    bus().$on(TODO_EVENTS.collapseTodo, todoCollapseHandler);
  });
  onBeforeUnmount(() => {
    bus().$off(TODO_EVENTS.expandTodo, todoExpandHandler);
    bus().$off(TODO_EVENTS.collapseTodo, todoCollapseHandler);
  });
  return { expandTodo, todoExpandHandler, todoCollapseHandler };
}
