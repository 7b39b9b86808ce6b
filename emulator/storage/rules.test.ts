import { describe, expect, it } from 'vitest';
import { etagMatches, parseRange } from './download.ts';
import { isValidBucketId, objectFile, objectNameProblem } from './paths.ts';
import { mimeAllowed, storedCacheControl } from './upload-body.ts';

describe('object names', () => {
  it.each([
    ['u1/listing/cat.png', null],
    ['a name with spaces/and ünïcode.png', null],
    ['', /empty/],
    ['../x', /".." segment/],
    ['a/../../x', /".." segment/],
    ['a/./b', /"\." segment/],
    ['a//b', /empty segment/],
    ['a/', /empty segment/],
    ['/a', /starts with a slash/],
    ['a\\..\\b', /backslash/],
    ['a/b\u0000c', /control character/],
    ['a/b\nc', /control character/],
    ['a/\u007f', /control character/],
    ['x'.repeat(1025), /longer than 1024/],
    ['é'.repeat(513), /longer than 1024/],
    [`a/${'s'.repeat(256)}`, /segment .* longer than 255/],
  ])('%j → %s', (name, expected) => {
    const problem = objectNameProblem(name);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('keeps every file inside its bucket folder and refuses unsafe bucket ids', () => {
    expect(objectFile('/data/storage', 'media', 'u1/a.png')).toBe('/data/storage/media/u1/a.png');
    for (const name of ['../a', 'a/../../b', '/etc/passwd']) expect(() => objectFile('/data/storage', 'media', name)).toThrow();
    for (const bucket of ['..', '.', 'a/b', 'a\\b', ' media', '']) {
      expect([bucket, isValidBucketId(bucket)]).toEqual([bucket, false]);
      expect(() => objectFile('/data/storage', bucket, 'a.png')).toThrow();
    }
    expect(isValidBucketId('feed-media')).toBe(true);
  });
});

describe('download rules', () => {
  it.each([
    [undefined, 100, { kind: 'full' }],
    ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=50-500', 100, { kind: 'partial', start: 50, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=9-2', 100, { kind: 'full' }],
    ['bytes=0-1,5-6', 100, { kind: 'full' }],
    ['items=0-1', 100, { kind: 'full' }],
  ])('Range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('compares ETags weakly and honours *', () => {
    expect(etagMatches('"abc"', '"abc"')).toBe(true);
    expect(etagMatches('W/"abc"', '"abc"')).toBe(true);
    expect(etagMatches('"x", "abc"', '"abc"')).toBe(true);
    expect(etagMatches('*', '"abc"')).toBe(true);
    expect(etagMatches('"abd"', '"abc"')).toBe(false);
  });
});

describe('upload rules', () => {
  it('matches MIME types against a bucket list with wildcards', () => {
    const list = ['image/*', 'video/mp4'];
    expect(mimeAllowed('image/png', list)).toBe(true);
    expect(mimeAllowed('IMAGE/JPEG', list)).toBe(true);
    expect(mimeAllowed('video/mp4; codecs=avc1', list)).toBe(true);
    expect(mimeAllowed('video/webm', list)).toBe(false);
    expect(mimeAllowed('imagex/png', list)).toBe(false);
    expect(mimeAllowed('application/pdf', null)).toBe(true);
    expect(mimeAllowed('application/pdf', [])).toBe(true);
  });

  it('stores cache control as the hosted service does', () => {
    expect(storedCacheControl('3600')).toBe('max-age=3600');
    expect(storedCacheControl('max-age=60')).toBe('max-age=60');
    expect(storedCacheControl(null)).toBe('no-cache');
    expect(storedCacheControl(' ')).toBe('no-cache');
  });
});
