import { describe, expect, it } from 'vitest';
import { etagMatches, parseRange } from './download.ts';
import { isValidBucketId, objectFile, objectNameProblem } from './paths.ts';
import { contentMatches, servedContentType, showsInline, typeVerdict } from './content-types.ts';
import { storedCacheControl } from './upload-body.ts';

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
  const pictures = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
  it.each([
    ['image/png', pictures, 'ok'],
    ['IMAGE/JPEG', pictures, 'ok'],
    ['video/mp4; codecs=avc1', ['video/mp4'], 'ok'],
    ['image/svg+xml', pictures, 'not-allowed'],
    ['image/png, text/html', pictures, 'malformed'],
    ['image/png,text/html', ['image/*'], 'malformed'],
    ['image/png; x="a, text/html"', pictures, 'malformed'],
    ['image/png text/html', pictures, 'malformed'],
    ['image', null, 'malformed'],
    ['', null, 'malformed'],
    ['imagex/png', ['image/*'], 'not-allowed'],
    ['image/webp', ['image/*'], 'ok'],
    // A wildcard takes only the types whose bytes can be checked.
    ['image/svg+xml', ['image/*'], 'not-allowed'],
    ['text/html', ['*/*'], 'not-allowed'],
    ['text/plain', ['text/plain'], 'ok'],
    ['application/pdf', null, 'ok'],
    ['application/pdf', [], 'ok'],
  ])('content type %j against %j: %s', (type, list, verdict) => {
    expect(typeVerdict(type, list)).toBe(verdict);
  });

  const head = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  const png = head([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]);
  it.each([
    ['image/png', png, true],
    ['image/png', head('<svg onload=alert(1)>'), false],
    ['image/jpeg', head([0xff, 0xd8, 0xff, 0xe0]), true],
    ['image/jpeg', png, false],
    ['image/gif', head('GIF89a'), true],
    ['image/webp', head('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['image/webp', head('RIFF', [1, 2, 3, 4], 'WAVE'), false],
    ['video/mp4', head([0, 0, 0, 0x20], 'ftypisom'), true],
    ['video/mp4', head('<html><script>'), false],
    ['video/quicktime', head([0, 0, 0, 0x14], 'ftypqt  '), true],
    ['video/quicktime', head([0, 0, 0, 8], 'wide'), true],
    ['video/webm', head([0x1a, 0x45, 0xdf, 0xa3]), true],
    ['image/png', head(), false],
    ['text/plain', head('<script>'), true],
  ])('%s starting %j matches: %s', (type, bytes, expected) => {
    expect(contentMatches(type, bytes)).toBe(expected);
  });

  it('shows only known pictures and videos inline, and serves a malformed stored type as bytes', () => {
    expect(['image/png', 'video/webm', 'image/svg+xml', 'text/html', 'application/pdf'].map(showsInline)).toEqual([
      true, true, false, false, false,
    ]);
    expect(servedContentType('image/png, text/html')).toBe('application/octet-stream');
    expect(servedContentType('text/plain;charset=UTF-8')).toBe('text/plain;charset=UTF-8');
  });

  it('stores cache control as the hosted service does', () => {
    expect(storedCacheControl('3600')).toBe('max-age=3600');
    expect(storedCacheControl('max-age=60')).toBe('max-age=60');
    expect(storedCacheControl(null)).toBe('no-cache');
    expect(storedCacheControl(' ')).toBe('no-cache');
  });
});
