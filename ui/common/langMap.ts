/** One row of the language table. */
export interface LangRecord {
  /**
   * An English name, though not always that of a language: zh_CN has "China" and pt_PT has
   * "Portugal". `LangList` labels its items with `displayLangName` instead.
   */
  name: string;
  /** A message key "framework.langSelectN" on the rows with a label set, else the Chinese name. */
  cName: string;
  /** The user-interface code; names the message set. */
  region: string;
  /** The phone-side code. */
  qRegion: string;
  /**
   * Set on the rows built by `full`; rows built by `short` leave code, isRTL and langName
   * undefined.
   */
  code?: string;
  /**
   * Undefined does not mean left to right: the Persian and Hebrew rows are built by `short` and
   * carry no flag. `isRtlCode` decides direction from the region code and does not read this
   * field.
   */
  isRTL?: boolean;
  langName?: string;
  /**
   * The language's own name, used as the label in `LangList` and as the sort key for the rows
   * below the top ones.
   */
  displayLangName: string;
}

/**
 * Positions matter: the strings share one type, so the compiler does not notice two of them
 * swapped. `full` and `short` unpack the tuples in this same order.
 */
type Full = [string, string, string, boolean, string, string, string, string];
type Short = [string, string, string, string, string];

/**
 * Names the positions of a `Full` tuple. The Chinese or message-key name comes before the English
 * one in the tuple, the reverse of the record.
 */
function full([region, qRegion, code, isRTL, cName, name, langName, displayLangName]: Full): LangRecord {
  return { name, cName, region, qRegion, code, isRTL, langName, displayLangName };
}
function short([region, qRegion, cName, name, displayLangName]: Short): LangRecord {
  return { name, cName, region, qRegion, displayLangName };
}

/**
 * Row order carries meaning, because `resolveLanguageTag` takes the first row that fits a bare
 * language: es_ES stands before es_US, so "es" gives es_ES, and pt_PT before pt_BR in the same
 * way. The freeze covers the array, not the row objects in it.
 */
