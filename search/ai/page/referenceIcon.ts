// The icon of a reference file: its cached thumbnail while that loads, else the default icon of its kind for the theme.
import { computed } from 'vue';
import { useStore } from 'vuex';
import { convertFileTypeToMimeCategoryType } from '../../cross/common/fileCategories';
import { getDefaultIcon } from '../../local/page/localSearchPorts';
import type { ReferenceSource } from '../common/referenceSources';

export function useReferenceIcon() {
  const store = useStore<any>();
  const isDark = computed(() => !!store?.state?.common?.isDark);
  /** `failed`: the thumbnail did not load, which keeps the default icon for good. */
  return (source: ReferenceSource, failed: boolean): string =>
    source.icon && !failed ? source.icon : getDefaultIcon({ isDirectory: false, fileType: convertFileTypeToMimeCategoryType(source.fileType), isDark: isDark.value });
}
