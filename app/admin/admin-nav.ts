// The console's navigation entries, in order, and which of them is active for a path.
import {
  calendarOutline,
  cashOutline,
  cutOutline,
  documentTextOutline,
  flagOutline,
  gridOutline,
  imagesOutline,
  megaphoneOutline,
  peopleOutline,
  pricetagsOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';

export interface AdminNavItem {
  path: string;
  label: string;
  icon: string;
}

/** The console's brand mark, shared with the Vet Queue entry. */
export const adminBrandIcon = shieldCheckmarkOutline;

export const AdminNavItems: AdminNavItem[] = [
  { path: '/admin', label: 'Dashboard', icon: gridOutline },
  { path: '/admin/vets', label: 'Vet Queue', icon: shieldCheckmarkOutline },
  { path: '/admin/users', label: 'Users', icon: peopleOutline },
  { path: '/admin/listings', label: 'Listings', icon: pricetagsOutline },
  { path: '/admin/appointments', label: 'Appointments', icon: calendarOutline },
  { path: '/admin/community', label: 'Community', icon: peopleOutline },
  { path: '/admin/reports', label: 'Reports', icon: flagOutline },
  { path: '/admin/notifications', label: 'Notifications', icon: megaphoneOutline },
  { path: '/admin/financials', label: 'Financials', icon: cashOutline },
  { path: '/admin/sellers', label: 'Sellers', icon: storefrontOutline },
  { path: '/admin/providers', label: 'Providers', icon: cutOutline },
  { path: '/admin/feed-posts', label: 'Feed Posts', icon: imagesOutline },
  { path: '/admin/payouts', label: 'Vet Payouts', icon: walletOutline },
  { path: '/admin/audit-log', label: 'Audit Log', icon: documentTextOutline },
];

/** Equal paths, or for every entry but the dashboard a path that begins with the entry's. */
export function isAdminNavActive(item: AdminNavItem, pathname: string): boolean {
  if (pathname === item.path) return true;
  return item.path !== '/admin' && pathname.startsWith(item.path);
}

/** The header's title: the first active entry's label, or "Admin". */
export function adminSectionTitle(pathname: string): string {
  return AdminNavItems.find((item) => isAdminNavActive(item, pathname))?.label ?? 'Admin';
}
