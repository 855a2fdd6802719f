// Asset paths are named as the app knows them ("lib/static/level0/在等我吗?.png"); files live
// under public/ at the same path, but for the characters that assetFilePath maps.
import { assetFilePath } from './asset_file_names.mjs';

export { assetFilePath };

export const EASTER_EGG_IMAGE = 'lib/static/level_/我是厨屎.png';
export const CLICK_SOUND = 'audio/click.mp3';
/** The picture of a stool form, 1 to 7. */
export const typePicture = (type: number) => `assets/bristol/type-${type}.svg`;
/** Sound names are looked up under this folder. */
export const SOUND_FOLDER = 'assets/';

/** The URL an asset is served from; it keeps the asset's folders and file name. */
export function assetUrl(assetPath: string): string {
  return import.meta.env.BASE_URL + encodeURI(assetFilePath(assetPath));
}
