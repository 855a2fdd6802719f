/** Renders a block of the screen as PNG bytes at the display's pixel density. */
export interface Capture {
  /** Gives null when there is no block to capture. */
  capturePng(element: HTMLElement): Promise<Uint8Array | null>;
}

export const webCapture = {
  capturePng: async () => null,
} satisfies Capture;

/** Binds one block of the screen to the capture facility; the layout sets `element`. */
export class CaptureController {
  element: HTMLElement | null = null;
  private readonly capture: Capture;

  constructor(capture: Capture) {
    this.capture = capture;
  }

  /** The block as PNG bytes, or null while it is not on screen. */
  async capturePng(): Promise<Uint8Array | null> {
    return this.element?.isConnected ? this.capture.capturePng(this.element) : null;
  }
}
