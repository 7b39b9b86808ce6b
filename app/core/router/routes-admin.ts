// The admin table, drawn without the stacked page container: one lazy screen per console entry.
import { screen, type RouteRow } from '@/core/router/lazy-screen.tsx';

export const adminRoutes: RouteRow[] = [
  { path: '/', redirect: '/admin' },
  { path: '/admin', screen: screen(() => import('@/admin/AdminDashboard.tsx'), 'AdminDashboard') },
  { path: '/admin/vets', screen: screen(() => import('@/admin/AdminVetQueue.tsx'), 'AdminVetQueue') },
  { path: '/admin/users', screen: screen(() => import('@/admin/AdminUsers.tsx'), 'AdminUsers') },
  { path: '/admin/listings', screen: screen(() => import('@/admin/AdminListings.tsx'), 'AdminListings') },
  { path: '/admin/listings/orders', screen: screen(() => import('@/admin/AdminOrders.tsx'), 'AdminOrders') },
  { path: '/admin/appointments', screen: screen(() => import('@/admin/AdminAppointments.tsx'), 'AdminAppointments') },
  { path: '/admin/community', screen: screen(() => import('@/admin/AdminCommunity.tsx'), 'AdminCommunity') },
  { path: '/admin/reports', screen: screen(() => import('@/admin/AdminReports.tsx'), 'AdminReports') },
  { path: '/admin/notifications', screen: screen(() => import('@/admin/AdminNotifications.tsx'), 'AdminNotifications') },
  { path: '/admin/financials', screen: screen(() => import('@/admin/AdminFinancials.tsx'), 'AdminFinancials') },
  { path: '/admin/sellers', screen: screen(() => import('@/admin/AdminSellerQueue.tsx'), 'AdminSellerQueue') },
  { path: '/admin/providers', screen: screen(() => import('@/admin/AdminProviderQueue.tsx'), 'AdminProviderQueue') },
  { path: '/admin/feed-posts', screen: screen(() => import('@/admin/AdminFeedPosts.tsx'), 'AdminFeedPosts') },
  { path: '/admin/payouts', screen: screen(() => import('@/admin/AdminVetPayouts.tsx'), 'AdminVetPayouts') },
  { path: '/admin/audit-log', screen: screen(() => import('@/admin/AdminAuditLog.tsx'), 'AdminAuditLog') },
  { path: '*', redirect: '/admin' },
];
