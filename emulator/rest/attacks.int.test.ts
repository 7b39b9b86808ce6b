// Requests meant to run SQL of their own, reach other schemas, forge a caller or overload the server: each gets a
// clear error, nothing changes, and the next ordinary request is served.
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from './service.ts';
import { startRestFixture, USER_A, type RestFixture } from './testing.ts';

let fx: RestFixture;

beforeAll(async () => {
  fx = await startRestFixture();
});
afterAll(() => fx?.emu.close());

async function intact() {
  const posts = await fx.service.from('posts').select('id', { count: 'exact', head: true });
  const secrets = await fx.service.from('secrets').select('value').single();
  expect(posts).toMatchObject({ status: 200, count: 3 });
  expect(secrets.data).toEqual({ value: 'hidden' });
}

const rest = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(`${fx.emu.url}/rest/v1/${path}`, { ...init, headers: { apikey: fx.emu.anonKey, ...init.headers } });

describe('SQL in the request', () => {
  it('treats filter values as values', async () => {
    const values = ["x' or '1'='1", "1; drop table public.posts; --", "') or true --", '%', '\\'];
    for (const value of values) {
      const byTitle = await fx.anon.from('posts').select('id').eq('title', value);
      expect(byTitle).toMatchObject({ status: 200, data: [] });
      const inList = await fx.anon.from('posts').select('id').in('title', [value, 'a,b']);
      expect(inList.data).toEqual([]);
      const inOr = await fx.anon.from('posts').select('id').or(`title.eq."${value.replace(/["\\]/g, '\\$&')}"`);
      expect(inOr.data).toEqual([]);
    }
    // A number column refuses text rather than running it.
    const typed = await fx.anon.from('posts').select('id').eq('id', '1 or 1=1');
    expect(typed.error).toMatchObject({ code: '22P02' });
    await intact();
  });

  it('refuses names that are not in the schema: columns, embeds, order, casts, JSON keys, functions', async () => {
    const attempts: [string, string][] = [
      ['select', 'posts?select=id,(select value from secrets)'],
      ['select', 'posts?select=*,pg_sleep(1)'],
      ['select', 'posts?select=id;drop table posts'],
      ['select', 'posts?select=id::text from secrets--'],
      ['select', 'posts?select=id::text);drop table posts;--'],
      ['select', 'posts?select=secrets(*)'],
      ['filter', `posts?${encodeURIComponent('id) or (1=1')}=eq.1`],
      ['filter', `posts?${encodeURIComponent('id;delete from posts')}=eq.1`],
      ['filter', 'posts?title=between.1'],
      ['order', `posts?order=${encodeURIComponent('id;drop table posts')}`],
      ['order', `posts?order=${encodeURIComponent('(select 1)')}`],
      ['order', 'posts?order=id.desc;drop'],
      ['or', `posts?or=${encodeURIComponent('(id.eq.1) or 1=1 --')}`],
      ['or', `posts?or=${encodeURIComponent('(title.eq.a,id.eq.1)) or (true')}`],
      ['columns', `tags?columns=${encodeURIComponent('"name") values (\'x\'); --')}`],
      ['rpc', `rpc/${encodeURIComponent("add_numbers(1,2); drop table posts; --")}`],
      ['schema-in-name', 'auth.users?select=*'],
      ['schema-in-name', `${encodeURIComponent('secrets" --')}`],
    ];
    for (const [kind, path] of attempts) {
      const res = await rest(path);
      expect(res.status, `${kind}: ${path}`).toBeGreaterThanOrEqual(400);
      expect(res.status, `${kind}: ${path}`).toBeLessThan(500);
      const body = await res.json();
      expect(body, path).toHaveProperty('code');
      expect(body, path).toHaveProperty('message');
    }
    // A JSON key is a value: it selects nothing rather than running.
    const key = await fx.anon.from('posts').select("v:meta->>x'or'1'='1").eq('id', 1).single();
    expect(key.data).toEqual({ v: null });
    await intact();
  });

  it('reaches no schema but the exposed one, and escapes no role', async () => {
    const other = await fx.anon.schema('auth').from('users').select('*');
    expect(other).toMatchObject({ status: 406, error: { code: 'PGRST106', message: 'Invalid schema: auth' } });
    const write = await fx.service.schema('storage').from('objects').insert({ name: 'x' });
    expect(write.error).toMatchObject({ code: 'PGRST106' });
    // Functions and tables outside the exposed schema are not found, whatever the caller.
    expect((await fx.service.rpc('uid')).error).toMatchObject({ code: 'PGRST202' });
    expect((await fx.service.from('users').select('*')).error).toMatchObject({ code: 'PGRST205' });
    // A request cannot switch roles: the anon caller stays anon inside computed fields and policies.
    const ayesha = await fx.as(USER_A);
    expect((await ayesha.from('secrets').select('*')).error).toMatchObject({ code: '42501' });
    await intact();
  });
});

