import { describe, expect, it } from 'vitest';
import { historyBackNavigation, type BrowserHistory } from './back_navigation';

/**
 * A session history as a browser keeps it: a list of entries' states and the current place.
 * `back()` is answered later, as browsers do, when the test calls `arrive()`; the user's own
 * back is `userBack()`.
 */
function fakeHistory(states: unknown[] = [null]) {
  const entries = [...states];
  let at = entries.length - 1;
  let pending = 0;
  const listeners: (() => void)[] = [];
  const pop = () => {
    at = Math.max(0, at - 1);
    for (const listener of listeners) listener();
  };
  const history: BrowserHistory = {
    get state() {
      return entries[at];
    },
    pushState(state) {
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    back: () => pending++,
    onPopState: (listener) => listeners.push(listener),
  };
  return {
    history,
    /** Delivers the back() calls made so far, one popstate each. */
    arrive() {
      while (pending > 0) {
        pending--;
        pop();
      }
    },
    userBack: pop,
    get length() {
      return entries.length;
    },
    get at() {
      return at;
    },
  };
}

/** A layer that logs its back under its name; its close is returned too. */
function layerOf(back: ReturnType<typeof historyBackNavigation>, name: string, log: string[]) {
  return back.openLayer(() => log.push(name));
}

describe('the back gesture over layers', () => {
  it('closes the open layer and then leaves the app as before', () => {
    const browser = fakeHistory();
    const log: string[] = [];
    layerOf(historyBackNavigation(browser.history), 'menu', log);
    expect([browser.length, browser.at]).toEqual([2, 1]);
    browser.userBack();
    expect(log).toEqual(['menu']);
    expect(browser.at).toBe(0);
  });

  it('leaves the history as long as it was over ten rounds of open and close by a button', () => {
    const browser = fakeHistory(['before', null]);
    const back = historyBackNavigation(browser.history);
    const log: string[] = [];
    for (let i = 0; i < 10; i++) {
      const close = layerOf(back, 'about', log);
      close();
      browser.arrive();
    }
    expect([browser.length, browser.at, log]).toEqual([3, 1, []]);
  });

  it('closes stacked layers one per back, the topmost first', () => {
    const browser = fakeHistory();
    const back = historyBackNavigation(browser.history);
    const log: string[] = [];
    layerOf(back, 'sheet', log);
    layerOf(back, 'recovery', log);
    layerOf(back, 'preview', log);
    browser.userBack();
    browser.userBack();
    expect(log).toEqual(['preview', 'recovery']);
    browser.userBack();
    expect([log, browser.at]).toEqual([['preview', 'recovery', 'sheet'], 0]);
  });

  it('gives a layer opened as another closes its own entry, once the back has arrived', () => {
    const browser = fakeHistory();
    const back = historyBackNavigation(browser.history);
    const log: string[] = [];
    const closeMenu = layerOf(back, 'menu', log);
    closeMenu();
    layerOf(back, 'history', log);
    expect(browser.at).toBe(1);
    browser.arrive();
    expect([browser.length, browser.at, log]).toEqual([2, 1, []]);
    browser.userBack();
    expect([log, browser.at]).toEqual([['history'], 0]);
  });

  it('goes back over a layer closed by a button beneath one still open', () => {
    const browser = fakeHistory();
    const back = historyBackNavigation(browser.history);
    const log: string[] = [];
    layerOf(back, 'sheet', log);
    const closeRecovery = layerOf(back, 'recovery', log);
    closeRecovery();
    browser.arrive();
    expect(browser.at).toBe(1);
    browser.userBack();
    expect(log).toEqual(['sheet']);
  });

  it('steps off the entries of layers that a reload closed, so back leaves at once', () => {
    const browser = fakeHistory([null, { dunvoloLayer: 1 }, { dunvoloLayer: 2 }]);
    historyBackNavigation(browser.history);
    browser.arrive();
    browser.arrive();
    expect(browser.at).toBe(0);
  });

  it('closes nothing for a popstate onto an entry of no layer while none is open', () => {
    const browser = fakeHistory([null, null]);
    const log: string[] = [];
    historyBackNavigation(browser.history);
    browser.userBack();
    expect([log, browser.at]).toEqual([[], 0]);
  });
});
