// Shared by the app and the asset script: characters that Windows forbids in file names are
// stored as their full-width forms, so every file checks out everywhere and any server serves it.
const FULL_WIDTH = {
  '?': '？',
  '*': '＊',
  ':': '：',
  '<': '＜',
  '>': '＞',
  '|': '｜',
  '"': '＂',
  '\\': '＼',
};

/**
 * The path of an asset's file under public/.
 * @param {string} assetPath
 * @returns {string}
 */
export function assetFilePath(assetPath) {
  return assetPath.replace(/[?*:<>|"\\]/g, (c) => FULL_WIDTH[/** @type {keyof FULL_WIDTH} */ (c)]);
}
