// The demo seed fills every record the screens read, the dashboard shows a figure on every card, and the demo
// accounts sign in with the shared password (except the banned one, which the token hook refuses).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { demoAccounts } from '../seed/index.ts';

let emu: TestEmulator;
// The tests below only read the seeded records or sign in, so one database can serve them all.
beforeAll(async () => {
  emu = await startTestEmulator({ seed: true });
});
afterAll(() => emu?.close());

/**
 * The query must name its single column v, and counts are cast to text to fit the string result.
 */
async function values(sql: string): Promise<string[]> {
  const { rows } = await emu.ctx.db.query<{ v: string }>(sql);
  return rows.map((r) => r.v);
}

describe('demo seed', () => {
  it('writes rows into every table of the schema', async () => {
    // The table list comes from the catalog, so a newly added table fails this test until the seed
    // fills it. Views are left out by the table_type condition.
    const tables = await values(
      `select table_name as v from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`,
    );
    const empty: string[] = [];
    for (const table of tables) {
      // A table name cannot be a bound parameter, so it is quoted into the text. The count arrives
      // as a string and is converted before the comparison.
      const { rows } = await emu.ctx.db.query<{ n: string }>(`select count(*) as n from public."${table}"`);
      if (Number(rows[0].n) === 0) empty.push(table);
    }
    expect(empty).toEqual([]);
  });

  it('covers every category, every appointment status and several order states', async () => {
    // Distinct promises no order, hence the sort. The match is exact, so an extra category fails
    // as surely as a missing one.
    expect((await values(`select distinct category as v from listings where status = 'active'`)).sort()).toEqual(
      ['accessories', 'adoption', 'food', 'health', 'housing', 'pets', 'services', 'training'],
    );
    expect((await values(`select distinct status as v from appointments`)).sort()).toEqual(
      ['cancelled', 'completed', 'confirmed', 'in_progress', 'paid', 'payment_initiated', 'pending'],
    );
    expect((await values(`select distinct status as v from orders`)).length).toBeGreaterThanOrEqual(4);
    // A count always gives one row, so having no unexpired posts would read as ['0'].
    expect(await values(`select count(*)::text as v from feed_posts where expires_at > now()`)).not.toEqual(['0']);
  });

  it('gives the dashboard a non-zero figure on every card for an admin', async () => {
    const admin = emu.client();
    const { error: signInError } = await admin.auth.signInWithPassword({ email: 'admin@tailhaven.pk', password: emu.ctx.settings.demoPassword });
    expect(signInError).toBeNull();
    const { data, error } = await admin.from('admin_stats').select('*').single();
    expect(error).toBeNull();
    // Written as "not above zero" so that a null (which becomes 0) and a value that is no number
    // (NaN) are both caught; a plain "<= 0" would let NaN through.
    const zero = Object.entries(data as Record<string, number>).filter(([, v]) => !(Number(v) > 0));
    expect(zero).toEqual([]);
  });

  it('signs in every demo account but the banned one, which is told it is suspended', async () => {
    for (const account of demoAccounts) {
      // A fresh client for each account keeps one sign-in from carrying over into the next.
      const { error } = await emu.client().auth.signInWithPassword({ email: account.email, password: emu.ctx.settings.demoPassword });
      if (account.role === 'banned') expect(error?.message).toBe('This account has been suspended.');
      else expect(error, account.email).toBeNull();
    }
  });
});
