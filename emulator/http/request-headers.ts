// Request headers read straight from Node's parsed message when the request came through Node's HTTP server:
// building the web-standard Headers object of a request costs more than routing a small read.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export interface HeaderReader {
  get(name: string): string | null;
}

/** Node's parsed headers (names already lower case; repeats joined by Node, or kept as a list and joined here). */
export function incomingHeaders(headers: IncomingHttpHeaders): HeaderReader {
  return {
    get(name) {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}

export function requestHeaders(c: Context): HeaderReader {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.headers ? incomingHeaders(incoming.headers) : c.req.raw.headers;
}
