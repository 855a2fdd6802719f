// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDisplay } from './display';

describe('decoding pictures ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts them in idle time, as many as each idle period has room for, until all are started', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    const started: string[] = [];
    HTMLImageElement.prototype.decode = function () {
      started.push(this.src);
      return Promise.resolve();
    };
    const urls = ['a', 'b', 'c', 'd', 'e'].map((name) => `http://app.test/${name}.png`);

    webDisplay.decodePictures(urls);
    expect(started).toEqual([]);
    // Each period starts one, then more while it has time left.
    for (const room of [[5, 0], [0], [1, 1, 0]]) {
      const left = [...room];
      idle.shift()!({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
    }
    expect(started).toEqual(urls);
    expect(idle).toEqual([]);
  });
});

describe("the system's look", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A matchMedia whose dark query answers `dark` until `turn` changes it and tells its listeners. */
  function stubColorScheme(dark: boolean) {
    const listeners = new Set<() => void>();
    const query = {
      get matches() {
        return dark;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal('matchMedia', (text: string) =>
      text === '(prefers-color-scheme: dark)' ? query : { matches: false },
    );
    return {
      listeners,
      turn(value: boolean) {
        dark = value;
        for (const listener of listeners) listener();
      },
    };
  }

  it('is read from the dark colour scheme query, and heard as it turns', () => {
    const system = stubColorScheme(false);
    expect(webDisplay.prefersDarkColors()).toBe(false);
    const heard: boolean[] = [];
    const stop = webDisplay.onColorSchemeChange(() => heard.push(webDisplay.prefersDarkColors()));
    system.turn(true);
    system.turn(false);
    stop();
    system.turn(true);
    expect(heard).toEqual([true, false]);
    expect(system.listeners.size).toBe(0);
  });

  it('is light where the browser cannot say', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(webDisplay.prefersDarkColors()).toBe(false);
    expect(() => webDisplay.onColorSchemeChange(() => {})()).not.toThrow();
  });

  it("sets the page's theme colour for either look of the system", () => {
    document.head.innerHTML = `
      <meta name="theme-color" content="#1a2456" media="(prefers-color-scheme: light)">
      <meta name="theme-color" content="#1b1d34" media="(prefers-color-scheme: dark)">
      <meta name="viewport" content="width=device-width">`;
    webDisplay.setThemeColor('#123456');
    const contents = [...document.head.querySelectorAll('meta')].map((tag) => tag.content);
    expect(contents).toEqual(['#123456', '#123456', 'width=device-width']);
  });
});