describe('forged callers', () => {
  const claims = { sub: USER_A, role: 'authenticated', aud: 'authenticated' };

  async function forged(): Promise<Record<string, string>> {
    const encode = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const { privateKey } = await generateKeyPair('ES256');
    const otherKey = await new SignJWT(claims).setProtectedHeader({ alg: 'ES256', kid: fx.emu.ctx.keys.kid }).setExpirationTime('1h').sign(privateKey);
    return {
      'alg none': `${encode({ alg: 'none', typ: 'JWT' })}.${encode({ ...claims, exp: now + 3600 })}.`,
      'another key': otherKey,
      'service role claimed with another key': await new SignJWT({ ...claims, role: 'service_role' })
        .setProtectedHeader({ alg: 'ES256' }).setExpirationTime('1h').sign(privateKey),
      'a role that does not exist': await fx.emu.ctx.keys.sign({ ...claims, role: 'postgres' }, 3600),
      'garbage': 'not.a.token',
    };
  }

  it('answers 401 PGRST301 for a token that does not verify, and keeps serving', async () => {
    for (const [label, token] of Object.entries(await forged())) {
      const res = await rest('secrets?select=*', { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status, label).toBe(401);
      expect(res.headers.get('www-authenticate'), label).toMatch(/^Bearer error="invalid_token"/);
      expect(await res.json(), label).toMatchObject({ code: 'PGRST301' });
    }
    expect((await fx.anon.from('posts').select('id')).status).toBe(200);
  });

  it('answers 401 PGRST303 "JWT expired" for an expired token', async () => {
    const expired = await fx.emu.ctx.keys.sign(claims, -10);
    const res = await rest('posts?select=id', { headers: { Authorization: `Bearer ${expired}` } });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer error="invalid_token", error_description="JWT expired"');
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('answers 401 "Invalid API key" for a missing or wrong apikey', async () => {
    for (const apikey of ['', 'sb_publishable_nope', fx.emu.anonKey.slice(0, -4) + 'AAAA']) {
      const res = await fetch(`${fx.emu.url}/rest/v1/posts`, { headers: apikey ? { apikey } : {} });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
    }
  });
});

describe('bodies', () => {
  it('refuses an oversized body with 413 and writes nothing', async () => {
    const big = JSON.stringify([{ name: 'x'.repeat(BODY_LIMIT_BYTES) }]);
    const res = await rest('tags', { method: 'POST', body: big, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'PGRST413' });
    // A body that lies about its length (streamed without Content-Length) is cut off too.
    const stream = new ReadableStream({
      start(controller) {
        const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
        for (let i = 0; i < 20; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    const init = { method: 'POST', body: stream, duplex: 'half', headers: { 'content-type': 'application/json' } };
    const streamed = await rest('tags', init as RequestInit & { headers: Record<string, string> });
    expect(streamed.status).toBe(413);
    const { count } = await fx.service.from('tags').select('*', { count: 'exact', head: true });
    expect(count).toBe(3);
  });

  it('refuses malformed JSON with 400 PGRST102', async () => {
    for (const body of ['{"name":', '{name: "x"}', '[1, 2', 'null', '"text"', '[1]']) {
      const res = await rest('tags', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
      expect(res.status, body).toBe(400);
      expect(await res.json(), body).toMatchObject({ code: 'PGRST102' });
    }
    const patch = await rest('tags?id=eq.1', { method: 'PATCH', body: '[]', headers: { 'content-type': 'application/json' } });
    expect(patch.status).toBe(400);
    await intact();
  });
});
