// Where tokens may be sent after a sign-in or an e-mail link: the site, the allow-list and the emulator itself.
import type { EmulatorContext } from '../context.ts';

/** The emulator's own origins: its address and the `localhost` and `admin.localhost` names on the same port. */
export function ownOrigins(ctx: EmulatorContext): string[] {
  const own = new URL(ctx.url);
  const origins = new Set([own.origin]);
  for (const host of ['localhost', 'admin.localhost', '127.0.0.1']) {
    origins.add(`${own.protocol}//${host}${own.port ? `:${own.port}` : ''}`);
  }
  return [...origins];
}

// `**` matches anything; `*` matches a run within one part of the address (no `/`, `?`, `#` or `\`), so that
// `https://*.tailhaven.example/` admits the site's subdomains and nothing that only mentions them later on.
function patternMatches(pattern: string, address: string): boolean {
  const source = pattern
    .split('**')
    .map((piece) =>
      piece
        .split('*')
        .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/?#\\\\]*'),
    )
    .join('.*');
  const match = new RegExp(`^${source}`).exec(address);
  if (!match) return false;
  // A pattern is a prefix, but only up to a boundary: `http://a.test:3000` must not admit `http://a.test:30001`
  // or `http://a.test:3000.evil.example`.
  const rest = address.slice(match[0].length);
  return rest === '' || pattern.endsWith('/') || pattern.endsWith('**') || /^[/?#]/.test(rest);
}

/** The address as a browser reads it, or null when it is not one. */
function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether tokens may be sent to this address. */
export function isAllowedRedirect(ctx: EmulatorContext, address: string): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.username || url.password) return false;
  const site = ctx.settings.siteUrl ?? ctx.url;
  const origins = [...ownOrigins(ctx)];
  try {
    origins.push(new URL(site).origin);
  } catch {
    // A malformed site address admits nothing of its own.
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin)) return true;
  // Patterns are matched against the address as the browser will read it, not as it was written.
  return ctx.settings.redirectAllowList.some((pattern) => patternMatches(pattern, url.href));
}

/** The return address to use: the one asked for when it is allowed, else the site address. */
export function resolveRedirect(ctx: EmulatorContext, requested: string | null | undefined): string {
  if (requested && isAllowedRedirect(ctx, requested)) return parse(requested)!.href;
  return ctx.settings.siteUrl ?? ctx.url;
}

/** The address with these values in its fragment (replacing any fragment it had). */
export function withFragment(address: string, values: Record<string, string>): string {
  const base = address.split('#')[0];
  return `${base}#${new URLSearchParams(values).toString()}`;
}
