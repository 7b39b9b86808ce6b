// Stands in for the backend client's server-function client, so that its request code loads with the first
// server function a screen calls (a checkout, deleting an account) instead of with the app.
//
// The app's build points the backend client's `@supabase/functions-js` here. The error classes and regions are
// the package's own, so `instanceof` tests and region names work as before; `invoke` loads the real client and
// hands it the same address, headers object and region.
import type { FunctionInvokeOptions, FunctionsResponse } from '@supabase/functions-js';
import { FunctionRegion } from '@supabase/functions-js/dist/module/types.js';

export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types.js';

type RealModule = typeof import('@supabase/functions-js');

/** The client's own module, by a path the build's redirect of the package name does not catch. */
export const loadRealFunctions = (): Promise<Pick<RealModule, 'FunctionsClient'>> =>
  import('@supabase/functions-js/dist/module/FunctionsClient.js') as unknown as Promise<Pick<RealModule, 'FunctionsClient'>>;

interface Options {
  headers?: Record<string, string>;
  customFetch?: typeof fetch;
  region?: FunctionRegion;
}

export class FunctionsClient {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly region: FunctionRegion;
  private readonly customFetch?: typeof fetch;

  constructor(url: string, { headers = {}, customFetch, region = FunctionRegion.Any }: Options = {}) {
    this.url = url;
    this.headers = headers;
    this.region = region;
    this.customFetch = customFetch;
  }

  /** As the real client does: the header goes on the headers object it was given. */
  setAuth(token: string): void {
    this.headers.Authorization = `Bearer ${token}`;
  }

  async invoke<T = unknown>(functionName: string, options?: FunctionInvokeOptions): Promise<FunctionsResponse<T>> {
    const { FunctionsClient: Real } = await loadRealFunctions();
    const client = new Real(this.url, { headers: this.headers, customFetch: this.customFetch, region: this.region });
    return client.invoke<T>(functionName, options);
  }
}
