// A small TeleVet world for integration tests: vets and appointments written as the database owner.
import type { TestEmulator } from '../../../emulator/testing/start-emulator.ts';

export interface VetSeed {
  specializations?: string[];
  fee?: number;
  rating?: number;
  verified?: boolean;
  available?: boolean;
}

/** Makes the person's vet profile directly, verified and available unless told otherwise. */
export async function makeVet(emu: TestEmulator, userId: string, seed: VetSeed = {}): Promise<void> {
  await emu.ctx.db.query(
    `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, rating_average,
       rating_count, is_available, verified_at)
     values ($1, 'PVMC-TEST-1', $2, $3, $4, $5, $6, case when $7 then now() end)`,
    [userId, seed.specializations ?? ['General'], seed.fee ?? 1500, seed.rating ?? 0, seed.rating ? 1 : 0, seed.available ?? true, seed.verified ?? true],
  );
}

export async function appointmentRow(emu: TestEmulator, id: string): Promise<Record<string, unknown>> {
  const { rows } = await emu.ctx.db.query<Record<string, unknown>>('select * from public.appointments where id = $1', [id]);
  return rows[0];
}

/** Sets columns of an appointment as the database owner (a test's shortcut past the payment). */
export async function setAppointment(emu: TestEmulator, id: string, columns: Record<string, unknown>): Promise<void> {
  const names = Object.keys(columns);
  const sets = names.map((name, i) => `${name} = $${i + 2}`).join(', ');
  await emu.ctx.db.query(`update public.appointments set ${sets} where id = $1`, [id, ...names.map((n) => columns[n])]);
}
