// A consultation for integration tests of the call: a verified vet and appointments written as the database owner.
import type { TestEmulator } from '../../../emulator/testing/start-emulator.ts';

export async function verifiedVet(emu: TestEmulator, userId: string): Promise<void> {
  await emu.ctx.db.query(
    `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, is_available, verified_at)
     values ($1, 'PVMC-1', '{General}', 1500, true, now())`,
    [userId],
  );
}

/** An appointment of the owner with the vet in the given status, its slot an hour from now. */
export async function consultation(emu: TestEmulator, ownerId: string, vetId: string, status: string): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(
    `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, starts_at)
     values ($1, $2, $3, 1500, 225, now() + interval '1 hour') returning id`,
    [ownerId, vetId, status],
  );
  return rows[0].id;
}
