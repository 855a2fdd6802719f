import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bristolPictures } from './bristol.mjs';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

describe('the stool forms', () => {
  it('are seven files, each what the script draws, on the box the dialog shows', () => {
    const pictures = bristolPictures();
    expect(pictures.map((p) => p.path)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `assets/bristol/type-${n}.svg`),
    );
    for (const { path, svg } of pictures) {
      expect(readFileSync(join(PUBLIC, path), 'utf8')).toBe(svg);
      expect(svg).toContain('viewBox="0 0 64 40"');
    }
  });
});
