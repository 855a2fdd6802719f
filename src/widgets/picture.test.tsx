// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Picture } from './picture';

afterEach(cleanup);

/** The picture showing `src`, with "😶" in its place when it cannot be loaded. */
const picture = (src: string) => (
  <Picture src={() => src} className="picture" testId="picture" fallback={<span>😶</span>} />
);

describe('Picture', () => {
  it('shows a new picture in the same element', () => {
    const view = render(picture('/a.png'));
    const image = screen.getByTestId('picture');
    view.rerender(picture('/b.png'));
    expect(screen.getByTestId('picture')).toBe(image);
    expect(image.getAttribute('src')).toBe('/b.png');
  });

  it('puts the fallback in place of a picture that cannot be loaded, until the next one', () => {
    const view = render(picture('/a.png'));
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByText('😶')).toBeTruthy();

    view.rerender(picture('/b.png'));
    expect(screen.getByTestId('picture').getAttribute('src')).toBe('/b.png');
    expect(screen.queryByText('😶')).toBeNull();
  });
});
