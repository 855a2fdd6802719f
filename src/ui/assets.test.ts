/*
 * Checks the asset paths the app names against the real files under public/, so a missing,
 * undersized or badly named file fails here. Paths go through assetFilePath before the disk is
 * read, the same mapping assetUrl applies before encoding.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  assetFilePath,
  assetUrl,
  CLICK_SOUND,
  EASTER_EGG_IMAGE,
  SOUND_FOLDER,
  typePicture,
} from './assets';
import { ALL_MOOD_IMAGE_PATHS } from '../model/emoji_service';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
const pictures = [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE];

/**
 * After the 8-byte signature come the IHDR chunk's 4-byte length and 4-byte name, so the
 * big-endian width starts at byte 16 and the height at 20.
 */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('asset files', () => {
  const forms = [1, 2, 3, 4, 5, 6, 7].map(typePicture);
  it.each([...pictures, ...forms, SOUND_FOLDER + CLICK_SOUND])('%s has its file', (path) => {
    expect(existsSync(join(PUBLIC, assetFilePath(path)))).toBe(true);
  });

  // The home draws a picture in a 180 px box; the phone has 2.625 pixels a px.
  const sharpest = Math.ceil(180 * 2.625);
  // 180 × 2.625 is 472.5, rounded up to 473, so a 472 px picture fails.
  it.each(pictures)(`%s is a square picture of at least ${sharpest} px`, (path) => {
    const [width, height] = pngSize(join(PUBLIC, assetFilePath(path)));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(sharpest);
  });

  it('names no file with a character that Windows forbids', () => {
    const names = readdirSync(PUBLIC, { recursive: true, encoding: 'utf8' });
    expect(names.filter((name) => /[?*:<>|"]/.test(name))).toEqual([]);
  });
});

describe('asset URLs', () => {
  it.each([
    ['lib/static/level0/在等我吗?.png', '/lib/static/level0/在等我吗？.png'],
    ['lib/static/level2/彻底疯狂!.png', '/lib/static/level2/彻底疯狂!.png'],
    ['lib/static/level_/我是厨屎.png', '/lib/static/level_/我是厨屎.png'],
    ['assets/audio/click.mp3', '/assets/audio/click.mp3'],
  ])('%s is served from a URL that keeps its folders and name', (path, decoded) => {
    const url = assetUrl(path);
    // Printable ASCII without the space: Chinese letters must be percent-encoded, and a plain
    // question mark would start the query.
    expect(url).not.toMatch(/[^\x21-\x7e]/);
    expect(decodeURI(url)).toBe(decoded);
  });
});
