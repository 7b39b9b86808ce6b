// The console's account, vet, appointment and payout actions against the emulator, through the real client: each
// makes its change and its audit entry together or not at all, and only an admin may call them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { loadAppointments, setAppointmentStatus } from './appointments.ts';
import { loadAuditLog } from './audit-log.ts';
import { loadPayoutRows, recordPayout } from './payouts.ts';
import { appointment, vetApplication } from './testing/admin-fixture.ts';
import { loadUsers, promoteToAdmin, setBanned } from './users.ts';
import { loadVetQueue, setVetVerified } from './vet-queue.ts';

let emu: TestEmulator;
let admin: Person;
let owner: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [admin, owner] = await Promise.all([person(emu, 'Amna Admin', 'admin'), person(emu, 'Omar Owner')]);
});
afterAll(() => emu?.close());

// Reads of what was stored, through the service key, which row-level security does not restrict.
async function auditCount(action: string, targetId: string): Promise<number> {
  const { count } = await emu.serviceClient().from('admin_audit_log').select('id', { count: 'exact', head: true }).eq('action', action).eq('target_id', targetId);
  return count ?? -1;
}

async function stored(table: string, columns: string, key: string, id: string) {
  const { data, error } = await emu.serviceClient().from(table).select(columns).eq(key, id);
  if (error) throw new Error(error.message);
  return data as unknown as Record<string, unknown>[];
}

async function profileOf(id: string) {
  return (await stored('profiles', 'user_type, is_banned', 'id', id))[0];
}

/** Makes every audit insert about `targetId` fail, runs `body`, and lifts the failure again. */
async function withFailingAudit(targetId: string, body: () => Promise<void>) {
  await emu.ctx.db.query(`create function public.test_fail_audit() returns trigger language plpgsql as $$
    begin
      if new.target_id = '${targetId}' then raise exception 'forced audit failure'; end if;
      return new;
    end $$`);
  await emu.ctx.db.query('create trigger test_fail_audit before insert on public.admin_audit_log for each row execute function public.test_fail_audit()');
  try {
    await body();
  } finally {
    await emu.ctx.db.query('drop trigger test_fail_audit on public.admin_audit_log');
    await emu.ctx.db.query('drop function public.test_fail_audit()');
  }
}

describe('ban, unban and promotion', () => {
  it('bans with its entry, refuses the banned account a sign-in, and unbans', async () => {
    const user = await person(emu, 'Bano Banned');
    expect(await setBanned(admin.client, user.id, true)).toBeNull();
    expect(await profileOf(user.id)).toMatchObject({ is_banned: true });
    expect(await auditCount('user_banned', user.id)).toBe(1);
    const { data: account } = await emu.serviceClient().auth.admin.getUserById(user.id);
    const email = account.user!.email!;
    const signIn = await emu.client().auth.signInWithPassword({ email, password: 'a-long-test-password' });
    expect(signIn.error?.message).toBe('This account has been suspended.');
    // A second ban says so instead of writing a second entry.
    expect(await setBanned(admin.client, user.id, true)).toBe('This account is already banned');
    expect(await setBanned(admin.client, user.id, false)).toBeNull();
    expect(await profileOf(user.id)).toMatchObject({ is_banned: false });
    expect(await auditCount('user_unbanned', user.id)).toBe(1);
    expect((await emu.client().auth.signInWithPassword({ email, password: 'a-long-test-password' })).error).toBeNull();
  });

  it('promotes with its entry, and an admin cannot ban themself', async () => {
    const user = await person(emu, 'Pari Promoted', 'seller');
    expect(await promoteToAdmin(admin.client, user.id)).toBeNull();
    expect(await profileOf(user.id)).toMatchObject({ user_type: 'admin' });
    expect(await auditCount('user_promoted_admin', user.id)).toBe(1);
    expect(await promoteToAdmin(admin.client, user.id)).toBe('This account is already an administrator');
    expect(await setBanned(admin.client, admin.id, true)).toMatch(/administrator/);
    expect(await profileOf(admin.id)).toMatchObject({ is_banned: false });
  });

  it('leaves neither the change nor its entry when the entry cannot be written', async () => {
    const user = await person(emu, 'Farah Forced');
    await withFailingAudit(user.id, async () => {
      expect(await setBanned(admin.client, user.id, true)).toBe('forced audit failure');
      expect(await promoteToAdmin(admin.client, user.id)).toBe('forced audit failure');
    });
    expect(await profileOf(user.id)).toEqual({ user_type: 'owner', is_banned: false });
    expect(await auditCount('user_banned', user.id)).toBe(0);
  });
});

