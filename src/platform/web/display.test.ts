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
