import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: true });
});
afterAll(() => emu?.close());

async function signedIn(email: string) {
  const client = emu.client();
  const { error } = await client.auth.signInWithPassword({ email, password: emu.ctx.settings.demoPassword });
  if (error) throw error;
  return client;
}

async function adminStats() {
  const { data } = await emu.serviceClient().from('admin_stats').select('total_users').single();
  return Number((data as { total_users: number }).total_users);
}

describe('delete-account', () => {
  it('refuses a caller without a session, whatever the body names', async () => {
    const { data: victim } = await emu.serviceClient().from('profiles').select('id').eq('username', 'bilal').single();
    const { error } = await emu.client().functions.invoke('delete-account', { body: { userId: victim!.id } });
    expect(error).not.toBeNull();
    const { data } = await emu.serviceClient().from('profiles').select('deleted_at').eq('id', victim!.id).single();
    expect(data!.deleted_at).toBeNull();
  });

  it("deletes only the caller's own account, keeps others' orders, and the console's figures follow", async () => {
    const service = emu.serviceClient();
    const { data: order } = await service.from('orders').select('id,buyer_id').limit(1).single();
    const { data: buyer } = await service.from('profiles').select('id,username').eq('id', order!.buyer_id).single();
    const { data: user } = await service.auth.admin.getUserById(buyer!.id);
    const before = await adminStats();

    const client = await signedIn(user.user!.email!);
    const { data, error } = await client.functions.invoke('delete-account', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ status: 'deleted' });

    const { data: profile } = await service.from('profiles').select('display_name,deleted_at,is_banned').eq('id', buyer!.id).single();
    expect(profile).toMatchObject({ display_name: 'Deleted user', is_banned: true });
    expect(profile!.deleted_at).toBeTruthy();
    const { data: kept } = await service.from('orders').select('id,buyer_id').eq('id', order!.id).single();
    expect(kept).toEqual({ id: order!.id, buyer_id: buyer!.id });
    const { data: pets } = await service.from('pets').select('id').eq('owner_id', buyer!.id);
    expect(pets).toEqual([]);
    expect(await adminStats()).toBe(before - 1);

    const again = await emu.client().auth.signInWithPassword({ email: user.user!.email!, password: emu.ctx.settings.demoPassword });
    expect(again.error?.message).toBe('Invalid login credentials');
  });
});
