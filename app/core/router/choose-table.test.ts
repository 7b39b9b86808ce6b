import { describe, expect, it } from 'vitest';
import { chooseTable, showsRouteChangeOverlay, type ChoiceInput, type RouteChoice } from './choose-table.ts';

const base: ChoiceInput = {
  loading: false,
  hasSession: false,
  userType: null,
  needsRoleSelection: false,
  hostname: 'app.example',
  adminHost: 'admin.example',
  pathname: '/feed',
};
const owner = { hasSession: true, userType: 'owner' };
const admin = { hasSession: true, userType: 'admin' };

describe('chooseTable', () => {
  const cases: [string, Partial<ChoiceInput>, RouteChoice][] = [
    ['loading draws nothing, even the reset screen', { loading: true, pathname: '/reset-password' }, 'nothing'],
    ['loading draws nothing on the admin host', { loading: true, hostname: 'admin.example', ...admin }, 'nothing'],
    ['reset screen signed out', { pathname: '/reset-password' }, 'reset-password'],
    ['reset screen on the admin host', { pathname: '/reset-password', hostname: 'admin.example' }, 'reset-password'],
    ['reset screen wins over role selection', { pathname: '/reset-password', ...owner, needsRoleSelection: true }, 'reset-password'],
    ['a longer path is not the reset screen', { pathname: '/reset-password/x' }, 'signed-out'],
    ['signed-in non-admin on /admin/users', { pathname: '/admin/users', ...owner }, 'admin-login'],
    ['signed out on /admin', { pathname: '/admin' }, 'admin-login'],
    ['session without a profile yet on /admin', { pathname: '/admin', hasSession: true, userType: null }, 'admin-login'],
    ['admin on /admin/users', { pathname: '/admin/users', ...admin }, 'admin'],
    ['plain text test: /administer counts', { pathname: '/administer', ...admin }, 'admin'],
    ['admin on the ordinary host opens the app', { pathname: '/feed', ...admin }, 'signed-in'],
    ['admin host serves the console for /feed', { hostname: 'admin.example', ...admin }, 'admin'],
    ['admin host, signed out, any path', { hostname: 'admin.example', pathname: '/login' }, 'admin-login'],
    ['admin host, owner signed in', { hostname: 'admin.example', ...owner }, 'admin-login'],
    ['admin host match is exact', { hostname: 'xadmin.example', ...owner }, 'signed-in'],
    ['an admin with a pending role choice on the admin host gets the console', { hostname: 'admin.example', ...admin, needsRoleSelection: true }, 'admin'],
    ['signed out', {}, 'signed-out'],
    ['signed out with a stale role flag', { needsRoleSelection: true }, 'signed-out'],
    ['role selection', { ...owner, needsRoleSelection: true }, 'role-selection'],
    ['signed in', owner, 'signed-in'],
    ['signed in without a profile yet', { hasSession: true, userType: null }, 'signed-in'],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    expect(chooseTable({ ...base, ...change })).toBe(expected);
  });

  it('draws the route-change overlay with the three tables only', () => {
    const all: RouteChoice[] = ['nothing', 'reset-password', 'admin', 'admin-login', 'signed-out', 'role-selection', 'signed-in'];
    expect(all.filter(showsRouteChangeOverlay)).toEqual(['admin', 'signed-out', 'signed-in']);
  });
});
