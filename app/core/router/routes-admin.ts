// The admin table, drawn without the stacked page container. To land a screen, replace its `temporaryAdmin(...)`.
import { temporaryAdmin, type RouteRow } from '@/core/router/lazy-screen.tsx';

export const adminRoutes: RouteRow[] = [
  { path: '/', redirect: '/admin' },
  { path: '/admin', screen: temporaryAdmin('AdminDashboard') },
  { path: '/admin/vets', screen: temporaryAdmin('AdminVetQueue') },
  { path: '/admin/users', screen: temporaryAdmin('AdminUsers') },
  { path: '/admin/listings', screen: temporaryAdmin('AdminListings') },
  { path: '/admin/appointments', screen: temporaryAdmin('AdminAppointments') },
  { path: '/admin/community', screen: temporaryAdmin('AdminCommunity') },
  { path: '/admin/reports', screen: temporaryAdmin('AdminReports') },
  { path: '/admin/notifications', screen: temporaryAdmin('AdminNotifications') },
  { path: '/admin/financials', screen: temporaryAdmin('AdminFinancials') },
  { path: '/admin/sellers', screen: temporaryAdmin('AdminSellerQueue') },
  { path: '/admin/providers', screen: temporaryAdmin('AdminProviderQueue') },
  { path: '/admin/feed-posts', screen: temporaryAdmin('AdminFeedPosts') },
  { path: '/admin/payouts', screen: temporaryAdmin('AdminVetPayouts') },
  { path: '/admin/audit-log', screen: temporaryAdmin('AdminAuditLog') },
  { path: '*', redirect: '/admin' },
];
