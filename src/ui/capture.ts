import type { Capture } from '../platform/types';

/**
 * Binds one block of the screen to the capture facility; the layout sets `element`, and
 * `backdrop`, the element whose background lies behind it.
 */
export class CaptureController {
  element: HTMLElement | null = null;
  backdrop: HTMLElement | null = null;
  private readonly capture: Capture;

  constructor(capture: Capture) {
    this.capture = capture;
  }

  /** Ref callbacks for the layout, the same on every render. */
  readonly attachElement = (element: HTMLElement | null): void => {
    this.element = element;
  };
  readonly attachBackdrop = (element: HTMLElement | null): void => {
    this.backdrop = element;
  };

  /** The block over its backdrop as PNG bytes, or null while it is not on screen. */
  async capturePng(): Promise<Uint8Array | null> {
    if (!this.element?.isConnected) return null;
    return this.capture.capturePng(this.element, this.backdrop);
  }
}
