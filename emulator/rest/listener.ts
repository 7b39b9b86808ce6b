// The REST service on Node's own HTTP objects: its requests skip the conversion to web-standard Request and
// Response objects that the other services' router needs, which costs more than a small read itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsPairs } from '../http/cors.ts';
import { incomingHeaders } from '../http/request-headers.ts';
import { BODY_LIMIT_BYTES, tooLarge, type RestService } from './service.ts';
import type { Reply } from './respond.ts';

export interface RestTarget {
  /** The path below `/rest/v1/`, still percent-encoded. */
  path: string;
  /** The query string, without its `?`. */
  query: string;
}

const PREFIX = '/rest/v1';
// As the HTTP adapter of the other services refuses them: a backslash in the path, or a dot segment hidden by
// percent-encoding.
const encodedDotSegment = /\/(?:%2e(?:\.|%2e)?|\.%2e)(?=[/?#]|$)/i;

const underPrefix = (path: string) => path.startsWith(PREFIX) && (path.length === PREFIX.length || path[PREFIX.length] === '/');

/**
 * Where a request target points under `/rest/v1`, null when it is not the REST service's, 'refused' when it is
 * malformed. Dot segments are resolved as a URL resolves them: `/rest/v1/../x` is not the service's.
 */
export function restTarget(url: string): RestTarget | 'refused' | null {
  let target = url;
  if (target[0] !== '/') {
    // The absolute form (`GET http://host/rest/v1/posts`), which proxies send.
    if (!/^https?:\/\//i.test(target)) return null;
    try {
      const parsed = new URL(target);
      target = parsed.pathname + parsed.search;
    } catch {
      return null;
    }
  }
  const hash = target.indexOf('#');
  if (hash >= 0) target = target.slice(0, hash);
  const q = target.indexOf('?');
  let path = q < 0 ? target : target.slice(0, q);
  if (!underPrefix(path)) return null;
  if (path.includes('\\') || (path.includes('%') && encodedDotSegment.test(path))) return 'refused';
  if (path.includes('/.')) {
    path = new URL(path, 'http://localhost').pathname;
    if (!underPrefix(path)) return null;
  }
  return { path: path.slice(PREFIX.length + 1), query: q < 0 ? '' : target.slice(q + 1) };
}

/** Reads a request body as text, refusing it once it passes the limit (declared or sent). */
function readBody(req: IncomingMessage): Promise<string> {
  if (Number(req.headers['content-length'] ?? '0') > BODY_LIMIT_BYTES) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT_BYTES) return void chunks.push(chunk);
      // The rest is not read: the answer closes the connection.
      req.off('data', onData);
      req.pause();
      reject(tooLarge());
    };
    req.on('data', onData);
    req.once('end', () => resolve(chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply, head: boolean) {
  const { headers, body } = reply;
  // One list of names and values, which Node's writeHead takes as it is.
  const list = reply.cors ? reply.cors.slice() : [];
  for (const name in headers) list.push(name, headers[name]);
  // An answer without a body says so by its length, except where HTTP has no body at all.
  if (body !== null) list.push('content-length', String(Buffer.byteLength(body)));
  else if (!head && reply.status !== 204) list.push('content-length', '0');
  res.writeHead(reply.status, list);
  res.end(body ?? undefined);
}

/** Answers one request under `/rest/v1` (`restTarget` says which) on Node's request and response. */
export function restListener(service: RestService) {
  return (req: IncomingMessage, res: ServerResponse, target: RestTarget | 'refused'): void => {
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    if (target === 'refused') return send(res, { status: 400, cors: null, headers: {}, body: null }, head);
    const headers = incomingHeaders(req.headers);
    // Browsers ask before every call from another origin; the answer lets any origin in, as the hosted gateway does.
    if (method === 'OPTIONS') return send(res, { status: 204, cors: corsPairs(headers.get('origin')), headers: {}, body: null }, head);
    service
      .serve({ method, path: target.path, query: target.query, headers, body: () => readBody(req) })
      .then(
        (reply) => send(res, reply, head),
        () => send(res, { status: 500, cors: null, headers: { 'content-type': 'application/json' }, body: '{"code":"internal_error","message":"Internal error"}' }, head),
      );
  };
}
