// Backend-kept figures stay exact when many people like, join and review at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../emulator/auth/users.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { clientAs } from './world.ts';

let emu: TestEmulator;
let people: string[];
const crowd = 24;

beforeAll(async () => {
  emu = await startTestEmulator();
  people = [];
  for (let i = 0; i < crowd; i++) {
    people.push(await createUser(emu.ctx.db, { email: `fan${i}@crowd.test`, emailConfirmed: true }));
  }
});
afterAll(() => emu?.close());

async function one(sql: string, params: unknown[]): Promise<string> {
  return (await emu.ctx.db.query<{ id: string }>(sql, params)).rows[0].id;
}

/** Sends all requests at once, each as its own user through the REST dialect; none may fail. */
async function all(requests: PromiseLike<{ error: { message: string } | null }>[]) {
  const outcomes = await Promise.all(requests);
  expect(outcomes.map((o) => o.error).filter(Boolean)).toEqual([]);
}

const as = (id: string) => clientAs(emu, id);

describe('counters under a burst', () => {
  it('likes and unlikes: like_count equals the likes stored', async () => {
    const post = await one(`insert into feed_posts (author_id, caption) values ($1, 'Burst') returning id`, [people[0]]);
    const clients = await Promise.all(people.map(as));
    await all(clients.map((db, i) => db.from('post_likes').insert({ post_id: post, user_id: people[i] })));
    await all(clients.slice(0, 7).map((db, i) => db.from('post_likes').delete().eq('post_id', post).eq('user_id', people[i])));
    const { rows } = await emu.ctx.db.query<{ kept: string; stored: string }>(
      `select like_count::text as kept, (select count(*) from post_likes where post_id = $1)::text as stored
       from feed_posts where id = $1`,
      [post],
    );
    expect(rows[0]).toEqual({ kept: String(crowd - 7), stored: String(crowd - 7) });
  });

  it('joins and comments: member_count and comment_count equal the rows stored', async () => {
    const group = await one(`insert into groups (owner_id, name) values ($1, 'Crowd') returning id`, [people[0]]);
    const post = await one(`insert into feed_posts (author_id, caption) values ($1, 'Talk') returning id`, [people[0]]);
    const clients = await Promise.all(people.map(as));
    await all(
      clients.flatMap((db, i) => [
        db.from('group_members').insert({ group_id: group, user_id: people[i] }),
        db.from('post_comments').insert({ post_id: post, author_id: people[i], content: 'hi' }),
      ]),
    );
    const { rows } = await emu.ctx.db.query<{ members: string; comments: string }>(
      `select (select member_count from groups where id = $1)::text as members,
              (select comment_count from feed_posts where id = $2)::text as comments`,
      [group, post],
    );
    expect(rows[0]).toEqual({ members: String(crowd), comments: String(crowd) });
  });

  it('reviews: rating_count and rating_average follow every review', async () => {
    const vet = people[0];
    await emu.ctx.db.query(
      `insert into vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, verified_at)
       values ($1, 'PVMC-9', '{General}', 1000, now())`,
      [vet],
    );
    const owners = people.slice(1);
    const appointments: string[] = [];
    for (const owner of owners) {
      appointments.push(
        await one(
          `insert into appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr)
           values ($1, $2, 'completed', 1000, 150) returning id`,
          [owner, vet],
        ),
      );
    }
    const ratings = owners.map((_, i) => (i % 5) + 1);
    const clients = await Promise.all(owners.map(as));
    await all(
      clients.map((db, i) =>
        db.from('vet_reviews').insert({ appointment_id: appointments[i], reviewer_id: owners[i], vet_id: vet, rating: ratings[i] }),
      ),
    );
    const expected = (ratings.reduce((a, b) => a + b, 0) / ratings.length).toFixed(2);
    const { rows } = await emu.ctx.db.query<{ count: string; average: string }>(
      'select rating_count::text as count, rating_average::text as average from vet_profiles where user_id = $1',
      [vet],
    );
    expect(rows[0]).toEqual({ count: String(owners.length), average: expected });
  });
});
