import { computed, reactive, type ComputedRef } from 'vue';

/** What an action gets: its own module's state, commit and dispatch by "module/name", the flat getters. */
export interface ActionContext<S> {
  state: S;
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface StoreModule<S extends object> {
  state(): S;
  mutations: Record<string, (state: S, payload: never) => void>;
  actions: Record<string, (ctx: ActionContext<S>, payload: never) => unknown>;
}

export interface Store<G extends Record<string, unknown>> {
  state: Record<string, object>;
  getters: Readonly<G>;
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

type AnyModule = StoreModule<object>;

/**
 * A small store on Vue reactivity: modules with mutations and actions addressed "module/name",
 * and flat getters that read state fields of the same name.
 */
export function createStore<G extends Record<string, unknown>>(
  modules: Record<string, AnyModule>,
  getterFields: { [K in keyof G]: string },
): Store<G> {
  const state = reactive(Object.fromEntries(Object.entries(modules).map(([name, m]) => [name, m.state()]))) as Record<string, object>;

  const split = (type: string) => {
    const [mod, name] = type.split('/');
    const m = modules[mod!];
    if (!m || !name) throw new Error(`unknown store operation ${type}`);
    return { m, mod: mod!, name };
  };

  const store: Store<G> = {
    state,
    getters: {} as G,
    commit(type, payload) {
      const { m, mod, name } = split(type);
      const fn = m.mutations[name];
      if (!fn) throw new Error(`unknown mutation ${type}`);
      fn(state[mod]!, payload as never);
    },
    dispatch(type, payload) {
      const { m, mod, name } = split(type);
      const fn = m.actions[name];
      if (!fn) throw new Error(`unknown action ${type}`);
      const ctx: ActionContext<object> = {
        state: state[mod]!,
        commit: (t, p) => store.commit(t.includes('/') ? t : `${mod}/${t}`, p),
        dispatch: (t, p) => store.dispatch(t.includes('/') ? t : `${mod}/${t}`, p),
      };
      return Promise.resolve(fn(ctx, payload as never));
    },
  };

  const getters: Record<string, ComputedRef<unknown>> = {};
  for (const [getter, path] of Object.entries(getterFields) as [string, string][]) {
    const [mod, field] = path.split('.') as [string, string];
    getters[getter] = computed(() => (state[mod] as Record<string, unknown>)[field]);
  }
  store.getters = new Proxy({} as G, {
    get: (_t, key: string) => getters[key]?.value,
    ownKeys: () => Object.keys(getters),
    getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
  });
  return store;
}
