// Reads the REST service has answered before: the same request gives the same answer, each caller still sees only
// their own rows, headers that shape a read are part of it, and a reloaded schema builds the statement again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, USER_A, USER_B, type RestFixture } from './testing.ts';

let fx: RestFixture;
beforeAll(async () => {
  fx = await startRestFixture();
});
afterAll(() => fx?.emu.close());

async function get(path: string, headers: Record<string, string> = {}, token?: string) {
  const res = await fetch(`${fx.emu.url}/rest/v1/${path}`, {
    headers: { apikey: fx.emu.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  const pick = ['content-type', 'content-range', 'content-profile', 'preference-applied', 'access-control-allow-origin'];
  return { status: res.status, body: await res.text(), headers: Object.fromEntries(pick.map((h) => [h, res.headers.get(h)])) };
}

const tokenOf = (sub: string) => fx.emu.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);

describe('repeated reads', () => {
  it.each([
    ['embeds, a computed field, filters, order and a range', 'posts?select=id,title,liked_by_me,author:authors!author_id(name)&status=eq.published&order=created_at.desc&limit=2', {}],
    ['an exact count and a Range header', 'posts?select=id&order=id', { prefer: 'count=exact', range: '0-0' }],
    ['a single object', 'authors?select=name&id=eq.1', { accept: 'application/vnd.pgrst.object+json' }],
    ['CSV', 'authors?select=id,name&order=id', { accept: 'text/csv' }],
    ['another schema', 'items?select=name&order=id', { 'accept-profile': 'inventory' }],
    ['a refused single object', 'authors?select=name', { accept: 'application/vnd.pgrst.object+json' }],
    ['an unknown column', 'posts?select=nope', {}],
  ])('answers %s the same the second time', async (_, path, headers: Record<string, string>) => {
    const first = await get(path, { origin: 'https://app.example', ...headers });
    const second = await get(path, { origin: 'https://app.example', ...headers });
    expect(second).toEqual(first);
    expect(first.headers['access-control-allow-origin']).toBe('https://app.example');
  });

  it('shapes the same query by the headers that come with it', async () => {
    const all = await get('posts?select=id&order=id');
    const counted = await get('posts?select=id&order=id', { prefer: 'count=exact', range: '0-0' });
    expect(JSON.parse(all.body)).toEqual([{ id: 1 }, { id: 2 }]);
    expect({ status: counted.status, body: JSON.parse(counted.body), range: counted.headers['content-range'] }).toEqual({
      status: 206, body: [{ id: 1 }], range: '0-0/2',
    });
    const head = await fetch(`${fx.emu.url}/rest/v1/posts?select=id&order=id`, { method: 'HEAD', headers: { apikey: fx.emu.anonKey } });
    expect({ status: head.status, body: await head.text() }).toEqual({ status: 200, body: '' });
  });

  it('runs the same read as each caller: their own rows and their own computed fields', async () => {
    const path = 'posts?select=id,liked_by_me&order=id';
    const [anon, ayesha, bilal] = [await get(path), await get(path, {}, await tokenOf(USER_A)), await get(path, {}, await tokenOf(USER_B))];
    const rows = (r: { body: string }) => JSON.parse(r.body) as { id: number; liked_by_me: boolean }[];
    // Ayesha also sees her draft (3); each sees only their own likes.
    expect(rows(anon).map((r) => r.id)).toEqual([1, 2]);
    expect(rows(ayesha).map((r) => r.id)).toEqual([1, 2, 3]);
    expect(rows(bilal).map((r) => r.id)).toEqual([1, 2]);
    const likes = async (sub: string) =>
      (await fx.emu.ctx.db.query<{ post_id: string }>('select post_id::text from public.likes where user_id = $1 order by post_id', [sub])).rows.map((r) => Number(r.post_id));
    expect(rows(bilal).filter((r) => r.liked_by_me).map((r) => r.id)).toEqual((await likes(USER_B)).filter((id) => id <= 2));
    expect(rows(anon).every((r) => !r.liked_by_me)).toBe(true);
  });

  it('builds the statement again once the schema has been reloaded', async () => {
    await fx.emu.ctx.db.exec(`create table public.grows (id int primary key); insert into public.grows values (1); grant select on public.grows to anon;
      notify pgrst, 'reload schema';`);
    const read = async () => get('grows?select=*');
    let before = await read();
    for (let i = 0; i < 50 && before.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      before = await read();
    }
    expect(JSON.parse(before.body)).toEqual([{ id: 1 }]);
    await fx.emu.ctx.db.exec(`alter table public.grows add column size int default 4; notify pgrst, 'reload schema';`);
    let after = await read();
    for (let i = 0; i < 50 && !after.body.includes('size'); i++) {
      await new Promise((r) => setTimeout(r, 50));
      after = await read();
    }
    expect(JSON.parse(after.body)).toEqual([{ id: 1, size: 4 }]);
  });
});
