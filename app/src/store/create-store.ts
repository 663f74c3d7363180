import { computed, reactive, type ComputedRef } from 'vue';

/** What an operation takes after its first argument: `[payload]`, `[payload?]` or nothing. */
type PayloadOf<F> = F extends (first: never, ...payload: infer P) => unknown ? P : never;

export type MutationTree<S> = Record<string, (state: S, payload: never) => void>;

/** What an action gets: its own module's state and mutations, and dispatch by name ("module/name" for another module's). */
export interface ActionContext<S, M extends MutationTree<S>> {
  state: S;
  commit<N extends keyof M & string>(type: N, ...payload: PayloadOf<M[N]>): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export type ActionTree<S, M extends MutationTree<S>> = Record<string, (ctx: ActionContext<S, M>, payload: never) => unknown>;

export interface StoreModule<S extends object, M extends MutationTree<S> = MutationTree<S>, A extends ActionTree<S, M> = ActionTree<S, M>> {
  state(): S;
  mutations: M;
  actions: A;
}

/**
 * A module with its operations' names and payloads kept in its type, so that the store can check every call. The
 * actions come apart so that their `commit` knows the mutations.
 */
export const defineModule = <S extends object, M extends MutationTree<S>, A extends ActionTree<S, M>>(
  base: { state(): S; mutations: M },
  actions: A,
): StoreModule<S, M, A> => ({ ...base, actions });

interface ModuleShape {
  state(): object;
  mutations: Record<string, unknown>;
  actions: Record<string, unknown>;
}

/** Every operation of one kind as the argument list of a call: `['user/setCartNum', number] | ['user/removeToken'] | …`. */
type Calls<Ms extends Record<string, ModuleShape>, Kind extends 'mutations' | 'actions'> = {
  [K in keyof Ms & string]: {
    [N in keyof Ms[K][Kind] & string]: [type: `${K}/${N}`, ...payload: PayloadOf<Ms[K][Kind][N]>];
  }[keyof Ms[K][Kind] & string];
}[keyof Ms & string];

export interface Store<Ms extends Record<string, ModuleShape>, G extends Record<string, unknown>> {
  state: { [K in keyof Ms]: ReturnType<Ms[K]['state']> };
  getters: Readonly<G>;
  commit(...call: Calls<Ms, 'mutations'>): void;
  dispatch(...call: Calls<Ms, 'actions'>): Promise<unknown>;
}

type Operation = (first: unknown, payload?: unknown) => unknown;

/**
 * A small store on Vue reactivity: modules with mutations and actions addressed "module/name",
 * and flat getters that read state fields of the same name.
 */
export function createStore<Ms extends Record<string, ModuleShape>, G extends Record<string, unknown>>(
  modules: Ms,
  getterFields: { [K in keyof G]: string },
): Store<Ms, G> {
  const state = reactive(Object.fromEntries(Object.entries(modules).map(([name, m]) => [name, m.state()]))) as Record<string, object>;

  // the calls were checked against the modules' types where they were written; here they are looked up by name
  const find = (type: string, kind: 'mutations' | 'actions') => {
    const [mod, name] = type.split('/');
    const fn = mod && name ? modules[mod]?.[kind][name] : undefined;
    if (typeof fn !== 'function') throw new Error(`unknown ${kind === 'mutations' ? 'mutation' : 'action'} ${type}`);
    return { fn: fn as Operation, mod: mod! };
  };
  const commit = (type: string, payload?: unknown) => {
    const { fn, mod } = find(type, 'mutations');
    fn(state[mod], payload);
  };
  const dispatch = (type: string, payload?: unknown): Promise<unknown> => {
    const { fn, mod } = find(type, 'actions');
    const local = (t: string) => (t.includes('/') ? t : `${mod}/${t}`);
    const ctx = {
      state: state[mod],
      commit: (t: string, p?: unknown) => commit(local(t), p),
      dispatch: (t: string, p?: unknown) => dispatch(local(t), p),
    };
    return Promise.resolve(fn(ctx, payload));
  };

  const getters: Record<string, ComputedRef<unknown>> = {};
  for (const [getter, path] of Object.entries(getterFields) as [string, string][]) {
    const [mod, field] = path.split('.') as [string, string];
    getters[getter] = computed(() => (state[mod] as Record<string, unknown>)[field]);
  }
  return {
    state: state as Store<Ms, G>['state'],
    getters: new Proxy({} as G, {
      get: (_t, key: string) => getters[key]?.value,
      ownKeys: () => Object.keys(getters),
      getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
    }),
    commit: commit as (...call: unknown[]) => void,
    dispatch: dispatch as (...call: unknown[]) => Promise<unknown>,
  };
}