export const PendingSortLangMap: readonly LangRecord[] = Object.freeze([
  ...([
    ['en_US', 'qus', '1033', false, 'framework.langSelect2', 'English', '英语', 'English'],
    ['in_ID', 'qin', '1057', false, 'framework.langSelect3', 'Indonesian', '印尼语', 'Bahasa Indonesia'],
    ['th_TH', 'qth', '1054', false, 'framework.langSelect4', 'Thai', '泰语', 'ไทย'],
    ['ms_MY', 'qms', '1086', false, 'framework.langSelect5', 'Malay', '马来语', 'Bahasa Melayu'],
    ['my_MM', 'qmy_rMM', '1109', false, 'framework.langSelect7', 'Burmese (Myanmar)', '缅甸语(官方)', 'မြန်မာ (ယူနီကုဒ်)'],
    ['vi_VN', 'qvi', '1066', false, 'framework.langSelect10', 'Vietnamese', '越南语', 'Tiếng Việt'],
    ['tl_PH', 'qtl', '1124', false, 'framework.langSelect11', 'Filipino', '菲律宾语', 'Filipino'],
    ['hi_IN', 'qhi', '1081', false, 'framework.langSelect12', 'Hindi', '印地语', 'हिंदी'],
    ['lo_LA', 'qlo_rLA', '1108', false, 'framework.langSelect13', 'Lao', '老挝语', 'ລາວ'],
    ['ar_EG', 'qar_rEG', '3073', true, 'framework.langSelect14', 'Arabic (Egypt)', '阿拉伯语', 'العربية'],
    ['kk_KZ', 'qkk_rKZ', '1087', false, 'framework.langSelect15', 'Kazakh', '哈萨克语', 'қазақша'],
    ['pt_PT', 'qpt_rPT', '2070', false, 'framework.langSelect16', 'Portugal', '葡萄牙语', 'Português'],
    ['sw_KE', 'qsw_rKE', '1089', false, 'framework.langSelect17', 'Swahili', '斯瓦希里语', 'Kiswahili'],
    ['uk_UA', 'quk_rUA', '1058', false, 'framework.langSelect18', 'Ukrainian', '乌克兰语', 'українська'],
    ['ne_NP', 'qne_rNP', '1121', false, 'framework.langSelect19', 'Nepali', '尼泊尔语', 'नेपाली'],
    ['bn_BD', 'qbn_rBD', '2117', false, 'framework.langSelect20', 'Bengali', '孟加拉语', 'বাংলা'],
    ['ur_PK', 'qur_rPK', '1056', true, 'framework.langSelect21', 'Urdu', '乌尔都语', 'اردو'],
    ['fr_FR', 'qfr', '1036', false, 'framework.langSelect22', 'French', '法语', 'Français'],
  ] as Full[]).map(full),
  ...([
    ['km_KH', 'qkm_rKH', '柬埔寨语/高棉语', 'Khmer', 'ខ្មែរ'],
    ['ru_RU', 'qru', '俄语', 'Russian', 'Русский'],
    ['it_IT', 'qit', '意大利语', 'Italian', 'Italiano'],
    ['es_ES', 'qes_rES', '欧洲西班牙语', 'Spanish EU', 'Español (España)'],
    ['es_US', 'qes_rUS', '拉美西班牙语', 'Spanish L.A.', 'Español (Estados..)'],
    ['pt_BR', 'qpt_rBR', '葡萄牙语（巴西）', 'Portuguese (Brazil)', 'Português (Brasil)'],
    ['nl_NL', 'qnl', '荷兰语', 'Dutch', 'Nederlands'],
    ['de_DE', 'qde', '德语', 'German', 'Deutsch'],
    ['ko_KR', 'qko_rKR', '韩语', 'Korean', '한국어'],
    ['pl_PL', 'qpl_rPL', '波兰语', 'Polish', 'Polski'],
    ['tr_TR', 'qtr_rTR', '土耳其语', 'Turkish', 'Türkçe'],
    ['uz_UZ', 'quz_rUZ', '乌兹别克语（拉丁文）', 'Uzbek (Latin)', 'O‘zbek (lotin)'],
    ['cs_CZ', 'qcs_rCZ', '捷克语', 'Czech', 'Čeština'],
    ['sk_SK', 'qsk_rSK', '斯洛伐克语', 'Slovak', 'Slovenčina'],
    ['ro_RO', 'qro_rRO', '罗马尼亚语', 'Romanian', 'Română'],
    ['hu_HU', 'qhu_rHU', '匈牙利语', 'Hungarian', 'Magyar'],
    ['el_GR', 'qel_rGR', '希腊语', 'Greek', 'Ελληνικά'],
    ['hr_HR', 'qhr_rHR', '克罗地亚语', 'Croatian', 'Hrvatski'],
    ['ca_ES', 'qca_rES', '加泰罗尼亚语', 'Catalan', 'Català'],
    ['sq_AL', 'qsq_rAL', '阿尔巴尼亚语', 'Albanian', 'Shqip'],
    ['mk_MK', 'qmk_rMK', '马其顿语', 'Macedonian', 'Македонски'],
    ['eu_ES', 'qeu_rES', '巴斯克语', 'Basque', 'Euskara'],
    ['gl_ES', 'qgl_rES', '加利西亚语', 'Galician', 'Galego'],
    ['bg_BG', 'qbg_rBG', '保加利亚语', 'Bulgarian', 'Български'],
    ['sv_SE', 'qsv_rSE', '瑞典语', 'Swedish', 'Svenska'],
    ['fi_FI', 'qfi_rFI', '芬兰语', 'Finnish', 'Suomi'],
    ['sr_Latn_RS', 'qsr_rRS', '塞尔维亚语（拉丁文）', 'Serbian (Latin)', 'Srpski (latinica)'],
    ['sl_SI', 'qsl_rSI', '斯洛文尼亚语', 'Slovenian', 'Slovenščina'],
    ['bs_BA', 'qbs_rBA', '波斯尼亚语（拉丁文）', 'Bosnian (Latin)', 'Bosanski (latinica)'],
    ['fa_IR', 'qfa', '波斯语', 'Persian', 'فارسی'],
    ['iw_IL', 'qiw', '希伯来语', 'Hebrew', 'עברית'],
    ['be_BY', 'qbe', '白俄罗斯语', 'Belarusian', 'Беларуская'],
    ['lt_LT', 'qlt', '立陶宛语', 'Lithuanian', 'Lietuvių'],
    ['az_Latn_AZ', 'qaz', '阿塞拜疆语', 'Azerbaijani', 'Azərbaycan'],
    ['ka_GE', 'qka', '格鲁吉亚语', 'Georgian', 'ქართული'],
    ['et_EE', 'qet', '爱沙尼亚语', 'Estonian', 'Eesti'],
    ['lv_LV', 'qlv', '拉脱维亚语', 'Latvian', 'Latviešu'],
    ['nb_NO', 'qnb', '挪威语', 'Norwegian', 'Norsk bokmål'],
  ] as Short[]).map(short),
]);

