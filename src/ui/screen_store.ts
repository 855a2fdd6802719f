import { useSyncExternalStore } from 'react';

/** A snapshot of state, replaced whole at each change, and the way to hear of its changes. */
export interface Readable<S> {
  getState(): S;
  /** Tells `listener` of each change until the result is called; the shape useSyncExternalStore takes. */
  subscribe(listener: () => void): () => void;
}

/** A snapshot its owner changes: `setState` makes a new one with the change and tells every listener once. */
export interface Store<S> extends Readable<S> {
  setState(change: Partial<S>): void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(change) {
      state = { ...state, ...change };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * What `select` gives of the store's snapshot, rendered again whenever that changes. `select`
 * gives a part of the snapshot or a value (never a new object), so an unchanged part is the same.
 */
export function useSelected<S, T>(store: Readable<S>, select: (state: S) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}
