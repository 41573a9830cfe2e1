import { describe, expect, it } from 'vitest';
import { createResampler } from './recorder';

/** A ramp cut into blocks, resampled block by block as the capture hands it over. */
function resampleInBlocks(from: number, to: number, total: number, block: number): Float32Array {
  const resample = createResampler(from, to);
  const out: number[] = [];
  for (let start = 0; start < total; start += block) {
    const piece = Float32Array.from({ length: Math.min(block, total - start) }, (_, i) => (start + i) / total);
    out.push(...resample(piece));
  }
  return Float32Array.from(out);
}

describe('createResampler', () => {
  it.each([
    [96000, 48000, 4096],
    [88200, 48000, 1000],
    [8000, 48000, 128],
    [44100, 48000, 333],
  ])('%i Hz to %i Hz in blocks of %i keeps length and shape across blocks', (from, to, block) => {
    const total = from; // one second
    const out = resampleInBlocks(from, to, total, block);
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(Math.ceil(to / from) + 1);
    // a ramp stays a ramp: every output sample is where the input was at that moment
    const step = from / to / total;
    out.forEach((v, i) => expect(v).toBeCloseTo(i * step, 5));
  });

  it('leaves sound at the same rate untouched', () => {
    const block = Float32Array.from([0.1, -0.2, 0.3]);
    expect(createResampler(48000, 48000)(block)).toBe(block);
  });
});
