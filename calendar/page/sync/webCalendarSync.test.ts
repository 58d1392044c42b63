/*
 * Checks what the web persistence pushes to the cloud when the model's events change, without any
 * network. The fixture joins a small model, a real sync client and a post function that records
 * each request and gives a fixed reply. The table cases put an event in the model, run the method
 * and inspect the recorded push.
 */
import { describe, expect, it } from 'vitest';
import { CalendarCloudSync } from './CalendarCloudSync';
import { cloudPersistence } from './webCalendarSync';

type Rec = Record<string, any>;

function fixture() {
  const posts: { path: string; body: Rec }[] = [];
  const model = { calendars: [{ id: 7, guid: 7, displayName: 'Team', color: 1, visible: 1, accountName: 'Ostra custom' }] as Rec[], events: [] as Rec[], scheduleCalendars: [], scheduleEvents: [] };
  const sync = new CalendarCloudSync({
    post: async (path, body) => {
      posts.push({ path, body });
      return { cloudMaxVersion: 9, dataList: { addList: [{ guid: 50, cloudVersion: 9, localId: 'x_web_event', moduleData: '{}' }] } };
    },
    user: () => ({ openid: 'o', token: 't' }),
    model,
    insertCalendars: async () => undefined,
  });
  // Differs from the 9 in the reply, so the expected 3 shows that the push carries the version
  // held before the answer.
  sync.cloudMaxVersion = 3;
  return { posts, model, persistence: cloudPersistence(() => model, () => sync) };
}

describe('the web model persistence', () => {
  it.each([
    ['a new event is pushed as an addition', 'createEvent', { id: 't1', title: 'New', calendarId: 7 }, 1],
    ['a changed cloud event is pushed as an update', 'updateEvent', { id: 40, guid: 40, title: 'Old', calendarId: 7 }, 2],
  ])('%s', async (_case, method, event, status) => {
    const { posts, model, persistence } = fixture();
    // The model and the call get separate copies, so neither can change the other's event or the
    // table row.
    model.events.push({ ...event });
    await persistence.run(method, { eventItem: { ...event } });
    const push = posts.find((p) => p.path.endsWith('/pushdata'))!;
    // Both lists are joined, so the status, 1 or 2, is what tells an addition from an update here.
    const items = [...push.body.dataList.addList, ...push.body.dataList.updateList];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ status, dataClass: 20, cloudVersion: 3 });
    // The event has no displayName; 'Team' comes from calendar 7, which its calendarId points to.
    expect(JSON.parse(items[0].moduleData)).toMatchObject({ title: event.title, displayName: 'Team' });
    expect(push.body).toMatchObject({ openid: 'o', token: 't', cloudMaxVersion: 3 });
  });

  it('sends nothing for a method it does not push, or before the client exists', async () => {
    const { posts, model } = fixture();
    await fixture().persistence.run('queryNoteEvent', {});
    // With a null client the call must still resolve, since a rejection would fail the test at
    // this await.
    await cloudPersistence(() => model, () => null).run('createEvent', { eventItem: { id: 1 } });
    expect(posts).toEqual([]);
  });
});
