// The console's large lists: a page of 100,000 users (first, last, by type, by search), the audit log's first page
// of 100,000 entries (all, one action), and the payouts and financials figures over 30,000 completed
// consultations of 300 vets, each as the screen reads it through the real client. Prints the time of each read
// (median of five after one warm-up), on the embedded database and, when its binaries are installed, on PostgreSQL.
import type { SupabaseClient } from '@supabase/supabase-js';
import { loadAuditLog } from '../app/admin/audit-log.ts';
import { financialFigures } from '../app/admin/financial-figures.ts';
import { loadFinancialRows } from '../app/admin/financials.ts';
import { loadPayoutRows } from '../app/admin/payouts.ts';
import { loadUsers } from '../app/admin/users.ts';
import type { TestEmulator } from '../emulator/testing/start-emulator.ts';
import { clientAs } from '../supabase/tests/world.ts';
import { onBothDatabases, type Measure } from './both-databases.ts';
import { medianMs } from './load.ts';

const users = 100_000;
const entries = 100_000;
const vets = 300;
const consultations = 30_000;

async function seed(emu: TestEmulator): Promise<string> {
  const db = emu.ctx.db;
  // Fixture rows only: triggers are off while filling, so rows are written directly.
  await db.query(`set session_replication_role = replica`);
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at)
     select md5('u' || i)::uuid, 'user' || i || '@bench.test', now() from generate_series(1, $1::int) as i`,
    [users],
  );
  await db.query(
    `insert into public.profiles (id, display_name, username, user_type, created_at)
     select md5('u' || i)::uuid, 'User ' || i, 'user_' || i,
            case when i = 1 then 'admin' when i <= $2 + 1 then 'vet' else (array['owner', 'seller', 'provider'])[1 + i % 3] end,
            now() - (i || ' minutes')::interval
     from generate_series(1, $1::int) as i`,
    [users, vets],
  );
  await db.query(
    `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, verified_at)
     select md5('u' || i)::uuid, 'PVMC-' || i, array['General'], 1500, now() from generate_series(2, $1::int + 1) as i`,
    [vets],
  );
  await db.query(
    `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, created_at, completed_at, payment_method)
     select md5('u' || ($1::int + 2 + i % 1000))::uuid, md5('u' || (2 + i % $1::int))::uuid, 'completed', 1500, 225,
            now() - ((i % 120) || ' days')::interval, now() - ((i % 120) || ' days')::interval + interval '1 hour',
            (array['jazzcash', 'easypaisa'])[1 + i % 2]
     from generate_series(1, $2::int) as i`,
    [vets, consultations],
  );
  await db.query(
    `insert into public.admin_audit_log (admin_id, action, target_type, target_id, created_at)
     select md5('u1')::uuid, (array['user_banned', 'vet_payout', 'report_resolved', 'listing_archived'])[1 + i % 4], 'user',
            md5('u' || (2 + i % $2::int))::uuid::text, now() - (i || ' seconds')::interval
     from generate_series(1, $1::int) as i`,
    [entries, vets],
  );
  await db.query(`set session_replication_role = origin`);
  // The counters the users list pages from its far end by are kept by triggers, which were off: count them once.
  await db.query('select public.recount_admin_stats()');
  await db.query('analyze');
  const { rows } = await db.query<{ id: string }>(`select md5('u1')::uuid as id`);
  return rows[0].id;
}

const measure: Measure = async (label, emulator) => {
  const emu = await emulator();
  try {
    const admin: SupabaseClient = await clientAs(emu, await seed(emu));
    const lastPage = Math.ceil(users / 20) - 1;
    const reads: Array<[string, () => Promise<unknown>]> = [
      ['users, first page of 100,000', () => loadUsers(admin, { type: 'all', search: '', page: 0 })],
      ['users, last page', () => loadUsers(admin, { type: 'all', search: '', page: lastPage })],
      ['users, owners only', () => loadUsers(admin, { type: 'owner', search: '', page: 0 })],
      ['users, search "user_4242"', () => loadUsers(admin, { type: 'all', search: 'user_4242', page: 0 })],
      ['audit log, first page of 100,000', () => loadAuditLog(admin, { action: 'all', page: 0 })],
      ['audit log, one action', () => loadAuditLog(admin, { action: 'vet_payout', page: 0 })],
      ['payouts, 300 vets, 30,000 consultations', () => loadPayoutRows(admin)],
      ['financials, 90 days', async () => financialFigures((await loadFinancialRows(admin, 90)).rows)],
    ];
    for (const [name, read] of reads) {
      const ms = await medianMs(read, 1, 5);
      console.log(`${label.padEnd(10)} ${name.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms`);
    }
  } finally {
    await emu.close();
  }
};

export const run = () => onBothDatabases(measure);
