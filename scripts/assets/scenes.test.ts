import { describe, expect, it } from 'vitest';
import { EASTER_EGG_IMAGE } from '../../src/ui/assets';
import { ALL_MOOD_IMAGE_PATHS } from '../../src/model/emoji_service';
import { SCENES } from './scenes.mjs';

const APP_PICTURES = [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE];
const SCENE_PATHS = SCENES.map((scene) => scene.assetPath);

describe('scenes', () => {
  it('draws only pictures the app shows', () => {
    expect(SCENE_PATHS.filter((path) => !APP_PICTURES.includes(path))).toEqual([]);
  });

  it('draws every picture the app shows', () => {
    expect(APP_PICTURES.filter((path) => !SCENE_PATHS.includes(path))).toEqual([]);
  });

  it('names the pictures as the app does, "?" included', () => {
    expect(SCENE_PATHS).toContain('lib/static/level0/在等我吗?.png');
    expect(SCENE_PATHS).toContain('lib/static/level3/外形屎.png');
    expect(SCENE_PATHS).toContain('lib/static/level_/我是厨屎.png');
  });

  it.each(SCENES.map((scene) => [scene.assetPath, scene.draw] as const))(
    '%s draws from Twemoji glyphs that exist',
    (_, draw) => {
      expect(draw()).toContain('viewBox="0 0 36 36"');
    },
  );
});
