/*
 * Runs the screen stack with StackView mounted on a detached element and checks lifecycle order,
 * the paths on the stack and the drawn text. The screens write their events to one shared log, so
 * a test that compares it empties it first. The mounted view matters: a successful push or replace
 * finishes only once the new screen is reported mounted.
 */
import { createApp, defineComponent, h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { onHide, onLoad, onShow, onUnload } from './lifecycle';
import { createScreenStack, type ScreenResolver } from './stack';
import StackView from './StackView.vue';

const log: string[] = [];
const screen = (name: string) =>
  defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('p', name);
    },
  });

const views: Record<string, ReturnType<typeof screen>> = { '/t/home': screen('home'), '/t/me': screen('me'), '/t/a': screen('a'), '/t/b': screen('b') };
const tabs = new Set(['/t/home', '/t/me']);

/**
 * Overrides are spread last, so a test can replace info or add prepare and keep the default
 * loader.
 */
function mounted(resolver: Partial<ScreenResolver> = {}) {
  const stack = createScreenStack({
    loader: (p) => (views[p] ? async () => ({ default: views[p]! }) : undefined),
    info: (p) => (views[p] ? { title: p, ownHeader: false, pullDown: false, tab: tabs.has(p) } : undefined),
    ...resolver,
  });
  const root = document.createElement('div');
  createApp({ render: () => h(StackView, { stack }) }).mount(root);
  return { stack, root };
}

const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

describe('screen stack', () => {
  it('runs the lifecycle in order and keeps tab screens alive across switches', async () => {
    log.length = 0;
    const { stack, root } = mounted();
    await stack.switchTab('/t/home');
    await stack.push('/t/a?x=1&y=two');
    await stack.push('/t/b');
    await stack.back();
    await stack.replace('/t/b?z=3');
    // Unloads b but logs nothing for home, which was already hidden when a covered it. The switch
    // back to home then shows it without a second load.
    await stack.switchTab('/t/me');
    await stack.switchTab('/t/home');
    await flush();
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"x":"1","y":"two"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:unload',
      'a:show',
      'a:unload',
      'b:load:{"z":"3"}',
      'b:show',
      'b:unload',
      'me:load:{}',
      'me:show',
      'me:hide',
      'home:show',
    ]);
    expect(stack.state.stack.map((s) => s.path)).toEqual(['/t/home']);
    expect(root.textContent).toContain('home');
    // The stack holds home alone, yet me is still drawn, because live lists the tab screens along
    // with the stack.
    expect(root.textContent).toContain('me');
  });

  it('refuses an unknown path and never closes the last screen', async () => {
    const { stack } = mounted();
    await stack.switchTab('/t/home');
    expect(await stack.push('/t/none')).toBe(false);
    expect(await stack.switchTab('/t/a')).toBe(false);
    // With one screen open the step count is min(3, 0) = 0, so back returns without closing
    // anything.
    await stack.back(3);
    expect(stack.state.stack.map((s) => s.path)).toEqual(['/t/home']);
  });

  it('builds a tab screen kept beneath only when it comes to the top, by going back or by switching to it', async () => {
    // The two ways take different branches: back loads home's view after closing a, switchTab
    // before. The logged order is the same because home's load event fires only once a is gone.
    for (const way of ['back', 'switch'] as const) {
      log.length = 0;
      const { stack, root } = mounted();
      expect(stack.keepBeneath('/t/home')).toBe(true);
      await stack.push('/t/a');
      await flush();
      expect(log).toEqual(['a:load:{}', 'a:show']);
      expect(stack.state.stack.map((s) => s.path)).toEqual(['/t/home', '/t/a']);
      expect(root.textContent).not.toContain('home');
      if (way === 'back') await stack.back();
      else await stack.switchTab('/t/home');
      await flush();
      expect(log.slice(2)).toEqual(['a:unload', 'home:load:{}', 'home:show']);
      expect(root.textContent).toContain('home');
      // built once: it stays alive as a tab screen
      await stack.switchTab('/t/me');
      await stack.switchTab('/t/home');
      expect(log.filter((l) => l === 'home:load:{}')).toHaveLength(1);
    }
  });

  // Each refusal has its own cause: /t/a is no tab, and by the second call the stack already holds
  // /t/me.
  it('keeps only a tab screen beneath, and only at the bottom of an empty stack', async () => {
    const { stack } = mounted();
    expect(stack.keepBeneath('/t/a')).toBe(false);
    await stack.switchTab('/t/me');
    expect(stack.keepBeneath('/t/home')).toBe(false);
  });

  it('opens a screen whose title comes later once it is brought, and refuses it while it cannot come', async () => {
    // Home is known from the start because switchTab asks info whether the path is a tab before
    // prepare runs.
    const known = new Map<string, string>([['/t/home', 'home']]);
    let bringing = 0;
    let reachable = false;
    const { stack } = mounted({
      info: (p) => (known.has(p) ? { title: known.get(p)!, ownHeader: false, pullDown: false, tab: tabs.has(p) } : undefined),
      prepare: async (p) => {
        bringing++;
        if (reachable && views[p]) known.set(p, `title of ${p}`);
      },
    });
    await stack.switchTab('/t/home');
    expect(await stack.push('/t/a')).toBe(false);
    reachable = true;
    expect(await stack.push('/t/a')).toBe(true);
    expect(stack.top()?.title).toBe('title of /t/a');
    // Once each for the switch to home, the refused push and the successful one: a refusal is not
    // remembered, so the next push prepares again.
    expect(bringing).toBe(3);
  });
});
