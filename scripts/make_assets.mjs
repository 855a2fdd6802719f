// Writes the app's pictures, icons and click sound under public/ (`npm run assets`). Pictures
// are the scenes of scripts/assets/scenes.mjs, composed from Twemoji SVGs (CC-BY 4.0) and a few
// drawn shapes, rendered with resvg at the largest size they are drawn and reduced to a palette
// with pngquant; the stool forms are drawn SVG files; the click is synthesised and encoded with
// lame. Same input, same bytes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { assetFilePath } from '../src/ui/asset_file_names.mjs';
import { bristolPictures } from './assets/bristol.mjs';
import { RATE, synthClick, writeMp3 } from './assets/click.mjs';
import { icons } from './assets/icons.mjs';
import { SCENES } from './assets/scenes.mjs';
import { svgDoc } from './assets/svg.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * The pictures' side in pixels: the largest they are drawn (the home's 180 px box) on a phone
 * of 2.625 pixels a px.
 */
export const PICTURE_PX = Math.ceil(180 * 2.625);

/** The tools the script runs, each with the Debian package that has it. */
const TOOLS = [
  ['lame', 'lame', 'the MP3 encoder'],
  ['pngquant', 'pngquant', 'the PNG palette reducer'],
];

/**
 * @param {string} svg
 * @param {number} width
 */
function renderPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

/**
 * @param {string} path under public/
 * @param {Buffer} bytes
 */
function write(path, bytes) {
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

/**
 * The PNG with its colours reduced to a palette of at most 256, dithered; refuses a picture
 * that would lose too much.
 * @param {Buffer} png
 */
function quantize(png) {
  const args = ['--quality=70-95', '--speed', '1', '--strip', '-'];
  const result = spawnSync('pngquant', args, { input: png, maxBuffer: 16 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`pngquant failed (${result.status}): ${result.stderr.toString()}`);
  }
  return result.stdout;
}

function writePictures() {
  for (const { assetPath, draw } of SCENES) {
    write(assetFilePath(assetPath), quantize(renderPng(svgDoc(draw()), PICTURE_PX)));
  }
  console.log(`pictures: ${SCENES.length}`);
}

function writeBristol() {
  const all = bristolPictures();
  for (const { path, svg } of all) write(path, Buffer.from(svg));
  console.log(`stool forms: ${all.length}`);
}

function writeIcons() {
  const all = icons();
  for (const { path, svg, width } of all) write(path, renderPng(svg, width));
  console.log(`icons: ${all.length}`);
}

function writeClick() {
  const target = join(publicDir, 'assets', 'audio', 'click.mp3');
  const samples = synthClick();
  mkdirSync(dirname(target), { recursive: true });
  writeMp3(samples, target);
  const ms = ((samples.length / RATE) * 1000).toFixed(1);
  const soxi = spawnSync('soxi', ['-D', target], { encoding: 'utf8' });
  const file = soxi.status === 0 ? `, ${(Number(soxi.stdout) * 1000).toFixed(1)} ms as a file` : '';
  console.log(`click: ${ms} ms of sound${file}, ${statSync(target).size} bytes`);
}

/** @param {string} command */
function hasTool(command) {
  const probe = spawnSync(command, ['--version'], { encoding: 'utf8' });
  return !probe.error && probe.status === 0;
}

function main() {
  const missing = TOOLS.filter(([command]) => !hasTool(command));
  for (const [command, pkg, what] of missing) {
    console.error(
      `make_assets: ${what} \`${command}\` is missing; install it with \`apt-get install ${pkg}\`.`,
    );
  }
  if (missing.length > 0) process.exit(1);
  writePictures();
  writeBristol();
  writeIcons();
  writeClick();
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) main();
