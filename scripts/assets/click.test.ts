import { describe, expect, it } from 'vitest';
import { RATE, synthClick, wav } from './click.mjs';

describe('synthClick', () => {
  const samples = synthClick();

  it('lasts 26 ms', () => {
    expect(samples).toHaveLength(1147); // 44100 × 0.026
  });

  it('peaks at −4 dBFS', () => {
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeCloseTo(0.631, 3);
  });

  it('fades in from and out to silence', () => {
    expect(samples[0]).toBeCloseTo(0, 12);
    expect(samples[samples.length - 1]).toBeCloseTo(0, 12);
  });

  it('sounds the same every time', () => {
    expect(synthClick()).toEqual(samples);
  });
});

describe('wav', () => {
  const bytes = wav(new Float64Array([0, 0.5, -1, 2]));

  it('writes a 16-bit mono PCM header at the sample rate', () => {
    expect(RATE).toBe(44100);
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(36 + 8);
    expect(bytes.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect(bytes.readUInt16LE(20)).toBe(1); // PCM
    expect(bytes.readUInt16LE(22)).toBe(1); // one channel
    expect(bytes.readUInt32LE(24)).toBe(44100);
    expect(bytes.readUInt32LE(28)).toBe(88200);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.toString('latin1', 36, 40)).toBe('data');
    expect(bytes.readUInt32LE(40)).toBe(8);
  });

  it('scales samples to 16 bits and clips beyond full scale', () => {
    expect([0, 1, 2, 3].map((i) => bytes.readInt16LE(44 + i * 2))).toEqual([
      0, 16384, -32767, 32767,
    ]);
  });
});
