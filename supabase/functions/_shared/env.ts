// A function's settings and secrets by name: `Deno.env` on the hosted runtime, and the same names from the
// local function host, which answers them per request.

/** The value of a setting or secret, or undefined when it is not set. */
export function env(name: string): string | undefined {
  return typeof Deno === 'undefined' ? undefined : Deno.env.get(name);
}

/** The value of a setting the function cannot work without; throws a clear error when it is missing. */
export function requireEnv(name: string): string {
  const value = env(name);
  if (!value) throw new Error(`The function setting ${name} is not set`);
  return value;
}
