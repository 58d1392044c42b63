// The header's search box: the search feature hands its component; the placeholder stays until then.
import { shallowRef, type Component, type ShallowRef } from 'vue';

export const headerSearchComponent: ShallowRef<Component | null> = shallowRef(null);

/** Shows `component` in the header in place of the placeholder. Returns the undo. */
export function registerHeaderSearch(component: Component): () => void {
  headerSearchComponent.value = component;
  return () => {
    if (headerSearchComponent.value === component) headerSearchComponent.value = null;
  };
}
