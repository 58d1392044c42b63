// In Chromium: the event form opened as the section's edit does it, on a weekly series
// that has 500 moved occurrences among the model's events, and on a single event.
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { startCalendarModel } from '../../calendar/model/page/calendarApi';
import EventForm from '../../calendar/form/page/EventForm.vue';

const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
const MON = Date.UTC(2024, 2, 4, 2);
const SERIES = 1;
const SINGLE = 2;

const model = startCalendarModel({ persistence: { run: async () => ({ code: 'SAVE_CODE', data: {} }) } });
model.calendars = [{ id: 1, displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 }];
model.events = [
  { id: SERIES, calendarId: 1, title: '周会', guid: 'g-1', dtStart: MON, dtEnd: null, duration: 'P3600S', rule: 'FREQ=WEEKLY;BYDAY=MO', allDay: 0, timezone: 'Asia/Shanghai', hasAlarm: 1, reminderList: [{ minutes: 15, method: 1 }] },
  { id: SINGLE, calendarId: 1, title: '牙医', guid: 'g-2', dtStart: MON + HOUR, dtEnd: MON + 2 * HOUR, allDay: 0, timezone: 'Asia/Shanghai', hasAlarm: 1, reminderList: [{ minutes: 15, method: 1 }] },
  // each occurrence of the first 500 weeks moved by an hour
  ...Array.from({ length: 500 }, (_, i) => ({ id: 100 + i, calendarId: 1, title: '周会', guid: `g-x${i}`, dtStart: MON + i * WEEK + HOUR, dtEnd: MON + i * WEEK + 2 * HOUR, allDay: 0, timezone: 'Asia/Shanghai', parentId: SERIES, originalSyncId: 'g-1', originalInstanceTime: MON + i * WEEK, eventStatus: 1 })),
];

const store = createStore({
  modules: {
    common: { namespaced: true, state: () => ({ lang: 'zh_CN', appInfo: {} }), getters: { timeZones: () => 'Asia/Shanghai' } },
    calendar: { namespaced: true, state: () => ({ date: new Date(MON), eventDialog: {} }), actions: { setEventDialog: () => undefined, setFormTag: () => undefined } },
  },
});
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'calendar', component: { render: () => null } }] });

type FormApi = { open(event: Record<string, unknown>, options: { editAll: boolean }): void; hideClose(why?: string): void };
const form = ref<FormApi | null>(null);
const host = document.createElement('div');
host.style.cssText = 'width:1200px;height:800px;position:relative';
document.body.appendChild(host);
const app = createApp(defineComponent({ setup: () => () => h(EventForm, { ref: form }) }));
app.use(store).use(router).use(createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: { zh_CN: {} } }));
app.mount(host);

/** Opens the form on the whole series (the edit of all) or on the single event, as far as its laid-out fields; the number of fields drawn. */
export async function open(which: 'series' | 'single'): Promise<number> {
  const id = which === 'series' ? SERIES : SINGLE;
  const record = model.getOriginallyEventsByIdAndTime(id).data as Record<string, unknown>;
  form.value!.open({ ...record, accountName: 'Local account', displayName: 'Local calendar', visible: 1, color: '#7ea9ffff', eventId: id }, { editAll: true });
  await nextTick();
  const drawn = host.querySelectorAll('.event-form input, .event-form select').length;
  // the layout the first paint needs
  void host.querySelector<HTMLElement>('.event-form')?.offsetHeight;
  form.value!.hideClose();
  await nextTick();
  return drawn;
}
