// Consultations for integration tests of the call, written as the database owner.
import type { TestEmulator } from '../../../emulator/testing/start-emulator.ts';

/** An appointment of the owner with the vet in the given status, its slot an hour from now. */
export async function consultation(emu: TestEmulator, ownerId: string, vetId: string, status: string): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(
    `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, starts_at)
     values ($1, $2, $3, 1500, 225, now() + interval '1 hour') returning id`,
    [ownerId, vetId, status],
  );
  return rows[0].id;
}