describe('the users list', () => {
  it('finds by user name ignoring case, takes commas and parentheses as plain text, and pages by 20', async () => {
    const tagged = await person(emu, 'Zed Plain');
    await emu.ctx.db.query("update public.profiles set username = 'zz_needle_9' where id = $1", [tagged.id]);
    const odd = await person(emu, 'Odd, (Name)');
    const found = await loadUsers(admin.client, { type: 'all', search: 'ZZ_NEEDLE', page: 0 });
    expect(found.rows.map((r) => r.id)).toEqual([tagged.id]);
    expect((await loadUsers(admin.client, { type: 'all', search: 'odd, (name', page: 0 })).rows.map((r) => r.id)).toEqual([odd.id]);
    // The pattern characters are plain text too: an underscore matches only an underscore.
    expect((await loadUsers(admin.client, { type: 'all', search: 'zz%needle', page: 0 })).rows).toEqual([]);

    await emu.ctx.db.query(
      `insert into auth.users (id, email) select gen_random_uuid(), 'bulk-' || n || '@example.test' from generate_series(1, 41) n`,
    );
    await emu.ctx.db.query("update public.profiles set user_type = 'vet' where username like 'bulk%'");
    const first = await loadUsers(admin.client, { type: 'vet', search: '', page: 0 });
    const third = await loadUsers(admin.client, { type: 'vet', search: '', page: 2 });
    expect(first).toMatchObject({ total: 41, error: null });
    expect(first.rows).toHaveLength(20);
    expect(third.rows).toHaveLength(1);
  });
});

describe('vet verification', () => {
  it('approves with notice and entry so the vet is in the directory, and revoking takes them out', async () => {
    const vet = await person(emu, 'Dr. Vida');
    await vetApplication(emu, vet.id);
    expect((await loadVetQueue(admin.client, 'pending')).rows.map((r) => r.user_id)).toContain(vet.id);
    expect(await setVetVerified(admin.client, vet.id, true)).toBeNull();
    expect(await profileOf(vet.id)).toMatchObject({ user_type: 'vet' });
    expect(await auditCount('vet_approved', vet.id)).toBe(1);
    const notices = await vet.client.from('notifications').select('type, title, body, data');
    expect(notices.data).toEqual([
      { type: 'vet_approved', title: 'Vet verification approved', body: 'You can now offer TeleVet consultations on Tailhaven.', data: {} },
    ]);
    const directory = () => owner.client.from('vet_profiles').select('user_id, is_available').not('verified_at', 'is', null).eq('user_id', vet.id);
    expect((await directory()).data).toEqual([{ user_id: vet.id, is_available: true }]);

    expect(await setVetVerified(admin.client, vet.id, false)).toBeNull();
    expect(await profileOf(vet.id)).toMatchObject({ user_type: 'owner' });
    expect(await auditCount('vet_rejected', vet.id)).toBe(1);
    expect((await directory()).data).toEqual([]);
    expect((await vet.client.from('notifications').select('type').order('created_at')).data?.map((n) => n.type)).toEqual(['vet_approved', 'vet_rejected']);
  });

  it('clears an earlier rejection on approval, so a later revocation reads as under review', async () => {
    const vet = await person(emu, 'Dr. Second Try');
    await vetApplication(emu, vet.id);
    await emu.ctx.db.query("update public.vet_profiles set rejection_reason = 'License unreadable' where user_id = $1", [vet.id]);
    expect((await loadVetQueue(admin.client, 'pending')).rows.find((r) => r.user_id === vet.id)?.rejection_reason).toBe('License unreadable');
    expect(await setVetVerified(admin.client, vet.id, true)).toBeNull();
    expect(await setVetVerified(admin.client, vet.id, false)).toBeNull();
    expect(await stored('vet_profiles', 'verified_at, rejection_reason', 'user_id', vet.id)).toEqual([{ verified_at: null, rejection_reason: null }]);
  });

  it('leaves the application, the role and the notices as they were when the entry fails', async () => {
    const vet = await person(emu, 'Dr. Failing');
    await vetApplication(emu, vet.id);
    await withFailingAudit(vet.id, async () => {
      expect(await setVetVerified(admin.client, vet.id, true)).toBe('forced audit failure');
    });
    expect(await stored('vet_profiles', 'verified_at', 'user_id', vet.id)).toEqual([{ verified_at: null }]);
    expect(await profileOf(vet.id)).toMatchObject({ user_type: 'owner' });
    expect(await stored('notifications', 'id', 'user_id', vet.id)).toEqual([]);
  });
});

