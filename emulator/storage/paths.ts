// Object names and bucket ids from request paths: decoding, the rules a name must meet, and where its file lives.
import path from 'node:path';

/** Longest object name accepted, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1024;
/** Longest single segment: the file system's own limit for one file or folder name. */
export const MAX_SEGMENT_BYTES = 255;

const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why an object name is refused, or null when it is acceptable. */
export function objectNameProblem(name: string): string | null {
  if (name === '') return 'The object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return `The object name is longer than ${MAX_NAME_BYTES} bytes`;
  if (CONTROL.test(name)) return 'The object name contains a control character';
  if (name.includes('\\')) return 'The object name contains a backslash';
  if (name.startsWith('/')) return 'The object name starts with a slash';
  for (const segment of name.split('/')) {
    if (segment === '') return 'The object name contains an empty segment';
    if (segment === '.' || segment === '..') return `The object name contains a "${segment}" segment`;
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) {
      return `A segment of the object name is longer than ${MAX_SEGMENT_BYTES} bytes`;
    }
  }
  return null;
}

/** Bucket ids as the hosted service allows them; never a path separator or a dot segment. */
export function isValidBucketId(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= 100 &&
    id.trim() === id &&
    id !== '.' &&
    id !== '..' &&
    /^[\w!.*'() &$@=;:+,?-]+$/.test(id)
  );
}

/** Decodes percent-escapes; null when the escapes are malformed. */
export function decodePath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * The file of an object below root (`<root>/<bucket>/<name>`). Throws when the result would not lie inside the
 * bucket's folder, which the name rules already prevent; the check after resolving is the last line of defence.
 */
export function objectFile(root: string, bucket: string, name: string): string {
  if (!isValidBucketId(bucket)) throw new Error(`Refusing bucket id ${JSON.stringify(bucket)}`);
  const problem = objectNameProblem(name);
  if (problem) throw new Error(problem);
  const bucketDir = path.resolve(root, bucket);
  const file = path.resolve(bucketDir, ...name.split('/'));
  if (path.dirname(bucketDir) !== path.resolve(root) || !file.startsWith(bucketDir + path.sep)) {
    throw new Error(`Refusing a path outside the bucket's folder: ${JSON.stringify(name)}`);
  }
  return file;
}

/** The bucket's own folder below root. */
export function bucketFolder(root: string, bucket: string): string {
  if (!isValidBucketId(bucket)) throw new Error(`Refusing bucket id ${JSON.stringify(bucket)}`);
  return path.resolve(root, bucket);
}
