// Storage errors in the hosted shape: HTTP 400 for every client error, the real status as a string in the body.

export class StorageError extends Error {
  constructor(
    /** The status the client reports as `statusCode`, e.g. "409". */
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export const storageErrors = {
  invalidKey: (message: string) => new StorageError('400', 'Invalid Key', message),
  invalidRequest: (message: string) => new StorageError('400', 'Invalid Request', message),
  bucketNotFound: () => new StorageError('404', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError('404', 'not_found', 'Object not found'),
  duplicate: () => new StorageError('409', 'Duplicate', 'The resource already exists'),
  rls: () => new StorageError('403', 'Unauthorized', 'new row violates row-level security policy'),
  jwt: (message: string) => new StorageError('403', 'Unauthorized', message),
  tooLarge: () => new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (mimetype: string) => new StorageError('415', 'invalid_mime_type', `mime type ${mimetype} is not supported`),
  malformedType: (mimetype: string) =>
    new StorageError('415', 'invalid_mime_type', `mime type ${mimetype} is not one type/subtype`),
  contentMismatch: (mimetype: string) =>
    new StorageError('415', 'invalid_mime_type', `The file's content is not of its type ${mimetype}`),
  routeNotFound: () => new StorageError('404', 'not_found', 'Route not found'),
};

export function storageErrorResponse(e: StorageError, headOnly = false): Response {
  const status = Number(e.statusCode) >= 500 ? 500 : 400;
  if (headOnly) return new Response(null, { status });
  return Response.json({ statusCode: e.statusCode, error: e.error, message: e.message }, { status });
}

export function internalErrorResponse(): Response {
  return Response.json({ statusCode: '500', error: 'Internal Server Error', message: 'Internal Server Error' }, { status: 500 });
}
