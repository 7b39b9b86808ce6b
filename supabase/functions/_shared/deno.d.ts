// The part of the hosted functions runtime's `Deno` global that our functions use, for the type checker.
// The hosted runtime provides it; the local function host installs a stand-in.
declare namespace Deno {
  interface Env {
    get(name: string): string | undefined;
    has(name: string): boolean;
    toObject(): Record<string, string>;
  }
  const env: Env;
  function serve(handler: (req: Request) => Response | Promise<Response>): unknown;
}
