// The marketplace home query (40 newest active listings with their sellers, as a signed-in user through the
// REST dialect) at 1,000 and at 100,000 listings: p50 of each and their ratio.
import { startTestEmulator } from '../emulator/testing/start-emulator.ts';
import { loadActiveListings, type ListingFilter } from '../app/marketplace/listings.ts';
import { person } from '../app/marketplace/testing/market-fixture.ts';

const slugs = ['pets', 'adoption', 'food', 'accessories', 'health', 'housing', 'training', 'services'];

/**
 * Adds listings `from` up to but not including `to`, so successive calls extend the table without
 * overlap. The ages grow with `i`: a later batch is older, and the newest 40 stay in the first
 * one. PostgreSQL arrays start at 1, hence the `1 +`: listing 10 takes slug 3, 'food', is sold,
 * and is ten minutes old.
 */
async function fill(db: { query(sql: string, params?: unknown[]): Promise<unknown> }, sellers: string[], from: number, to: number) {
  // Nine in ten listings active, spread over the categories and the sellers, one minute apart.
  await db.query(
    `insert into public.listings (seller_id, title, category, price_pkr, status, created_at)
     select ($1::uuid[])[1 + i % array_length($1::uuid[], 1)], 'Listing ' || i, ($2::text[])[1 + i % 8], 500 + i % 50000,
            case when i % 10 = 0 then 'sold' else 'active' end, now() - make_interval(mins => i)
     from generate_series($3::int, $4::int) as i`,
    [sellers, slugs, from, to - 1],
  );
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 40 times it picks index 20, the 21st
 * smallest.
 */
function p50(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The five runs before the clock starts keep first-call costs out of the figures. Runs follow one
 * another, so no call waits behind another.
 */
async function measure(run: () => Promise<unknown>, rounds = 40) {
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return p50(times);
}

export async function run() {
  const emu = await startTestEmulator();
  try {
    const buyer = await person(emu, 'Bench buyer');
    const sellers = await Promise.all(Array.from({ length: 20 }, (_, i) => person(emu, `Bench seller ${i}`).then((p) => p.id)));
    const cases: [string, ListingFilter][] = [
      ['home', {}],
      ['home, one category', { category: 'food' }],
      ['home, title search', { titleContains: 'ing 12' }],
    ];
    const results: Record<string, number[]> = {};
    for (const [size, from] of [[1_000, 0], [100_000, 1_000]] as const) {
      await fill(emu.ctx.db, sellers, from, size);
      // Refreshes the planner's statistics after the bulk insert; otherwise the queries could be
      // planned for the table's former size.
      await emu.ctx.db.query('analyze public.listings');
      for (const [name, filter] of cases) {
        const rows = await loadActiveListings(buyer.client, filter);
        if (name === 'home' && rows.length !== 40) throw new Error(`the home query gave ${rows.length} rows`);
        // Pushed in the order of the sizes, which the `[small, large]` destructuring below relies
        // on.
        (results[name] ??= []).push(await measure(() => loadActiveListings(buyer.client, filter)));
      }
    }
    for (const [name, [small, large]] of Object.entries(results)) {
      console.log(
        `${name.padEnd(20)} p50 ${small.toFixed(1)} ms at 1,000 listings, ${large.toFixed(1)} ms at 100,000: ratio ${(large / small).toFixed(2)}`,
      );
    }
  } finally {
    await emu.close();
  }
}
