// The byte cap of uploaded photos, over photos generated at a phone camera's 4000 × 3000 with more and more fine
// detail, each encoded by a real JPEG encoder (one that keeps full colour detail, so its files are larger than a
// browser's at the same quality: a photo that fits here fits on the device).
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodeWithinCap, maxPhotoBytes, maxPhotoEdge, minPhotoEdge, photoQualities, type PhotoEncoder } from './photo-resize.ts';

type Shade = (x: number, y: number) => [number, number, number];

/** A repeatable pseudo-random value in [0, 1) for a cell of the camera's own pixel grid. */
const grain = (x: number, y: number, seed: number) => {
  let h = Math.imul(Math.floor(x * 4000) + 7919 * seed, 374761393) ^ Math.imul(Math.floor(y * 3000), 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

// Scenes by how much fine detail they hold, x and y across the frame from 0 to 1.
const scenes: { name: string; shade: Shade; minEdge: number; minQuality: number }[] = [
  {
    name: 'a kitten on a plain backdrop',
    shade: (x, y) => {
      const d = Math.hypot(x - 0.5, y - 0.55);
      const fur = d < 0.25 ? 40 * Math.sin(x * 90) * Math.sin(y * 70) : 0;
      return [clamp(230 - 80 * d + fur), clamp(200 - 60 * d + fur), clamp(170 - 40 * d)];
    },
    minEdge: maxPhotoEdge,
    minQuality: photoQualities[0],
  },
  {
    // About the most detailed real photo: in a browser it takes some 800 KB at 1600 px and the best quality.
    name: 'a long-haired cat on a patterned rug',
    shade: (x, y) => {
      const strands = 60 * Math.sin(x * 900 + 40 * Math.sin(y * 30)) + 30 * Math.sin(y * 600 + x * 50);
      const rug = 50 * Math.sign(Math.sin(x * 120) * Math.sin(y * 120));
      const n = 30 * (grain(x, y, 1) - 0.5);
      return [clamp(150 + strands + rug + n), clamp(110 + strands * 0.8 + n), clamp(80 + rug * 0.5 + n)];
    },
    minEdge: 1200,
    minQuality: photoQualities.at(-1)!,
  },
  {
    name: 'a dog on grass in sunlight',
    shade: (x, y) => {
      const blade = 90 * Math.sin(x * 2600 + 300 * Math.sin(y * 80)) * Math.sin(y * 1900);
      const n = 110 * (grain(x, y, 2) - 0.5);
      return [clamp(80 + blade * 0.6 + n), clamp(150 + blade + n), clamp(50 + n * 0.5)];
    },
    minEdge: 1000,
    minQuality: photoQualities.at(-1)!,
  },
  {
    name: 'pure sensor noise (no real photo is worse)',
    shade: (x, y) => [clamp(255 * grain(x, y, 3)), clamp(255 * grain(x, y, 4)), clamp(255 * grain(x, y, 5))],
    minEdge: minPhotoEdge,
    minQuality: photoQualities.at(-1)!,
  },
];

/** Draws the scene at the asked size (sampling the camera's grid) and encodes it as the browser would be asked to. */
const jpegOf = (shade: Shade): PhotoEncoder<{ size: number }> => async (width, height, quality) => {
  const data = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = shade((px + 0.5) / width, (py + 0.5) / height);
      data.set([r, g, b, 255], (py * width + px) * 4);
    }
  }
  return { size: jpeg.encode({ data, width, height }, Math.round(quality * 100)).data.length };
};

describe('photos within the byte cap', () => {
  it.each(scenes)('$name: at most 500 KB, as large and as good as fits', async ({ shade, minEdge, minQuality }) => {
    const best = await encodeWithinCap(4000, 3000, jpegOf(shade));
    expect(best).not.toBeNull();
    const { blob, width, height, quality } = best!;
    expect(blob.size).toBeLessThanOrEqual(maxPhotoBytes);
    expect(width / height).toBeCloseTo(4 / 3, 2);
    expect(Math.max(width, height)).toBeGreaterThanOrEqual(minEdge);
    expect(Math.max(width, height)).toBeLessThanOrEqual(maxPhotoEdge);
    expect(quality).toBeGreaterThanOrEqual(minQuality);
  }, 120_000);

  it('keeps a small photo at its own size and the best quality', async () => {
    const best = await encodeWithinCap(1200, 900, jpegOf(scenes[0].shade));
    expect(best && [best.width, best.height, best.quality]).toEqual([1200, 900, photoQualities[0]]);
  });

  it('gives the smallest try when nothing fits, and nothing when the device cannot encode', async () => {
    const tries: number[] = [];
    const huge: PhotoEncoder<{ size: number }> = async (w, h) => (tries.push(Math.max(w, h)), { size: 10 * maxPhotoBytes });
    const best = await encodeWithinCap(4000, 3000, huge);
    expect(Math.max(best!.width, best!.height)).toBe(minPhotoEdge);
    expect(Math.min(...tries)).toBe(minPhotoEdge);
    expect(tries.length).toBeLessThanOrEqual(8);
    expect(await encodeWithinCap(4000, 3000, async () => null)).toBeNull();
  });
});
