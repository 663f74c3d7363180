/*
 * Exercises the store through a one-module counter: how operation names resolve at run time, and
 * which calls the compiler accepts. Each test builds its own store, so no count carries over.
 */
import { describe, expect, it } from 'vitest';
import { createStore, defineModule } from './create-store';

const counter = () =>
  defineModule(
    {
      state: () => ({ n: 0, label: '' }),
      mutations: {
        add: (s, by: number) => void (s.n += by),
        reset: (s) => void (s.n = 0),
      },
    },
    {
      async addTwice({ commit }, by: number) {
        commit('add', by);
        commit('add', by);
      },
      again: ({ dispatch }) => dispatch('addTwice', 1),
    },
  );

const make = () => createStore({ counter: counter() }, { n: 'counter.n' } as { n: string });

describe('createStore', () => {
  it('runs operations addressed "module/name", and an action reaches its own module by the short name', async () => {
    const store = make();
    store.commit('counter/add', 3);
    await store.dispatch('counter/addTwice', 2);
    await store.dispatch('counter/again');
    // 3 from the direct `add`, 2 + 2 from `addTwice`, then 1 + 1 through `again`: 9.
    expect(store.getters.n).toBe(9);
    store.commit('counter/reset');
    expect(store.state.counter.n).toBe(0);
  });

  it('checks names and payloads when compiling, and refuses an unknown name when running', () => {
    const store = make();
    // @ts-expect-error the payload of "add" is a number
    store.commit('counter/add', 'x');
    // @ts-expect-error "add" needs its payload
    store.commit('counter/add');
    // @ts-expect-error no such mutation
    expect(() => store.commit('counter/addd', 1)).toThrow('unknown mutation counter/addd');
    // @ts-expect-error no such action
    expect(() => store.dispatch('other/again')).toThrow('unknown action other/again');
  });
});
