import { GlyphPainter, drawSprite, type PainterMessage } from './falling_emoji_paint';

// Paints the falling glyphs off the page's main thread, on the canvas the layer hands over.

const painter = new GlyphPainter({
  drawSprite,
  newCanvas: (width, height) => new OffscreenCanvas(width, height),
  requestFrame: (paint) => requestAnimationFrame(paint),
  now: () => performance.now(),
});

addEventListener('message', (event: MessageEvent<PainterMessage>) => painter.receive(event.data));
