// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackNavigation } from '../platform/types';
import { stubModalDialogs } from '../test/modal_dialogs';
import { BackNavigationContext, ModalDialog } from './dialog';

// ModalDialog calls showModal in its mount effect and close in the cleanup, so both stubs must be
// in place before the first render.
beforeAll(stubModalDialogs);
afterEach(cleanup);

/** A back navigation that keeps the layers open, each as its back and whether it was closed. */
function fakeBackNavigation() {
  const layers: { back: () => void; closed: boolean }[] = [];
  const navigation: BackNavigation = {
    openLayer(back) {
      const layer = { back, closed: false };
      layers.push(layer);
      // A closed layer stays in the list with its flag set, so a test can still inspect it after
      // the dialog has gone.
      return () => (layer.closed = true);
    },
  };
  return { navigation, layers };
}

/** A dialog that closes on its back action, with a way for the test to close it. */
function shownDialog(navigation: BackNavigation) {
  let close = () => {};
  function Screen() {
    const [open, setOpen] = useState(true);
    // Each render hands the current setter out to the enclosing variable; the function returned
    // below reads that variable only when called, after the render has replaced the empty default.
    close = () => setOpen(false);
    return open ? (
      <ModalDialog labelledBy="t" className="d" onBack={() => setOpen(false)}>
        <h2 id="t">d</h2>
      </ModalDialog>
    ) : null;
  }
  render(
    <BackNavigationContext value={navigation}>
      <Screen />
    </BackNavigationContext>,
  );
  // act flushes the state change and the effect cleanup, so the layer's flag is up to date when
  // this returns.
  return { close: () => act(() => close()) };
}

describe('a modal dialog and the back gesture', () => {
  it('opens a layer when shown, and the back over it closes the dialog', () => {
    const { navigation, layers } = fakeBackNavigation();
    shownDialog(navigation);
    expect(layers).toHaveLength(1);
    act(() => layers[0].back());
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('takes its layer back when it closes by its own way', () => {
    const { navigation, layers } = fakeBackNavigation();
    const { close } = shownDialog(navigation);
    expect(layers[0].closed).toBe(false);
    close();
    // Comparing the whole list also proves that no second layer was opened along the way.
    expect(layers.map((layer) => layer.closed)).toEqual([true]);
  });
});
