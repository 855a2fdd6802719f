// Asset paths are named as the app knows them ("lib/static/level0/在等我吗?.png"); files live
// under public/ at the same path. Characters that Windows forbids in file names are stored
// as their full-width forms, so every file checks out everywhere and is served by any server.

export const EASTER_EGG_IMAGE = 'lib/static/level_/我是厨屎.png';
export const CLICK_SOUND = 'audio/click.mp3';
/** Sound names are looked up under this folder. */
export const SOUND_FOLDER = 'assets/';

const FORBIDDEN_IN_FILE_NAMES: Record<string, string> = {
  '?': '？',
  '*': '＊',
  ':': '：',
  '<': '＜',
  '>': '＞',
  '|': '｜',
  '"': '＂',
  '\\': '＼',
};

/** The path of the asset's file under public/. */
export function assetFilePath(assetPath: string): string {
  return assetPath.replace(/[?*:<>|"\\]/g, (c) => FORBIDDEN_IN_FILE_NAMES[c]);
}

/** The URL an asset is served from; it keeps the asset's folders and file name. */
export function assetUrl(assetPath: string): string {
  return import.meta.env.BASE_URL + encodeURI(assetFilePath(assetPath));
}
