// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Listeners } from './listeners';
import { Picture } from './picture';

// The tests share the test id "picture", so one left mounted would make the next `getByTestId`
// find two elements and throw.
afterEach(cleanup);

/** The picture showing `src`, with "😶" in its place when it cannot be loaded. */
const picture = (src: string) => (
  <Picture src={() => src} className="picture" testId="picture" fallback={<span>😶</span>} />
);

/** A picture that follows a plain value, told of its changes as a view's state would be. */
function followed(first: string) {
  // `src` is read through a closure, so assigning it renders nothing by itself; the picture hears
  // of it only through `notify`.
  let src = first;
  const listeners = new Listeners();
  // Counts renders of the fallback, so a test can tell one left alone from one rendered again with
  // the same output.
  let renders = 0;
  const Counted = () => {
    renders++;
    return <span>😶</span>;
  };
  render(
    <Picture
      src={() => src}
      subscribe={listeners.subscribe}
      className="picture"
      testId="picture"
      fallback={<Counted />}
    />,
  );
  return {
    change(next: string) {
      // `act` applies the updates that `notify` sets off before `change` returns, so callers can
      // check the document straight away.
      act(() => {
        src = next;
        listeners.notify();
      });
    },
    fallbackRenders: () => renders,
  };
}

describe('Picture', () => {
  it('shows a new picture in the same element', () => {
    const view = render(picture('/a.png'));
    const image = screen.getByTestId('picture');
    view.rerender(picture('/b.png'));
    // `toBe` compares the nodes themselves: a new element with the right `src` would still fail.
    expect(screen.getByTestId('picture')).toBe(image);
    expect(image.getAttribute('src')).toBe('/b.png');
  });

  it('puts the fallback in place of a picture that cannot be loaded, until the next one', () => {
    const view = render(picture('/a.png'));
    // jsdom loads no images by default, so the failure is dispatched by hand.
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByText('😶')).toBeTruthy();

    view.rerender(picture('/b.png'));
    expect(screen.getByTestId('picture').getAttribute('src')).toBe('/b.png');
    expect(screen.queryByText('😶')).toBeNull();
  });

  it('writes each picture it is told of into the same element', () => {
    const { change } = followed('/a.png');
    const image = screen.getByTestId('picture');
    expect(image.getAttribute('src')).toBe('/a.png');
    change('/b.png');
    expect(screen.getByTestId('picture')).toBe(image);
    expect(image.getAttribute('src')).toBe('/b.png');
  });

  it('keeps the fallback through changes to the picture that failed, and tries the next one', () => {
    const { change, fallbackRenders } = followed('/a.png');
    change('/b.png');
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.getByText('😶')).toBeTruthy();

    // The baseline is taken after the failure, since showing the fallback has itself rendered it.
    // Being told of "/b.png" again must then leave the count as it is.
    const rendered = fallbackRenders();
    change('/b.png');
    expect(screen.getByText('😶')).toBeTruthy();
    expect(fallbackRenders()).toBe(rendered);

    // An address other than the failed one ends the fallback and brings the picture back.
    change('/c.png');
    expect(screen.queryByText('😶')).toBeNull();
    expect(screen.getByTestId('picture').getAttribute('src')).toBe('/c.png');
  });
});
