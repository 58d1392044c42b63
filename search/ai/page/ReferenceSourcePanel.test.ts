/*
 * Mounts the reference panel in the document with made-up sources and checks its layout, the
 * marking of the search words and the `fileAction` events that clicks and menu choices emit. Menu
 * rows are looked up in the document rather than in the wrapper. Each panel opened through `open`
 * is remembered and unmounted after its test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { provideFmActionPorts } from '../../../filemanager/actions/page/fmActionPorts';
import type { ReferenceSource } from '../common/referenceSources';
import ReferenceSourcePanel from './ReferenceSourcePanel.vue';

/**
 * The type is whatever follows the last dot, so a.txt gives txt; the default empty content stands
 * for a source without an excerpt.
 */
const ref = (name: string, content = ''): ReferenceSource => ({ filePath: `/p/${name}`, name, content, size: '1KB', bytes: 1024, dateTime: '2026/01/02 03:04', date: 1, fileType: name.split('.').pop() ?? '' });

describe('the reference panel', () => {
  const mounted: { unmount(): void }[] = [];
  const open = (sources: ReferenceSource[], keywords = 'a', hasSummary = false) => {
    const w = mount(ReferenceSourcePanel, { props: { sources, keywords, hasSummary }, attachTo: document.body, global: { provide: { store: { state: { common: { isDark: false } } } } } });
    mounted.push(w);
    return w;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its panels, so none is unmounted twice.
    for (const w of mounted.splice(0)) w.unmount();
  });

  it('labels groups only when there are two or more; an excerpt makes the tall card; the date comes before the size', () => {
    const one = open([ref('a.txt', 'some a text'), ref('b.pdf')]);
    expect(one.findAll('.ai-ref-panel__label')).toHaveLength(0);
    const items = one.findAll('.ai-ref-item');
    expect(items.map((i) => [i.attributes('style'), i.find('.ai-ref-item__body').attributes('style')])).toEqual([
      ['height: 87px;', 'height: 55px;'],
      ['height: 72px;', 'height: 36px;'],
    ]);
    expect(items[1].find('.ai-ref-item__excerpt').exists()).toBe(false);
    expect(items[0].find('.ai-ref-item__detail').text()).toBe('2026/01/02 03:04 1KB');
    expect(one.find('.ai-ref-panel__title').exists()).toBe(false);
    // a.txt and a.jpg fall into two groups and both get labels, whereas a.txt and b.pdf above
    // shared one group and got none.
    const two = open([ref('a.txt'), ref('a.jpg')], 'a', true);
    expect(two.findAll('.ai-ref-panel__label')).toHaveLength(2);
    expect(two.find('.ai-ref-panel__title').exists()).toBe(true);
  });

  it('shows hostile names as typed, marking the words literally', () => {
    const name = '<img src=x onerror=alert(1)>$.txt';
    // Used as an unescaped pattern, `$.` would match nothing here; taken literally it occurs once
    // in the name and once in the excerpt.
    const w = open([ref(name, 'cost $. here')], '$.');
    const item = w.find('.ai-ref-item');
    expect(item.find('.ai-ref-item__name').text()).toBe(name);
    expect(item.find('img[src="x"]').exists()).toBe(false);
    expect(item.findAll('.highlight').map((h) => h.text())).toEqual(['$.', '$.']);
  });

  it('a click opens and marks the reference; the right-click menu names that reference in each action', async () => {
    // Supplies the one application that the menu later offers as app-0.
    provideFmActionPorts({ extSupportApps: async () => [{ name: 'Viewer', path: '/apps/viewer', isDefault: true }] });
    const w = open([ref('a.txt'), ref('b.txt')]);
    const [a, b] = w.findAll('.ai-ref-item');
    await a.trigger('click');
    expect(a.classes()).toContain('item-checked');
    await b.trigger('contextmenu', { clientX: 5, clientY: 5 });
    await flushPromises();
    expect(b.classes()).toContain('item-checked');
    expect(document.querySelector('.sc-menu.ai-search-contextmenu')).not.toBeNull();
    const choose = async (action: string) => {
      await b.trigger('contextmenu', { clientX: 5, clientY: 5 });
      await flushPromises();
      (document.querySelector(`.sc-menu__row[data-action="${action}"]`) as HTMLElement).click();
      await flushPromises();
    };
    await choose('save');
    await choose('details');
    await choose('openWay');
    (document.querySelector('.sc-menu__row[data-action="app-0"]') as HTMLElement).click();
    await flushPromises();
    // Opening the menu and choosing openWay add no entry of their own; only the application row
    // does, passing the application's path along.
    expect(w.emitted('fileAction')).toEqual([['open', '/p/a.txt'], ['save', '/p/b.txt'], ['details', '/p/b.txt'], ['openByApp', '/p/b.txt', '/apps/viewer']]);
    // The ports are set outside the panel and outlive its unmounting, so the list is emptied again
    // here.
    provideFmActionPorts({ extSupportApps: async () => [] });
  });
});
