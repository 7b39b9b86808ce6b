// @vitest-environment jsdom
// The device side of the photo cap: which files are made smaller, and the type a device without a WebP writer gives.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { avatarEdge, maxPhotoBytes, scaleDownPhoto } from './photo-resize.ts';

/** A device whose decoder sees `width` × `height` and whose canvas writes `types` it knows, `bytesPerPixel` each. */
function device(width: number, height: number, { writes = ['image/jpeg', 'image/webp'], bytesPerPixel = 0.1 } = {}) {
  const drawn: { width: number; height: number; type: string; quality: number }[] = [];
  vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => undefined }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect: () => undefined, drawImage: () => undefined } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type = 'image/png', quality = 0.92) {
    const written = writes.includes(type) ? type : 'image/png';
    drawn.push({ width: this.width, height: this.height, type: written, quality });
    done(new Blob([new Uint8Array(Math.round(this.width * this.height * bytesPerPixel * quality))], { type: written }));
  });
  return drawn;
}

const file = (bytes: number, type: string, name = 'photo.jpg') => new File([new Uint8Array(bytes)], name, { type });

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('scaleDownPhoto', () => {
  it('sends a photo within both limits as it is, and makes a larger one fit, keeping its name', async () => {
    device(1200, 900);
    const small = file(200_000, 'image/jpeg');
    expect(await scaleDownPhoto(small)).toBe(small);

    // Within the edge but over the cap (a 1,600-pixel photo saved at a high quality) is made to fit as well.
    device(1600, 1200);
    expect((await scaleDownPhoto(file(1_900_000, 'image/jpeg'))).size).toBeLessThanOrEqual(maxPhotoBytes);

    const drawn = device(4000, 3000);
    const big = await scaleDownPhoto(file(4_000_000, 'image/jpeg', 'IMG_1.jpg'));
    expect([big.name, big.type, big.size <= maxPhotoBytes]).toEqual(['IMG_1.jpg', 'image/jpeg', true]);
    expect(drawn[0]).toMatchObject({ width: 1600, height: 1200, quality: 0.85 });
  });

  it('makes a file within the byte cap but wider than allowed smaller too; a profile picture to its own edge', async () => {
    const drawn = device(3000, 2000);
    const wide = await scaleDownPhoto(file(250_000, 'image/jpeg'), { maxEdge: avatarEdge });
    expect(drawn.at(-1)).toMatchObject({ width: 800, height: 533 });
    expect(wide.size).toBeLessThanOrEqual(maxPhotoBytes);
  });

  it('keeps a transparent PNG as WebP, or sends JPEG from a device that cannot write WebP, never a mislabelled file', async () => {
    device(2400, 1800);
    expect((await scaleDownPhoto(file(3_000_000, 'image/png', 'logo.png'))).type).toBe('image/webp');
    const drawn = device(2400, 1800, { writes: ['image/jpeg'] });
    const sent = await scaleDownPhoto(file(3_000_000, 'image/png', 'logo.png'));
    expect([sent.type, sent.name]).toEqual(['image/jpeg', 'logo.png']);
    expect(drawn.every((d) => d.type !== 'image/webp')).toBe(true);
  });

  it('leaves a GIF, a video and a file it cannot read as they are', async () => {
    const gif = file(900_000, 'image/gif', 'dance.gif');
    const video = file(900_000, 'video/mp4', 'walk.mp4');
    expect(await scaleDownPhoto(gif)).toBe(gif);
    expect(await scaleDownPhoto(video)).toBe(video);
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('not an image');
    });
    const broken = file(900_000, 'image/png', 'cat.png');
    expect(await scaleDownPhoto(broken)).toBe(broken);
  });
});
