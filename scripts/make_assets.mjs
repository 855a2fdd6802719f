// Writes the app's pictures, icons and click sound under public/ (`npm run assets`). Pictures
// are the scenes of scripts/assets/scenes.mjs, composed from Twemoji SVGs (CC-BY 4.0) and a few
// drawn shapes, rendered with resvg; the stool forms are drawn SVG files; the click is synthesised and encoded with lame. Same input,
// same bytes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { assetFilePath } from '../src/ui/asset_file_names.mjs';
import { bristolPictures } from './assets/bristol.mjs';
import { RATE, hasLame, synthClick, writeMp3 } from './assets/click.mjs';
import { icons } from './assets/icons.mjs';
import { SCENES } from './assets/scenes.mjs';
import { SIZE, svgDoc } from './assets/svg.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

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

function writePictures() {
  for (const { assetPath, draw } of SCENES) {
    write(assetFilePath(assetPath), renderPng(svgDoc(draw()), SIZE));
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

function main() {
  if (!hasLame()) {
    console.error(
      'make_assets: the MP3 encoder `lame` is missing; install it with `apt-get install lame`.',
    );
    process.exit(1);
  }
  writePictures();
  writeBristol();
  writeIcons();
  writeClick();
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) main();
