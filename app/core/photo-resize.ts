// Photos picked on the device (for listings, applications, feed posts, chat and profile pictures) are made small
// before upload, so that a 12-megapixel photo does not cost anyone's mobile data: at most `maxPhotoEdge` pixels on
// the longest side and at most `maxPhotoBytes`, at the best quality that fits. The file keeps its name.

/** The longest side a stored photo keeps, in pixels (a 390-point screen at 3× is 1170 pixels wide). */
export const maxPhotoEdge = 1600;
/** The longest side of a profile or pet picture, which is shown small. */
export const avatarEdge = 800;
/** The most bytes a photo is uploaded with. */
export const maxPhotoBytes = 500 * 1000;
/** The qualities tried in turn at a size, best first; below the last, detail a buyer looks for (fur, eyes) smears. */
export const photoQualities = [0.85, 0.78, 0.7, 0.62];
/** A photo is never made smaller than this on its longest side to meet the byte cap. */
export const minPhotoEdge = 800;
/** About how many bytes the lowest quality takes against the best, for the same photo at the same size. */
const LOWEST_TO_BEST = 0.57;

/** The size within maxEdge × maxEdge that keeps the aspect ratio; unchanged when it already fits. */
export function fitWithin(width: number, height: number, maxEdge = maxPhotoEdge): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const scale = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the photo at a size and quality; null when the device cannot. */
export type PhotoEncoder<B extends { size: number }> = (width: number, height: number, quality: number) => Promise<B | null>;

export interface EncodedPhoto<B> {
  blob: B;
  width: number;
  height: number;
  quality: number;
}

/**
 * The best encoding of a `width` × `height` photo within `maxBytes`: first at `maxEdge`, trying each quality in
 * turn, then, when even the lowest is too big (a photo full of fine detail), at a smaller size estimated from the
 * bytes of the last try, down to `minPhotoEdge`. Null when the encoder fails; the smallest try when nothing fits.
 */
export async function encodeWithinCap<B extends { size: number }>(
  width: number,
  height: number,
  encode: PhotoEncoder<B>,
  { maxEdge = maxPhotoEdge, maxBytes = maxPhotoBytes }: { maxEdge?: number; maxBytes?: number } = {},
): Promise<EncodedPhoto<B> | null> {
  let size = fitWithin(width, height, maxEdge);
  let last: EncodedPhoto<B> | null = null;
  for (let round = 0; round < 4; round++) {
    for (const quality of photoQualities) {
      const blob = await encode(size.width, size.height, quality);
      if (!blob) return last;
      last = { blob, ...size, quality };
      if (blob.size <= maxBytes) return last;
      // Far over at this quality: the lower ones will not close the gap at this size either.
      if (blob.size > maxBytes * 2.5) break;
    }
    const longest = Math.max(size.width, size.height);
    if (longest <= minPhotoEdge) break;
    // Bytes grow about with the number of pixels. A photo is better judged larger at the lowest quality than smaller
    // at the best, so the next size is the one whose lowest quality should fit, with a little room.
    const atLowest = last!.quality === photoQualities.at(-1) ? last!.blob.size : last!.blob.size * LOWEST_TO_BEST;
    const edge = Math.max(minPhotoEdge, Math.min(Math.round(longest * Math.sqrt((maxBytes * 0.92) / atLowest)), Math.round(longest * 0.9)));
    size = fitWithin(size.width, size.height, edge);
  }
  return last;
}

/** Whether a picked file is a photo this module can make smaller (GIFs keep their animation, others are sent as they are). */
const resizable = (type: string) => /^image\/(jpeg|png|webp|heic|heif)$/.test(type);

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The photo within `maxEdge` and `maxPhotoBytes`: a JPEG (WebP for a PNG, which may be transparent, where the
 * device can write WebP); the original when it already fits both, or cannot be read.
 */
export async function scaleDownPhoto(file: File, { maxEdge = maxPhotoEdge }: { maxEdge?: number } = {}): Promise<File> {
  if (!resizable(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    try {
      if (Math.max(bitmap.width, bitmap.height) <= maxEdge && file.size <= maxPhotoBytes) return file;
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d');
      if (!context) return file;
      let type = file.type === 'image/png' ? 'image/webp' : 'image/jpeg';
      const encode: PhotoEncoder<Blob> = async (width, height, quality) => {
        canvas.width = width;
        canvas.height = height;
        context.clearRect(0, 0, width, height);
        context.drawImage(bitmap, 0, 0, width, height);
        let blob = await canvasBlob(canvas, type, quality);
        // A device that cannot write WebP gives a PNG instead: photos then travel as JPEG.
        if (blob && blob.type !== type && type === 'image/webp') {
          type = 'image/jpeg';
          blob = await canvasBlob(canvas, type, quality);
        }
        return blob;
      };
      const best = await encodeWithinCap(bitmap.width, bitmap.height, encode, { maxEdge });
      if (!best) return file;
      return new File([best.blob], file.name, { type: best.blob.type || type, lastModified: file.lastModified });
    } finally {
      bitmap.close();
    }
  } catch {
    return file;
  }
}
