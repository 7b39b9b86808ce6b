// Photos picked on the device (for listings, applications and feed posts) are scaled down before upload when they
// are larger than a phone screen needs, so that a 12-megapixel photo does not cost anyone's mobile data. The file
// keeps its name.

/** The longest side a stored photo keeps, in pixels (a 390-point screen at 3× is 1170 pixels wide). */
export const maxPhotoEdge = 1600;
/** Files under this size are uploaded as they are, whatever their dimensions. */
export const smallPhotoBytes = 300 * 1024;

/** The size within maxEdge × maxEdge that keeps the aspect ratio; unchanged when it already fits. */
export function fitWithin(width: number, height: number, maxEdge = maxPhotoEdge): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const scale = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A JPEG or WebP of at most maxPhotoEdge on its longest side; the original when it is small or cannot be read. */
export async function scaleDownPhoto(file: File): Promise<File> {
  if (file.size <= smallPhotoBytes || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height && file.size < 2 * 1024 * 1024) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    // PNG keeps its transparency as WebP; photos become JPEG.
    const type = file.type === 'image/png' ? 'image/webp' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name, { type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}
