// The REST service straight on Node's HTTP server: what goes on the wire (status, lengths, media types, CORS),
// requests one after another on one kept-alive socket, and the edges of the request target.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './testing.ts';

let fx: RestFixture;
beforeAll(async () => {
  fx = await startRestFixture();
});
afterAll(() => fx?.emu.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads HTTP/1.1 answers off a byte stream: each by its Content-Length, none for HEAD, 204 and 304. */
function readAnswers(data: Buffer, heads: boolean[]): RawAnswer[] {
  const out: RawAnswer[] = [];
  let at = 0;
  for (const head of heads) {
    const end = data.indexOf('\r\n\r\n', at);
    if (end < 0) break;
    const [statusLine, ...lines] = data.subarray(at, end).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    const status = Number(statusLine.split(' ')[1]);
    const length = head || status === 204 ? 0 : Number(headers['content-length'] ?? NaN);
    out.push({ status, headers, body: data.subarray(end + 4, end + 4 + length).toString('utf8') });
    at = end + 4 + length;
  }
  return out;
}

/**
 * Sends the requests one after another on one socket, each once the answer before it has come (Node serves
 * pipelined requests side by side, so writes would race), and collects the answers until all came (we close), or
 * until the server closes when `untilClosed`.
 */
function onOneSocket(requests: string[], untilClosed = false): Promise<{ answers: RawAnswer[]; closedByServer: boolean }> {
  const { port } = new URL(fx.emu.url);
  const heads = requests.map((r) => r.startsWith('HEAD '));
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let closedByServer = false;
    const finish = () => resolve({ answers: readAnswers(Buffer.concat(chunks), heads), closedByServer });
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const answered = readAnswers(Buffer.concat(chunks), heads).length;
      if (answered === sent && sent < requests.length) socket.write(requests[sent++]);
      else if (!untilClosed && answered === requests.length) {
        socket.end();
        finish();
      }
    });
    socket.on('end', () => {
      closedByServer = true;
      finish();
    });
    socket.on('error', reject);
    socket.write(requests[sent++]);
  });
}

function request(method: string, target: string, headers: Record<string, string> = {}, body?: string) {
  const all: Record<string, string> = { host: 'localhost', apikey: fx.emu.anonKey, ...headers };
  if (body !== undefined) all['content-length'] = String(Buffer.byteLength(body));
  return `${method} ${target} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body ?? ''}`;
}

describe('REST on the wire', () => {
  it('answers requests one after another on one kept-alive socket, each with its length, type and CORS headers', async () => {
    const service = { apikey: fx.emu.serviceRoleKey, authorization: `Bearer ${fx.emu.serviceRoleKey}` };
    const json = { 'content-type': 'application/json' };
    const requests: [string, string, Record<string, string>, string?][] = [
      ['GET', '/rest/v1/authors?select=id,name&order=id&limit=1', { origin: 'https://app.example' }],
      ['POST', '/rest/v1/tags', { ...service, ...json }, '{"name":"wire-a"}'],
      ['POST', '/rest/v1/tags?select=name', { ...service, ...json, prefer: 'return=representation' }, '{"name":"wire-ü"}'],
      ['HEAD', '/rest/v1/posts?select=id', { prefer: 'count=exact' }],
      ['GET', '/rest/v1/posts?select=id&order=id', { range: '0-0', prefer: 'count=exact' }],
      ['GET', '/rest/v1/authors?select=name&id=eq.-1', { accept: 'application/vnd.pgrst.object+json' }],
      ['GET', '/rest/v1/nope', {}],
      ['GET', '/rest/v1/authors', { apikey: 'wrong' }],
      ['DELETE', '/rest/v1/tags?name=like.wire-*', { ...service, prefer: 'count=exact' }],
      ['POST', '/rest/v1/rpc/add_numbers', json, '{"a":2,"b":3}'],
      ['OPTIONS', '/rest/v1/posts', { origin: 'https://app.example', 'access-control-request-method': 'PATCH' }],
      ['GET', '/rest/v1/./authors?select=id&id=eq.1', {}],
    ];
    const { answers, closedByServer } = await onOneSocket(requests.map(([m, t, h, b]) => request(m, t, h, b)));
    expect(closedByServer).toBe(false);
    const seen = answers.map((a) => ({
      status: a.status,
      type: a.headers['content-type'] ?? null,
      range: a.headers['content-range'] ?? null,
      length: a.headers['content-length'] ?? null,
      origin: a.headers['access-control-allow-origin'],
      body: a.body,
    }));
    const JSON_TYPE = 'application/json; charset=utf-8';
    const bytes = (text: string) => String(Buffer.byteLength(text));
    expect(seen).toEqual([
      { status: 200, type: JSON_TYPE, range: '0-0/*', length: bytes('[{"id":1,"name":"Ayesha"}]'), origin: 'https://app.example', body: '[{"id":1,"name":"Ayesha"}]' },
      { status: 201, type: null, range: '*/*', length: '0', origin: '*', body: '' },
      { status: 201, type: JSON_TYPE, range: '*/*', length: bytes('[{"name":"wire-ü"}]'), origin: '*', body: '[{"name":"wire-ü"}]' },
      { status: 200, type: JSON_TYPE, range: '0-1/2', length: null, origin: '*', body: '' },
      { status: 206, type: JSON_TYPE, range: '0-0/2', length: bytes('[{"id":1}]'), origin: '*', body: '[{"id":1}]' },
      expect.objectContaining({ status: 406, type: JSON_TYPE, origin: '*', body: expect.stringContaining('"PGRST116"') }),
      expect.objectContaining({ status: 404, type: JSON_TYPE, origin: '*', body: expect.stringContaining('"PGRST205"') }),
      expect.objectContaining({ status: 401, type: 'application/json', origin: '*', body: expect.stringContaining('Invalid API key') }),
      { status: 204, type: null, range: '*/2', length: null, origin: '*', body: '' },
      { status: 200, type: JSON_TYPE, range: '0-0/*', length: '1', origin: '*', body: '5' },
      { status: 204, type: null, range: null, length: null, origin: 'https://app.example', body: '' },
      { status: 200, type: JSON_TYPE, range: '0-0/*', length: bytes('[{"id":1}]'), origin: '*', body: '[{"id":1}]' },
    ]);
    for (const a of answers.filter((x) => x.status >= 400)) expect(Number(a.headers['content-length'])).toBe(Buffer.byteLength(a.body));
    const preflight = answers[10].headers;
    expect(preflight['access-control-allow-methods']).toContain('PATCH');
    expect(preflight['access-control-allow-headers']).toContain('prefer');
    expect(preflight['access-control-expose-headers']).toContain('Content-Range');
  });

  it('closes the connection after refusing a body over the limit, and refuses a malformed target', async () => {
    const head = `POST /rest/v1/tags HTTP/1.1\r\nhost: localhost\r\napikey: ${fx.emu.anonKey}\r\ncontent-type: application/json\r\ncontent-length: ${8 * 1024 * 1024}\r\n\r\n[`;
    const big = await onOneSocket([head], true);
    expect(big.answers.map((a) => [a.status, a.headers.connection])).toEqual([[413, 'close']]);
    expect(big.closedByServer).toBe(true);
    const malformed = await onOneSocket([request('GET', '/rest/v1/posts\\x'), request('GET', '/rest/v1/%2e%2e/x')]);
    expect(malformed.answers.map((a) => [a.status, a.body])).toEqual([[400, ''], [400, '']]);
  });
});
