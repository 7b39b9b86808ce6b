import { describe, expect, it } from 'vitest';
import { AdminNavItems, adminSectionTitle, isAdminNavActive } from './admin-nav.ts';

describe('admin navigation', () => {
  it('lists the fourteen entries in order, Users and Community sharing an icon and no other pair', () => {
    expect(AdminNavItems.map((i) => i.label)).toEqual([
      'Dashboard', 'Vet Queue', 'Users', 'Listings', 'Appointments', 'Community', 'Reports',
      'Notifications', 'Financials', 'Sellers', 'Providers', 'Feed Posts', 'Vet Payouts', 'Audit Log',
    ]);
    const icons = AdminNavItems.map((i) => i.icon);
    const shared = AdminNavItems.filter((i) => icons.indexOf(i.icon) !== icons.lastIndexOf(i.icon)).map((i) => i.label);
    expect(shared).toEqual(['Users', 'Community']);
  });

  const cases: [string, string[], string][] = [
    ['/admin', ['Dashboard'], 'Dashboard'],
    ['/admin/users', ['Users'], 'Users'],
    ['/admin/users/123/edit', ['Users'], 'Users'],
    ['/admin/vets', ['Vet Queue'], 'Vet Queue'],
    ['/admin/unknown', [], 'Admin'],
    ['/admin/', [], 'Admin'],
    ['/feed', [], 'Admin'],
    // A plain prefix test, so a longer name under the same letters counts too.
    ['/admin/usersettings', ['Users'], 'Users'],
  ];
  it.each(cases)('%s → active %j, header %s', (path, active, title) => {
    expect(AdminNavItems.filter((i) => isAdminNavActive(i, path)).map((i) => i.label)).toEqual(active);
    expect(adminSectionTitle(path)).toBe(title);
  });
});
