// The toolbar's sort select and type filters: `SortSelect`, `DocTypeFilter` (documents) and `WxQqTypeFilter`
// (WeChat and QQ files), each a select that keeps its own choice.
import { defineComponent, h, ref, type PropType } from 'vue';
import { useStore } from 'vuex';
import { getDocType, getWxqqType } from '../../common/itemFunctions';
import { DOC_TYPE_CHOICES, sortChoices, WXQQ_TYPE_CHOICES, wxqqUsageNumber, type SelectOption } from '../../common/fmActionRules';
import { fmActionPorts } from './fmActionPorts';
import FmSelect from './FmSelect.vue';

/**
 * Shared by the type filters and the sort select, so they get the same width when `isShowWidth` is
 * set.
 */
const FULL_WIDTH = 150;

interface TypeFilterSpec {
  name: string;
  testId: string;
  first: string;
  options: SelectOption[];
  maxHeight: number;
  /** The list filter a choice sends, and its `btn_name` in the usage event. */
  filterOf(choice: string): string;
  /**
   * Separate from `filterOf` because the value sent to usage tracking need not be the filter the
   * list receives.
   */
  usageOf(choice: string): string | number;
}

/**
 * Builds one component per spec. The spec is shared by all instances of that component, while
 * `currentName` is created in `setup`, so two mounted filters keep separate choices.
 */
function typeFilter(spec: TypeFilterSpec) {
  return defineComponent({
    name: spec.name,
    props: { isShowWidth: { type: Boolean, default: false } },
    emits: { fileTypeChange: (_filter: string) => true },
    setup(props, { emit, expose }) {
      const store = useStore();
      const currentName = ref(spec.first);
      // Gives 0 as well when there is no store or no current device.
      const isCloud = () => (store?.state?.common?.currentShowDevice?.isCloudConnected ? 1 : 0);
      // The select reports a choice only when it differs from the current one.
      const change = (choice: string) => {
        // Set before the emit, which runs the parent's handler synchronously, so a handler that
        // reads the exposed `currentName` already sees the new choice. The select keeps the raw
        // choice; the parent gets the mapped filter.
        currentName.value = choice;
        emit('fileTypeChange', spec.filterOf(choice));
        fmActionPorts().track('taskFileTypeClick', { btn_name: spec.usageOf(choice), page_type: store?.getters?.['fileManager/activeCatTask'] });
      };
      const opened = () => fmActionPorts().track('taskPageClick', { catId: store?.state?.fileManager?.activeCat, button: 13, if_cloud: isCloud() });
      // Vue unwraps exposed refs, so a parent can read or set `currentName` on the component
      // instance. Setting it there changes the select's value without emitting or tracking.
      expose({ currentName });
      return () =>
        h(FmSelect, {
          'data-test': spec.testId,
          placement: 'bottom',
          width: props.isShowWidth ? FULL_WIDTH : 0,
          dropdownMaxHeight: spec.maxHeight,
          value: currentName.value,
          dataSource: spec.options,
          onChange: change,
          onOptionShow: opened,
        });
    },
  });
}

/**
 * The choice pairs are turned into options once, when the module loads, not at each render.
 */
export const DocTypeFilter = typeFilter({
  name: 'DocTypeFilter',
  testId: 'tb-doc-filter',
  first: 'ALL',
  options: DOC_TYPE_CHOICES.map(([value, label]) => ({ label, value })),
  maxHeight: 350,
  filterOf: getDocType,
  // Documents report the choice itself; the WeChat and QQ filter goes through `wxqqUsageNumber`
  // instead.
  usageOf: (choice) => choice,
});

export const WxQqTypeFilter = typeFilter({
  name: 'WxQqTypeFilter',
  testId: 'tb-wxqq-filter',
  first: 'HOME',
  options: WXQQ_TYPE_CHOICES.map(([value, label]) => ({ label, value })),
  maxHeight: 0,
  filterOf: getWxqqType,
  usageOf: wxqqUsageNumber,
});

/** The sort select: its choice becomes the list request's `sortCondition` ("sortChange"). */
export const SortSelect = defineComponent({
  name: 'SortSelect',
  props: { isShowWidth: { type: Boolean, default: false }, activeCat: { type: Number as PropType<number>, required: true } },
  emits: { sortChange: (_sortCondition: string) => true },
  setup(props, { emit, expose }) {
    const store = useStore();
    const currentName = ref('date_desc');
    const change = (v: string) => {
      currentName.value = v;
      // The choices depend on the category, so the entry is looked up among those of the current
      // `activeCat`. It serves only the usage event, where a missing entry is reported as -1; the
      // emitted value is `v` either way.
      const choice = sortChoices(props.activeCat).find((c) => c.sortCondition === v);
      // Tracked before the emit, so `page_type` is read before the parent's handler can change the
      // store. The type filters track after theirs.
      fmActionPorts().track('taskSort', { order: choice?.value ?? -1, page_type: store?.getters?.['fileManager/activeCatTask'] });
      emit('sortChange', v);
    };
    expose({ currentName });
    return () =>
      h(
        FmSelect,
        {
          'data-test': 'tb-sort',
          placement: 'bottom-end',
          width: props.isShowWidth ? FULL_WIDTH : 0,
          value: currentName.value,
          dataSource: sortChoices(props.activeCat).map((c) => ({ label: c.name, value: c.sortCondition })),
          onChange: change,
        },
        { prefix: () => h('span', { class: 'fm-icon-sort-left' }, '⇅') },
      );
  },
});
