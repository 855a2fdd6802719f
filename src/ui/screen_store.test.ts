/*
 * Checks the store through its public calls alone: changes go in by setState and are read back by
 * getState, directly or from inside a listener.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './screen_store';

describe('screen store', () => {
  it('replaces the snapshot with each change, leaving the one before as it was', () => {
    const store = createStore({ count: 0, name: 'a' });
    const before = store.getState();
    store.setState({ count: 1 });
    expect(store.getState()).toEqual({ count: 1, name: 'a' });
    // Identity matters as well as content: useSyncExternalStore compares snapshots by identity, so
    // a change made in place would not render.
    expect(store.getState()).not.toBe(before);
    expect(before).toEqual({ count: 0, name: 'a' });
  });

  it('tells each listener once a change, with the change applied, until it unsubscribes', () => {
    const store = createStore({ count: 0 });
    const seen: number[] = [];
    const stop = store.subscribe(() => seen.push(store.getState().count));
    store.setState({ count: 1 });
    store.setState({ count: 2 });
    stop();
    store.setState({ count: 3 });
    expect(seen).toEqual([1, 2]);
  });
});
