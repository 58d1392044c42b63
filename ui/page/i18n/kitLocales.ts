/** One locale module of the widget kit: its texts under the top-level key `la`. */
export interface KitLocaleModule {
  name: string;
  messages: { la: Record<string, unknown> };
}

const mod = (name: string, today: string, confirm: string, clear: string): KitLocaleModule => ({
  name,
  messages: { la: { datepicker: { today, confirm, clear } } },
});

/** The kit's modules in their order; names that are not codes of this suite never match a set. */
export const KIT_LOCALE_MODULES: KitLocaleModule[] = [
  mod('cs_CZ', 'Dnes', 'OK', 'Vymazat'),
  mod('en_US', 'Today', 'OK', 'Clear'),
  mod('kit_ja', '今日', 'OK', 'クリア'),
  mod('lo_LA', 'ມື້ນີ້', 'ຕົກລົງ', 'ລຶບ'),
  mod('nb_NO', 'I dag', 'OK', 'Tøm'),
  mod('ru_RU', 'Сегодня', 'OK', 'Очистить'),
  mod('sv_SE', 'Idag', 'OK', 'Rensa'),
  mod('tr_TR', 'Bugün', 'Tamam', 'Temizle'),
  mod('ug_CN', 'بۈگۈن', 'جەزملە', 'تازىلا'),
  mod('uz_UZ', 'Bugun', 'OK', 'Tozalash'),
  mod('zh_CN', '今天', '确定', '清空'),
  mod('zh_TW', '今天', '確定', '清空'),
];
