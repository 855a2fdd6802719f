export type Box = { x: number; y: number; width: number; height: number };

/** The gap between two boxes: negative when they overlap. */
export function gap(a: Box, b: Box): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.max(dx, dy);
}
