import { describe, expect, it, vi } from 'vitest';
import * as types from '@supabase/functions-js/dist/module/types.js';

const made: { url: string; options: unknown; calls: unknown[][] }[] = [];
class FakeClient {
  calls: unknown[][] = [];
  constructor(url: string, options: unknown) {
    made.push({ url, options, calls: this.calls });
  }
  async invoke(name: string, options: unknown) {
    this.calls.push([name, options]);
    return { data: { ok: name }, error: null };
  }
}
vi.mock('@supabase/functions-js/dist/module/FunctionsClient.js', () => ({ FunctionsClient: FakeClient }));

const onDemand = await import('./functions-on-demand.ts');

describe('on-demand functions client', () => {
  it('loads the real client on invoke and hands it the address, the same headers object and the region', async () => {
    const headers: Record<string, string> = { apikey: 'k' };
    const customFetch = vi.fn() as unknown as typeof fetch;
    const client = new onDemand.FunctionsClient('http://x/functions/v1', { headers, customFetch });
    client.setAuth('jwt-1');
    expect(headers.Authorization).toBe('Bearer jwt-1');
    expect(made).toHaveLength(0);

    const answer = await client.invoke('delete-account', { body: {} });
    expect(answer).toEqual({ data: { ok: 'delete-account' }, error: null });
    expect(made).toHaveLength(1);
    expect(made[0].url).toBe('http://x/functions/v1');
    expect(made[0].options).toEqual({ headers, customFetch, region: types.FunctionRegion.Any });
    expect((made[0].options as { headers: object }).headers).toBe(headers);
    expect(made[0].calls).toEqual([['delete-account', { body: {} }]]);
  });

  it('exports the package’s own error classes and regions', () => {
    expect(onDemand.FunctionsHttpError).toBe(types.FunctionsHttpError);
    expect(onDemand.FunctionsFetchError).toBe(types.FunctionsFetchError);
    expect(onDemand.FunctionsRelayError).toBe(types.FunctionsRelayError);
    expect(onDemand.FunctionsError).toBe(types.FunctionsError);
    expect(onDemand.FunctionRegion).toBe(types.FunctionRegion);
  });
});
