/*
 * Checks the share icon's path by parsing it back into points, so the tests compare coordinates
 * rather than the text of the string. One test fixes the whole outline at 24 × 24, the other
 * samples points at 100 × 100.
 */
import { describe, expect, it } from 'vitest';
import { _ShareIconPainter } from './icons';

/** The points of an SVG path of M/L/H/V commands, one list per sub-path. */
function subPaths(d: string): number[][][] {
  const paths: number[][][] = [];
  let x = 0;
  let y = 0;
  for (const [, command, args] of d.matchAll(/([MLHV])([^MLHV]*)/g)) {
    const n = args.trim().split(/[ ,]+/).map(Number);
    if (command === 'M') paths.push([]);
    if (command === 'M' || command === 'L') [x, y] = n;
    // H and V give one coordinate; the other carries over from the point before, which is why x
    // and y live outside the loop.
    if (command === 'H') x = n[0];
    if (command === 'V') y = n[0];
    paths.at(-1)!.push([x, y]);
  }
  return paths;
}

describe('share icon', () => {
  it('draws the box open at its upper left and the arrow inside it, on 24 × 24', () => {
    expect(subPaths(_ShareIconPainter.paint(24, 24))).toEqual([
      [
        [3.6, 3.6],
        [20.4, 3.6],
        [20.4, 20.4],
        [3.6, 20.4],
        [3.6, 9.48],
      ],
      [
        [12, 9.48],
        [12, 4.44],
      ],
      [
        [12, 4.44],
        [9.06, 6.96],
      ],
      [
        [12, 4.44],
        [14.94, 6.96],
      ],
    ]);
  });

  it('scales with the area', () => {
    const points = subPaths(_ShareIconPainter.paint(100, 100)).flat();
    // At 100 the box side is 70 and starts at 15, so its open end is at 15 + 0.35 × 70 = 39.5.
    expect(points).toContainEqual([15, 39.5]);
    expect(points).toContainEqual([50, 18.5]);
    expect(points).toContainEqual([62.25, 29]);
  });
});
