// Request headers read straight from Node's parsed message when the request came through Node's HTTP server:
// building the web-standard Headers object of a request costs more than routing a small read.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export interface HeaderReader {
  get(name: string): string | null;
}

export function requestHeaders(c: Context): HeaderReader {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming?.headers) return c.req.raw.headers;
  const headers = incoming.headers;
  return {
    get(name) {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}
