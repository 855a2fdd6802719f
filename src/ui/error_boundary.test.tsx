// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './error_boundary';

afterEach(cleanup);

describe('a screen that fails to render', () => {
  it('is replaced by a message and a reload that builds it again', () => {
    // React reports a caught render error through console.error; the mock keeps that expected
    // noise out of the test output.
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
    // Screen reads this variable on each render, so it must change before the click: otherwise the
    // rebuilt screen would throw again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
