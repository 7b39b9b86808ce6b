// Stands in for the account service's admin client inside the backend client. That client works only with the
// service key, which the app never holds, yet the backend client makes one at start; with this stand-in its code
// loads only if something calls it.
//
// The app's build points the account client's `./GoTrueAdminApi` here. Every admin call answers later (a promise),
// including those under `mfa`, `oauth`, `customProviders` and `passkey`, so each one loads the real client, made
// with the same settings, and is passed on to it; the plain fields are kept as given.
type RealModule = typeof import('@supabase/auth-js/dist/module/GoTrueAdminApi.js');
type Settings = ConstructorParameters<RealModule['default']>[0];
type Call = (...args: unknown[]) => Promise<unknown>;

/** The package's own module, by a path the build's redirect of the relative name does not catch. */
export const loadRealAdmin = (): Promise<RealModule> =>
  import('@supabase/auth-js/dist/module/GoTrueAdminApi.js') as unknown as Promise<RealModule>;

/** `admin.a.b(...)`: a callable that walks `path` on the real client once it is there. */
function forward(real: () => Promise<object>, path: string[]): Call {
  const call: Call = async (...args) => {
    let owner: Record<string, unknown> = (await real()) as Record<string, unknown>;
    for (const key of path.slice(0, -1)) owner = owner[key] as Record<string, unknown>;
    return (owner[path.at(-1)!] as Call).apply(owner, args);
  };
  return new Proxy(call, {
    get: (target, prop) => (typeof prop === 'string' && prop !== 'then' ? forward(real, [...path, prop]) : Reflect.get(target, prop)),
  });
}

export default class GoTrueAdminApi {
  readonly url: string;
  readonly headers: Record<string, string>;

  constructor(settings: Settings) {
    this.url = settings.url ?? '';
    this.headers = settings.headers ?? {};
    let loading: Promise<object> | null = null;
    const real = () => (loading ??= loadRealAdmin().then(({ default: Real }) => new Real(settings)));
    return new Proxy(this, {
      get: (target, prop, receiver) =>
        typeof prop !== 'string' || prop in target || prop === 'then' ? Reflect.get(target, prop, receiver) : forward(real, [prop]),
    });
  }
}
