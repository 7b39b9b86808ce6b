// The admin table, drawn without the stacked page container. To land a screen, replace its `temporaryAdmin(...)`.
import { screen, temporaryAdmin, type RouteRow } from '@/core/router/lazy-screen.tsx';

export const adminRoutes: RouteRow[] = [
  { path: '/', redirect: '/admin' },
  { path: '/admin', screen: screen(() => import('@/admin/AdminDashboard.tsx'), 'AdminDashboard') },
  { path: '/admin/vets', screen: screen(() => import('@/admin/AdminVetQueue.tsx'), 'AdminVetQueue') },
  { path: '/admin/users', screen: screen(() => import('@/admin/AdminUsers.tsx'), 'AdminUsers') },
  { path: '/admin/listings', screen: temporaryAdmin('AdminListings') },
  { path: '/admin/appointments', screen: screen(() => import('@/admin/AdminAppointments.tsx'), 'AdminAppointments') },
  { path: '/admin/community', screen: temporaryAdmin('AdminCommunity') },
  { path: '/admin/reports', screen: temporaryAdmin('AdminReports') },
  { path: '/admin/notifications', screen: temporaryAdmin('AdminNotifications') },
  { path: '/admin/financials', screen: screen(() => import('@/admin/AdminFinancials.tsx'), 'AdminFinancials') },
  { path: '/admin/sellers', screen: temporaryAdmin('AdminSellerQueue') },
  { path: '/admin/providers', screen: temporaryAdmin('AdminProviderQueue') },
  { path: '/admin/feed-posts', screen: temporaryAdmin('AdminFeedPosts') },
  { path: '/admin/payouts', screen: screen(() => import('@/admin/AdminVetPayouts.tsx'), 'AdminVetPayouts') },
  { path: '/admin/audit-log', screen: screen(() => import('@/admin/AdminAuditLog.tsx'), 'AdminAuditLog') },
  { path: '*', redirect: '/admin' },
];
