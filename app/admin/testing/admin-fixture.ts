// A small console world for integration tests: vet applications and appointments made as the database owner.
import type { TestEmulator } from '../../../emulator/testing/start-emulator.ts';

/** A vet application for `userId`, verified or pending. */
export async function vetApplication(emu: TestEmulator, userId: string, verified = false, fee = 1500): Promise<void> {
  await emu.ctx.db.query(
    `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, verified_at, is_available)
     values ($1, 'PVMC-1234', array['General'], $2, case when $3 then now() end, $3)`,
    [userId, fee, verified],
  );
}

export interface AppointmentSeed {
  status?: string;
  fee?: number;
  platform?: number;
  created_at?: string;
  completed_at?: string | null;
  payment_method?: string | null;
}

/** An appointment of `ownerId` with `vetId`; completed at 1500 with a 225 platform fee unless told otherwise. */
export async function appointment(emu: TestEmulator, ownerId: string, vetId: string, seed: AppointmentSeed = {}): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(
    `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, created_at, completed_at, payment_method)
     values ($1, $2, $3, $4, $5, coalesce($6::timestamptz, now()), $7::timestamptz, $8) returning id`,
    [
      ownerId,
      vetId,
      seed.status ?? 'completed',
      seed.fee ?? 1500,
      seed.platform ?? 225,
      seed.created_at ?? null,
      seed.completed_at === undefined ? (seed.status ?? 'completed') === 'completed' ? new Date().toISOString() : null : seed.completed_at,
      seed.payment_method === undefined ? 'jazzcash' : seed.payment_method,
    ],
  );
  return rows[0].id;
}
