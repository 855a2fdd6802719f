// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from './date_text';
import { _PoopHomePageState } from './home_state';
import { AppErrorBoundary, HomeView, _ShareIconPainter } from './main';
import { EmojiService } from './services/emoji_service';
import { fakePlatform } from './test/fake_platform';

/** The points of an SVG path of M/L/H/V commands, one list per sub-path. */
function subPaths(d: string): number[][][] {
  const paths: number[][][] = [];
  let x = 0;
  let y = 0;
  for (const [, command, args] of d.matchAll(/([MLHV])([^MLHV]*)/g)) {
    const n = args.trim().split(/[ ,]+/).map(Number);
    if (command === 'M') paths.push([]);
    if (command === 'M' || command === 'L') [x, y] = n;
    if (command === 'H') x = n[0];
    if (command === 'V') y = n[0];
    paths.at(-1)!.push([x, y]);
  }
  return paths;
}

afterEach(cleanup);

describe('share icon', () => {
  it('draws the box open at its upper left and the arrow inside it, on 24 × 24', () => {
    expect(subPaths(_ShareIconPainter.paint(24, 24))).toEqual([
      [
        [3.6, 3.6],
        [20.4, 3.6],
        [20.4, 20.4],
        [3.6, 20.4],
        [3.6, 9.48],
      ],
      [
        [12, 9.48],
        [12, 4.44],
      ],
      [
        [12, 4.44],
        [9.06, 6.96],
      ],
      [
        [12, 4.44],
        [14.94, 6.96],
      ],
    ]);
  });

  it('scales with the area', () => {
    const points = subPaths(_ShareIconPainter.paint(100, 100)).flat();
    expect(points).toContainEqual([15, 39.5]);
    expect(points).toContainEqual([50, 18.5]);
    expect(points).toContainEqual([62.25, 29]);
  });
});

describe('home view', () => {
  beforeEach(() => {
    EmojiService.lastImagePath = null;
  });

  it('picks a mood while rendering when a loaded screen has none', () => {
    const errors = vi.spyOn(console, 'error');
    const state = new _PoopHomePageState(fakePlatform(), localDateTime(2026, 3, 7, 9));
    state.isLoading = false;
    render(<HomeView state={state} />);
    expect(state.currentEmoji).not.toBeNull();
    expect(screen.getByTestId('caption').textContent).toBe(state.currentEmoji!.label);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows only the loading view while loading', () => {
    const state = new _PoopHomePageState(fakePlatform(), localDateTime(2026, 3, 7, 9));
    render(<HomeView state={state} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('a screen that fails to render', () => {
  it('is replaced by a message and a reload that builds it again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    function Screen() {
      if (failing) throw new Error('broken');
      return <p>screen</p>;
    }
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('记录都还在');
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
