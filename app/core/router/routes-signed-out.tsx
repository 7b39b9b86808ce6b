// The signed-out table. To land a screen, replace its `temporary(...)` by `screen(...)`.
import { LeaveSignedOut } from '@/core/router/redirects.tsx';
import { screen, type RouteRow } from '@/core/router/lazy-screen.tsx';

export const signedOutRoutes: RouteRow[] = [
  { path: '/login', screen: screen(() => import('@/core/LoginPage.tsx'), 'LoginPage') },
  { path: '/register', screen: screen(() => import('@/accounts/RegisterPage.tsx'), 'RegisterPage') },
  { path: '*', element: LeaveSignedOut },
];

export const roleSelectionRoutes: RouteRow[] = [
  { path: '/choose-role', screen: screen(() => import('@/core/ChooseRolePage.tsx'), 'ChooseRolePage') },
  { path: '*', redirect: '/choose-role' },
];
