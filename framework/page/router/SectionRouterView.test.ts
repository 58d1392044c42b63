import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { KeepAlive, defineComponent, h, inject, nextTick, ref, type Component } from 'vue';
import { RouterView, createMemoryHistory, createRouter, matchedRouteKey } from 'vue-router';
import { SectionRouterView } from './SectionRouterView';

/** Two kept-alive sections of one child screen each; counts how often each screen is made. */
async function twoSections(section: Component) {
  const made: string[] = [];
  const screen = (name: string) =>
    defineComponent({
      name,
      setup: () => (made.push(name), () => h('p', { class: name }, name)),
    });
  // each section its own component, as the keep-alive keys them by type
  const host = (name: string) => defineComponent({ name, setup: () => () => h(section) });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', component: host('a-section'), children: [{ path: '', component: screen('a-screen') }] },
      { path: '/b', component: host('b-section'), children: [{ path: '', component: screen('b-screen') }] },
    ],
  });
  const Root = defineComponent(() => () => h(RouterView, null, { default: ({ Component }: { Component: Component }) => h(KeepAlive, null, [h(Component)]) }));
  await router.push('/a');
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  return { made, router, wrapper };
}

describe('SectionRouterView', () => {
  it('keeps a background section on its own screen while other sections come and go', async () => {
    const { made, router, wrapper } = await twoSections(SectionRouterView);
    for (const path of ['/b', '/a', '/b', '/a']) {
      await router.push(path);
      await new Promise((r) => setTimeout(r, 0));
      const open = path === '/a' ? 'a-screen' : 'b-screen';
      expect(wrapper.findAll('p').map((p) => p.text())).toEqual([open]);
    }
    // each screen made once, in its own section; a plain view makes the other section's screen inside each kept section
    expect(made).toEqual(['a-screen', 'b-screen']);
    wrapper.unmount();
  });

  it.each([
    ['its own record', true, ['a-screen', 'b-screen', 'b-screen', 'a-screen'], ['a-screen']],
    ['no record, as the fault shows', false, ['a-screen', 'b-screen', 'b-screen', 'b-screen'], ['b-screen']],
  ])('made again in the background, a view given %s keeps the section on its screen', async (_n, withRecord, expected, backOnA) => {
    const wide = ref(true);
    // a section whose view sits in one of two branches, as a page that draws another frame for another state
    const branching = defineComponent({
      setup() {
        const record = inject(matchedRouteKey, undefined)?.value;
        const view = () => h(SectionRouterView, withRecord ? { record } : {});
        return () => (wide.value ? h('div', [view()]) : h('section', [view()]));
      },
    });
    const { made, router, wrapper } = await twoSections(branching);
    await router.push('/b');
    wide.value = false;
    await nextTick();
    await router.push('/a');
    await new Promise((r) => setTimeout(r, 0));
    // both sections draw their view again: the open one its screen, the one in the background none of another's
    expect(made).toEqual(expected);
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(backOnA);
    wrapper.unmount();
  });

  it('shows the fault with a plain view', async () => {
    const { made, router, wrapper } = await twoSections(RouterView);
    await router.push('/b');
    await router.push('/a');
    await new Promise((r) => setTimeout(r, 0));
    expect(made.length).toBeGreaterThan(2);
    wrapper.unmount();
  });
});
