// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { settle } from '../test/fake_platform';
import { wiredOn } from '../test/home_app';
import { stubModalDialogs } from '../test/modal_dialogs';
import type { HomeScreen } from './home_screen';
import { HomeView } from './home_view';

beforeAll(stubModalDialogs);
afterEach(cleanup);

describe('home view', () => {
  // The snapshots are watched because the final screen alone could hide a moment in between:
  // loading finished but the mood not yet picked.
  it('shows the main view with the mood picked with its day, changing nothing while it renders', async () => {
    const errors = vi.spyOn(console, 'error');
    const { app, home, platform } = wiredOn(localDateTime(2026, 3, 7, 9));
    const shown: HomeScreen[] = [];
    home.store.subscribe(() => shown.push(home.screen));
    render(<HomeView state={home} platform={platform} />);
    // HomeView swaps in the main view through a transition after isLoading falls, so the load and
    // the render that follows must both finish inside act before the caption is looked for.
    await act(async () => {
      app.start();
      await settle();
    });
    expect(screen.getByTestId('caption').textContent).toBe(home.screen.currentEmoji!.label);
    expect(shown.filter((s) => !s.isLoading && s.currentEmoji === null)).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows only the loading view while loading', () => {
    // app.start() is left out on purpose: with no day read, isLoading stays true and HomeView
    // keeps to its LoadingView.
    const { home, platform } = wiredOn(localDateTime(2026, 3, 7, 9));
    render(<HomeView state={home} platform={platform} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