/**
 * These rows keep this order at the head of `LangList`, and zh_CN must stay before zh_HK and zh_TW
 * so that a bare "zh" resolves to it.
 */
export const TopLangMap: readonly LangRecord[] = Object.freeze([
  full(['zh_CN', 'qzh_rCN', '2052', false, 'framework.langSelect1', 'China', '简体中文', '简体中文']),
  full(['zh_HK', 'qzh_rHK', '3076', false, 'framework.langSelect8', 'Traditional Chinese (Hong Kong)', '繁体中文(香港)', '繁體中文（香港）']),
  full(['zh_TW', 'qzh_rTW', '1028', false, 'framework.langSelect9', 'Traditional Chinese (Taiwan)', '繁体中文(台湾)', '繁體中文（台灣）']),
  short(['ja_JP', 'qja_rJP', '日语', 'Japanese', '日本語']),
]);

/**
 * The top rows come last here but first in `LangList`. Lookups take the first match, so a region
 * must not occur in both tables.
 */
export const langMap: readonly LangRecord[] = Object.freeze([...PendingSortLangMap, ...TopLangMap]);

export interface LangItem {
  label: string;
  value: string;
}

/**
 * The value is the user-interface code, the form that `isKnownLanguageCode` accepts.
 */
const item = (r: LangRecord): LangItem => ({ label: r.displayLangName, value: r.region });

/** The choice list: the top rows in order, then the rest by the platform's collation. */
export const LangList: readonly LangItem[] = Object.freeze([
  ...TopLangMap.map(item),
  ...PendingSortLangMap.map(item).sort((a, b) => a.label.localeCompare(b.label)),
]);

/**
 * Hebrew is listed under both codes: "iw" covers the iw_IL row, "he" the he_IL message set that
 * has no row.
 */
const RTL_Lang_Set: readonly string[] = Object.freeze(['ar', 'ur', 'fa', 'he', 'iw']);

/** Written right to left: the code begins with an entry of `RTL_Lang_Set`. */
export function isRtlCode(code: string): boolean {
  // A plain, case-sensitive prefix test without a separator, so "ar", "ar_EG" and "ar-EG" all
  // match. A new entry must not also be the beginning of a left-to-right code.
  return RTL_Lang_Set.some((prefix) => code.startsWith(prefix));
}

/** The phone-side code of a user-interface code; "qus" without a row. */
export function ostraLangOf(code: string): string {
  // The region must match in full, so a bare "ja" gives "qus" although "ja_JP" gives "qja_rJP". A
  // code with a message set but no row, such as "ug_CN", also gives "qus".
  return langMap.find((r) => r.region === code)?.qRegion ?? 'qus';
}

