// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from './date_text';
import { _PoopHomePageState } from './home_state';
import { HomeView } from './main';
import { fakePlatform, startFakeServices } from './test/fake_platform';

afterEach(cleanup);

describe('home view', () => {
  beforeEach(() => {
    startFakeServices();
  });

  it('picks a mood while rendering when a loaded screen has none', () => {
    const errors = vi.spyOn(console, 'error');
    const platform = fakePlatform();
    const state = new _PoopHomePageState(platform, localDateTime(2026, 3, 7, 9));
    state.isLoading = false;
    render(<HomeView state={state} platform={platform} />);
    expect(state.currentEmoji).not.toBeNull();
    expect(screen.getByTestId('caption').textContent).toBe(state.currentEmoji!.label);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows only the loading view while loading', () => {
    const platform = fakePlatform();
    const state = new _PoopHomePageState(platform, localDateTime(2026, 3, 7, 9));
    render(<HomeView state={state} platform={platform} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
