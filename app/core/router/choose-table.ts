// Which route table (or lone screen) the app draws, from the session state, the host name and the path.

export type RouteChoice =
  | 'nothing'
  | 'reset-password'
  | 'admin'
  | 'admin-login'
  | 'signed-out'
  | 'role-selection'
  | 'signed-in';

export interface ChoiceInput {
  loading: boolean;
  hasSession: boolean;
  userType: string | null | undefined;
  needsRoleSelection: boolean;
  hostname: string;
  adminHost: string;
  pathname: string;
}

export function isAdminHost(hostname: string, adminHost: string): boolean {
  return hostname === adminHost;
}

/** The tests run in this order; the first that holds decides. */
export function chooseTable(input: ChoiceInput): RouteChoice {
  if (input.loading) return 'nothing';
  if (input.pathname === '/reset-password') return 'reset-password';
  if (input.pathname.startsWith('/admin') || isAdminHost(input.hostname, input.adminHost)) {
    return input.hasSession && input.userType === 'admin' ? 'admin' : 'admin-login';
  }
  if (!input.hasSession) return 'signed-out';
  if (input.needsRoleSelection) return 'role-selection';
  return 'signed-in';
}

/** Tables drawn with the route-change overlay (and then only while the splash is not showing). */
export function showsRouteChangeOverlay(choice: RouteChoice): boolean {
  return choice === 'admin' || choice === 'signed-out' || choice === 'signed-in';
}