/** The extra message sets that no row offers. */
const EXTRA_SET_CODES: readonly string[] = Object.freeze([
  'as_IN', 'az_AZ', 'bo_CN', 'da_DK', 'en_AU', 'en_GB', 'gu_IN', 'ha', 'he_IL', 'kn_IN', 'ml_IN',
  'mn_MN', 'mr_IN', 'my_ZG', 'or_IN', 'pa_IN', 'si_LK', 'sr_RS', 'ta_IN', 'te_IN', 'ug_CN',
]);

/** Every code that has a message set (81). */
export const MESSAGE_SET_CODES: readonly string[] = Object.freeze([...langMap.map((r) => r.region), ...EXTRA_SET_CODES]);

/**
 * Accepts the exact underscore form only: "en-US" fails until `normalizeLocaleTag` has made it
 * "en_US". Having a message set is enough, so "en_GB" passes although no row offers it.
 */
export function isKnownLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && MESSAGE_SET_CODES.includes(code);
}

/**
 * Underscore form of a locale tag with the platform's aliases folded:
 * id_ID → in_ID, zh_Hans… → zh_CN, zh_Hant… → zh_TW.
 */
export function normalizeLocaleTag(tag: string): string {
  // Every hyphen goes, not just the first, so that "zh-Hant-HK" becomes "zh_Hant_HK" before the
  // prefix tests.
  const u = tag.replace(/-/g, '_');
  if (u === 'id_ID') return 'in_ID';
  // The script decides and the region after it is dropped: "zh_Hant_HK" becomes zh_TW, while plain
  // "zh_HK" matches neither prefix and stays as it is.
  if (u.startsWith('zh_Hans')) return 'zh_CN';
  if (u.startsWith('zh_Hant')) return 'zh_TW';
  return u;
}

/** The row a tag (underscore form) resolves to; an unknown language resolves as "en_US". */
export function resolveLanguageTag(input: string): LangRecord | undefined {
  // The part before the first underscore, or the whole tag when there is none: "sr_Latn_RS" gives
  // "sr".
  const languageOf = (t: string) => (t.includes('_') ? t.slice(0, t.indexOf('_')) : t);
  let tag = input;
  // After this line at least one row begins with the tag's language, so the lookups below find
  // something. "he_IL" becomes "en_US" here because the Hebrew row is filed under "iw".
  if (!langMap.some((r) => r.region === tag || r.region.startsWith(languageOf(tag)))) tag = 'en_US';
  const lang = languageOf(tag);
  // Tries the exact region, then the tag as a prefix, then the language alone. "pt_BR" matches at
  // once, "de" finds de_DE in the second pass, and "ar_SA" reaches ar_EG in the third.
  return (
    langMap.find((r) => r.region === tag) ??
    langMap.find((r) => r.region.startsWith(tag)) ??
    langMap.find((r) => r.region.startsWith(lang))
  );
}

/** User-interface code → formatting locale. */
export const formatLangMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    langMap.map((r) => {
      // Lists the rows whose locale is not simply the part before the first underscore, such as
      // those that keep a script or region or use another language code.
      const special: Record<string, string> = {
        zh_CN: 'zh', zh_HK: 'zh-Hant', zh_TW: 'zh-Hant', in_ID: 'id', iw_IL: 'he', tl_PH: 'fil',
        ar_EG: 'ar-EG', pt_PT: 'pt-PT', sw_KE: 'sw-KE', es_US: 'es-US', pt_BR: 'pt',
        sr_Latn_RS: 'sr-Latn', az_Latn_AZ: 'az-Latn',
      };
      // Without a special entry the language part is enough: "de_DE" gives "de". Codes outside
      // `langMap`, such as "en_GB", have no key and read as undefined.
      return [r.region, special[r.region] ?? r.region.split('_')[0]];
    }),
  ),
);
