import { describe, expect, it, vi } from 'vitest';

const log: string[] = [];
/**
 * The methods answer through `this`, so a forwarded call that lost its owner would throw.
 */
class FakeAdmin {
  mfa: { listFactors(p: { userId: string }): Promise<unknown> };
  constructor(readonly settings: { url: string }) {
    log.push(`new ${settings.url}`);
    this.mfa = { listFactors: async (p) => this.answer(`factors of ${p.userId}`) };
  }
  async answer(what: string) {
    return { data: what, error: null };
  }
  async listUsers(params: { page: number }) {
    return this.answer(`users page ${params.page}`);
  }
}
// Vitest moves this call to the top, but the factory runs when the module is first imported, which
// happens at the first admin call, after FakeAdmin exists.
vi.mock('@supabase/auth-js/dist/module/GoTrueAdminApi.js', () => ({ default: FakeAdmin }));

const { default: GoTrueAdminApi } = await import('./auth-admin-on-demand.ts');
type Admin = InstanceType<typeof import('@supabase/auth-js/dist/module/GoTrueAdminApi.js').default>;

describe('on-demand admin client', () => {
  it('loads nothing when made, then passes each call, nested ones included, to one real client', async () => {
    const headers = { apikey: 'k' };
    const made = new GoTrueAdminApi({ url: 'http://x/auth/v1', headers });
    expect(made.url).toBe('http://x/auth/v1');
    expect(made.headers).toBe(headers);
    const admin = made as unknown as Admin;
    expect(log).toEqual([]);

    expect(await admin.listUsers({ page: 2 })).toEqual({ data: 'users page 2', error: null });
    expect(await admin.mfa.listFactors({ userId: 'u1' })).toEqual({ data: 'factors of u1', error: null });
    // One entry after two calls: the second reused the client.
    expect(log).toEqual(['new http://x/auth/v1']);
  });

  // `await` treats anything with a callable `then` as a promise, so a forwarded `then` would turn
  // a mere await into an admin call.
  it('is not mistaken for a promise, and neither is a nested group', () => {
    const admin = new GoTrueAdminApi({ url: 'http://y', headers: {} }) as unknown as Record<string, Record<string, unknown>>;
    expect(admin.then).toBeUndefined();
    expect(admin.oauth.then).toBeUndefined();
  });
});
