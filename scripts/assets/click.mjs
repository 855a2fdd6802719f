// The click sound: synthesised samples, a WAV of them, and its MP3 by lame.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rng } from './rng.mjs';

/** Samples per second. */
export const RATE = 44100;

/**
 * The click, mono, peaking at −4 dBFS.
 * @returns {Float64Array}
 */
export function synthClick() {
  // 26 ms: with the encoder's delay and padding it still fits in two MP3 frames (52 ms)
  const length = Math.round(RATE * 0.026);
  const noise = rng(2024);
  const samples = new Float64Array(length);
  let previous = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    // high-passed noise for the attack
    const white = noise() * 2 - 1;
    const hiss = (white - previous) * Math.exp(-t / 0.0008);
    previous = white;
    const tone =
      Math.sin(2 * Math.PI * 2500 * t) * Math.exp(-t / 0.005) +
      0.5 * Math.sin(2 * Math.PI * 4100 * t) * Math.exp(-t / 0.0025) +
      0.35 * Math.sin(2 * Math.PI * 1100 * t) * Math.exp(-t / 0.004);
    samples[i] = 0.6 * hiss + tone;
  }
  // short fades so nothing pops at either end
  const fadeIn = Math.round(RATE * 0.0004);
  const fadeOut = Math.round(RATE * 0.007);
  for (let i = 0; i < fadeIn; i++) samples[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) {
    samples[length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeOut);
  }
  // peak at −4 dBFS leaves headroom for the encoder
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const gain = 10 ** (-4 / 20) / peak;
  return samples.map((v) => v * gain);
}

/**
 * A 16-bit mono PCM WAV file of samples in [−1, 1] (clipped beyond).
 * @param {Float64Array} samples
 * @returns {Buffer}
 */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Encodes samples as a 64 kbit/s mono MP3 at `target`.
 * @param {Float64Array} samples
 * @param {string} target
 */
export function writeMp3(samples, target) {
  const dir = mkdtempSync(join(tmpdir(), 'dunvolo-click-'));
  try {
    const source = join(dir, 'click.wav');
    writeFileSync(source, wav(samples));
    const args = ['--quiet', '--noreplaygain', '-m', 'm', '-b', '64', '--resample', '44.1'];
    const result = spawnSync('lame', [...args, source, target], { encoding: 'utf8' });
    if (result.error || result.status !== 0) {
      throw new Error(`lame failed: ${result.error?.message ?? result.stderr}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
