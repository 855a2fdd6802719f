// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnUse } from './loaded_on_use';

afterEach(cleanup);

/** A greeting whose code comes when `arrive` is called, or fails when `fail` is. */
function slowGreeting() {
  // One entry per call of `load`, in order: `loads[0]` settles the first attempt and `loads[1]`
  // the retry.
  const loads: { arrive: () => void; fail: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<(props: { name: string }) => string>((resolve, reject) => {
        loads.push({
          arrive: () => resolve(({ name }) => `你好，${name}`),
          fail: () => reject(new Error('offline')),
        });
      }),
  );
  return { Greeting: loadedOnUse(load), load, loads };
}

const shown = (element: ReactNode) => render(<Suspense fallback="…">{element}</Suspense>);

describe('a component loaded on use', () => {
  it('waits for its code on its first render, then shows', async () => {
    const { Greeting, load, loads } = slowGreeting();
    // The async `act` lets the suspended render settle on the fallback before the next line looks
    // for it.
    await act(async () => void shown(<Greeting name="小明" />));
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => loads[0].arrive());
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows at once when its code was loaded ahead, loading it once', async () => {
    const { Greeting, load, loads } = slowGreeting();
    const preloaded = Greeting.preload();
    // `preload` calls `load` before it returns, so the entry is already there to settle.
    loads[0].arrive();
    await preloaded;
    shown(<Greeting name="小红" />);
    // A synchronous `getByText` is the point here: had the render suspended even briefly, "…"
    // would be on screen instead.
    expect(screen.getByText('你好，小红')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries its code again after a load that failed', async () => {
    const { Greeting, load, loads } = slowGreeting();
    const first = Greeting.preload();
    loads[0].fail();
    // Waiting for the rejection matters: the failed promise is dropped in the handler that
    // rethrows the error, so only after this does a render call `load` again. Rendered earlier, it
    // would share the failing promise and the count would stay at 1.
    await expect(first).rejects.toThrow('offline');
    await act(async () => void shown(<Greeting name="小刚" />));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].arrive());
    expect(await screen.findByText('你好，小刚')).toBeTruthy();
  });
});
