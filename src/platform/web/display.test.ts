// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bundledDisplay, webDisplay } from './display';

describe('decoding pictures ahead', () => {
  let idle: (() => void)[];
  let started: string[];
  const urls = ['a', 'b', 'c', 'd', 'e'].map((name) => `http://app.test/${name}.png`);
  /** Runs every idle period asked for, and lets the checks between them finish. */
  const runIdle = async () => {
    for (let i = 0; i < 20; i++) {
      idle.splice(0).forEach((work) => work());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  beforeEach(() => {
    idle = [];
    started = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    HTMLImageElement.prototype.decode = function () {
      started.push(this.src);
      return Promise.resolve();
    };
  });
  afterEach(() => vi.unstubAllGlobals());

  it('starts a few per idle period, in idle time only', async () => {
    bundledDisplay.decodePictures(urls);
    expect(started).toEqual([]);
    idle.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(urls.slice(0, 3));
    await runIdle();
    expect(started).toEqual(urls);
  });

  it('starts on the web only those the worker in control has cached', async () => {
    // A worker still installing has cached some, but the page's requests still go out.
    const cached = new Set(urls.slice(0, 2));
    vi.stubGlobal('caches', { match: async (url: string) => (cached.has(url) ? {} : undefined) });
    const workers = Object.assign(new EventTarget(), { controller: null as object | null });
    vi.stubGlobal('navigator', { serviceWorker: workers });

    webDisplay.decodePictures(urls);
    await runIdle();
    expect(started).toEqual([]);

    // In control, with all but the last cached.
    urls.slice(2, 4).forEach((url) => cached.add(url));
    workers.controller = {};
    workers.dispatchEvent(new Event('controllerchange'));
    await runIdle();
    expect(started).toEqual(urls.slice(0, 4));
  });

  it('starts none on the web where there is no worker cache', async () => {
    vi.stubGlobal('navigator', {});
    webDisplay.decodePictures(urls);
    await runIdle();
    expect(started).toEqual([]);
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

describe('pausing long work', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('lets the window’s other work in once a piece has held it for a slice, and not before', async () => {
    const order: string[] = [];
    vi.advanceTimersByTime(1000);
    setTimeout(() => order.push('other work'));
    const pause = webDisplay.pauseIfDue()!;
    void pause.then(() => order.push('long work'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['other work', 'long work']);
    // A new slice began as the work went on.
    vi.advanceTimersByTime(5);
    expect(webDisplay.pauseIfDue()).toBeUndefined();
    vi.advanceTimersByTime(5);
    expect(webDisplay.pauseIfDue()).toBeInstanceOf(Promise);
  });
});

describe('work after the next frame', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs each piece once the frame is drawn, in order, each in a task of its own', () => {
    const done: string[] = [];
    webDisplay.afterFrame(() => done.push('glyphs'));
    webDisplay.afterFrame(() => {
      done.push('look');
      throw new Error('a piece that fails');
    });
    webDisplay.afterFrame(() => done.push('haptic'));
    expect([frames.length, done]).toEqual([1, []]);

    frames.shift()!();
    expect(done).toEqual([]);
    expect(() => vi.runOnlyPendingTimers()).toThrow('a piece that fails');
    vi.runOnlyPendingTimers();
    expect(done).toEqual(['glyphs', 'look', 'haptic']);

    webDisplay.afterFrame(() => done.push('next'));
    expect(frames).toHaveLength(1);
    frames.shift()!();
    vi.runOnlyPendingTimers();
    expect(done.at(-1)).toBe('next');
  });
});
