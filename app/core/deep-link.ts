// Reads the native sign-in callback address ("{scheme}://login-callback#access_token=…&refresh_token=…").

export type LoginCallback =
  | { kind: 'ignore' }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'no-tokens' };

/** The text after the first "#" up to the next "#", or empty. */
function fragmentOf(url: string): string {
  const start = url.indexOf('#');
  if (start < 0) return '';
  const rest = url.slice(start + 1);
  const end = rest.indexOf('#');
  return end < 0 ? rest : rest.slice(0, end);
}

export function parseLoginCallback(url: string, appUrlScheme: string): LoginCallback {
  if (!url.startsWith(`${appUrlScheme}://login-callback`)) return { kind: 'ignore' };
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(fragmentOf(url));
  } catch {
    return { kind: 'no-tokens' };
  }
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };
  return { kind: 'no-tokens' };
}
