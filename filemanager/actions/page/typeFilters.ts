// The choices of the toolbar's two type filters and the list filter and usage value each choice sends.
import { getDocType, getWxqqType } from '../../core/common/itemFunctions';
import { DOC_TYPE_CHOICES, WXQQ_TYPE_CHOICES, type SelectOption } from '../../core/common/fmActionRules';
import { getTaskFileTypeParams, getTaskFileTypeParamsWx } from '../../core/common/fmAnalytics';

/** The trigger's width when the toolbar asks for full width. */
export const FULL_WIDTH = 150;

export interface TypeFilterTable {
  testId: string;
  first: string;
  options: SelectOption[];
  maxHeight: number;
  filterOf(choice: string): string;
  /** The type-click record of a choice on a page type. */
  usageOf(choice: string, pageType: unknown): { btn_name: unknown; page_type: unknown };
}

export const DOC_TYPE_FILTER: TypeFilterTable = {
  testId: 'tb-doc-filter',
  first: 'ALL',
  options: DOC_TYPE_CHOICES.map(([value, label]) => ({ label, value })),
  maxHeight: 350,
  filterOf: getDocType,
  usageOf: (choice, pageType) => getTaskFileTypeParams({ name: choice }, pageType),
};

export const WXQQ_TYPE_FILTER: TypeFilterTable = {
  testId: 'tb-wxqq-filter',
  first: 'HOME',
  options: WXQQ_TYPE_CHOICES.map(([value, label]) => ({ label, value })),
  maxHeight: 0,
  filterOf: getWxqqType,
  usageOf: (choice, pageType) => getTaskFileTypeParamsWx({ name: choice }, pageType),
};
