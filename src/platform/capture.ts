/** Renders a block of the screen as PNG bytes at the display's pixel density. */
export interface Capture {
  /** Gives null when there is no block to capture. */
  capturePng(element: HTMLElement): Promise<Uint8Array | null>;
}

export const webCapture = {
  capturePng: async (element) => {
    // Loaded on the first share, so it costs nothing at start-up.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, {
      scale: devicePixelRatio,
      type: 'image/png',
      backgroundColor: null,
    });
    return blob.size ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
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