describe('appointment status and payouts', () => {
  let vet: Person;
  beforeAll(async () => {
    vet = await person(emu, 'Dr. Paid');
    await vetApplication(emu, vet.id, true);
  });

  it('sets a status with an entry, stamps the completion once, and writes nothing for the same status', async () => {
    const id = await appointment(emu, owner.id, vet.id, { status: 'paid' });
    expect(await setAppointmentStatus(admin.client, id, 'completed')).toBeNull();
    const [row] = await stored('appointments', 'status, completed_at', 'id', id);
    expect(row.status).toBe('completed');
    expect(row.completed_at).not.toBeNull();
    expect(await setAppointmentStatus(admin.client, id, 'completed')).toBeNull();
    expect(await auditCount('appointment_status_changed', id)).toBe(1);
    expect(await stored('admin_audit_log', 'metadata', 'target_id', id)).toEqual([{ metadata: { from: 'paid', to: 'completed' } }]);
    expect(await setAppointmentStatus(admin.client, id, 'refunded')).toBe('Unknown appointment status');

    await withFailingAudit(id, async () => {
      expect(await setAppointmentStatus(admin.client, id, 'cancelled')).toBe('forced audit failure');
    });
    expect(await stored('appointments', 'status', 'id', id)).toEqual([{ status: 'completed' }]);
  });

  it('pages the appointments of a status by 20 with their count', async () => {
    const other = await person(emu, 'Dr. Many');
    await vetApplication(emu, other.id, true);
    for (let i = 0; i < 35; i++) await appointment(emu, owner.id, other.id, { status: 'cancelled' });
    const first = await loadAppointments(admin.client, { status: 'cancelled', page: 0 });
    const second = await loadAppointments(admin.client, { status: 'cancelled', page: 1 });
    expect(first.total).toBe(35);
    expect(first.rows).toHaveLength(20);
    expect(second.rows).toHaveLength(15);
    expect(first.rows[0]).toMatchObject({ owner: { display_name: 'Omar Owner' }, vet: { profile: { display_name: 'Dr. Many' } } });
  });

  it('records a payout of what is owed, then owes what is completed after it, and refuses a payout of nothing', async () => {
    const paidVet = await person(emu, 'Dr. Owed');
    await vetApplication(emu, paidVet.id, true);
    const early = new Date(Date.now() - 86_400_000).toISOString();
    await appointment(emu, owner.id, paidVet.id, { created_at: early });
    await appointment(emu, owner.id, paidVet.id, { created_at: early });
    const booked = await appointment(emu, owner.id, paidVet.id, { status: 'confirmed', created_at: early });
    const rowOf = async () => (await loadPayoutRows(admin.client)).rows.find((r) => r.vet_id === paidVet.id)!;
    expect(await rowOf()).toMatchObject({ unpaid_sessions: 2, unpaid_net_pkr: 2550, gross_pkr: 3000, platform_pkr: 450 });

    expect(await recordPayout(admin.client, paidVet.id)).toBeNull();
    expect(await stored('admin_audit_log', 'metadata', 'target_id', paidVet.id)).toEqual([{ metadata: { owed_pkr: 2550, sessions: 2 } }]);
    expect(await rowOf()).toMatchObject({ unpaid_sessions: 0, unpaid_net_pkr: 0 });
    expect(await recordPayout(admin.client, paidVet.id)).toMatch(/Nothing is owed/);

    // Booked before the payout, completed after it: owed now.
    expect(await setAppointmentStatus(admin.client, booked, 'completed')).toBeNull();
    expect(await rowOf()).toMatchObject({ unpaid_sessions: 1, unpaid_net_pkr: 1275, total_sessions: 3 });
    const log = await loadAuditLog(admin.client, { action: 'vet_payout', page: 0 });
    expect(log.rows[0]).toMatchObject({ target_id: paidVet.id, admin: { display_name: 'Amna Admin' } });

    await withFailingAudit(paidVet.id, async () => {
      expect(await recordPayout(admin.client, paidVet.id)).toBe('forced audit failure');
    });
    expect(await auditCount('vet_payout', paidVet.id)).toBe(1);
  });
});

describe('a non-admin', () => {
  it('is refused every action, however the request is made', async () => {
    const target = await person(emu, 'Tariq Target');
    await vetApplication(emu, target.id);
    const appt = await appointment(emu, owner.id, target.id, { status: 'pending' });
    const calls: Array<[string, Record<string, unknown>]> = [
      ['admin_set_banned', { p_user_id: target.id, p_banned: true }],
      ['admin_promote_to_admin', { p_user_id: owner.id }],
      ['admin_set_vet_verified', { p_vet_id: target.id, p_verified: true }],
      ['admin_set_appointment_status', { p_appointment_id: appt, p_status: 'completed' }],
      ['admin_record_vet_payout', { p_vet_id: target.id }],
    ];
    const anonymous = emu.client();
    for (const client of [owner.client, anonymous] as SupabaseClient[]) {
      for (const [fn, args] of calls) {
        const { error } = await client.rpc(fn, args);
        expect(error, fn).not.toBeNull();
      }
    }
    // Nor can they write the tables themselves.
    await owner.client.from('profiles').update({ user_type: 'admin' }).eq('id', owner.id);
    await owner.client.from('admin_audit_log').insert({ admin_id: owner.id, action: 'vet_payout', target_type: 'vet_payout', target_id: target.id });
    await owner.client.from('vet_profiles').update({ verified_at: new Date().toISOString() }).eq('user_id', target.id);
    expect(await profileOf(owner.id)).toMatchObject({ user_type: 'owner' });
    expect(await profileOf(target.id)).toEqual({ user_type: 'owner', is_banned: false });
    expect(await stored('admin_audit_log', 'id', 'admin_id', owner.id)).toEqual([]);
    expect(await stored('appointments', 'status', 'id', appt)).toEqual([{ status: 'pending' }]);
    expect(await stored('vet_profiles', 'verified_at', 'user_id', target.id)).toEqual([{ verified_at: null }]);
  });
});
