// Demo admin records: reports in every state, broadcasts with their notices, vet decisions, and the audit trail
// of those actions.
import type { Queryable } from '../../emulator/db/index.ts';
import { daysAgo, hoursAgo, insertRows } from './insert.ts';
import type { People } from './index.ts';

interface Targets {
  listings: Record<string, string>;
  posts: string[];
  threads: string[];
  kittenChat: string;
}

export async function seedAdmin(db: Queryable, p: People, t: Targets) {
  const report = (reporter: string, reason: string, type: string, id: string, description: string | null, status: string, hours: number) => ({
    reporter_id: reporter, reason, target_type: type, target_id: id, description, status,
    resolved_by: status === 'pending' ? null : p.admin, resolved_at: status === 'pending' ? null : hoursAgo(hours - 2),
    created_at: hoursAgo(hours),
  });
  const reportIds = await insertRows(db, 'reports', [
    report(p.ayesha, 'scam', 'listing', t.listings.puppies, 'Seller asked for advance payment outside the app.', 'pending', 3),
    report(p.fatima, 'inappropriate', 'post', t.posts[7], null, 'pending', 8),
    report(p.bilal, 'spam', 'user', p.omar, 'Sends the same message to everyone.', 'pending', 26),
    report(p.paws, 'harassment', 'message', t.kittenChat, 'Rude messages after I declined.', 'reviewed', 50),
    report(p.ayesha, 'spam', 'thread', t.threads[2], null, 'resolved', 70),
    report(p.hamza, 'other', 'listing', t.listings.cage, 'Photo looks copied from another site.', 'dismissed', 100),
  ]);

  const broadcasts = [
    { admin_id: p.admin, title: 'Eid Mubarak from Tailhaven! 🌙', body: 'Free delivery on all marketplace orders this Eid weekend.', target: 'all', sent_at: daysAgo(6) },
    { admin_id: p.admin, title: 'TeleVet payouts are moving to Mondays', body: 'From next week, consultation payouts reach your wallet every Monday.', target: 'vets', sent_at: daysAgo(2) },
  ];
  await insertRows(db, 'broadcast_notifications', broadcasts);
  const everyone = Object.values(p);
  await insertRows(db, 'notifications', [
    ...everyone.map((user) => ({ user_id: user, type: 'broadcast', title: broadcasts[0].title, body: broadcasts[0].body, data: { target: 'all' }, created_at: broadcasts[0].sent_at })),
    ...[p.sana, p.usman].map((user) => ({ user_id: user, type: 'broadcast', title: broadcasts[1].title, body: broadcasts[1].body, data: { target: 'vets' }, created_at: broadcasts[1].sent_at })),
    ...[p.sana, p.usman].map((user, i) => ({ user_id: user, type: 'vet_approved', title: 'Vet verification approved', body: 'You can now offer TeleVet consultations on Tailhaven.', data: {}, created_at: daysAgo(i ? 65 : 95) })),
  ]);

  const entry = (action: string, type: string | null, id: string | null, hours: number, metadata: Record<string, unknown> | null = null) => ({
    admin_id: p.admin, action, target_type: type, target_id: id, metadata, created_at: hoursAgo(hours),
  });
  await insertRows(db, 'admin_audit_log', [
    entry('vet_approved', 'vet_profile', p.sana, 95 * 24),
    entry('seller_approved', 'seller_profile', p.paws, 77 * 24),
    entry('seller_approved', 'seller_profile', p.karachipets, 72 * 24),
    entry('vet_approved', 'vet_profile', p.usman, 65 * 24),
    entry('provider_approved', 'provider_profile', p.groomer, 47 * 24),
    entry('user_banned', 'user', p.omar, 20 * 24),
    entry('vet_payout', 'vet_payout', p.sana, 14 * 24),
    entry('broadcast_sent', null, null, 6 * 24, { title: broadcasts[0].title, target: 'all', recipients: everyone.length }),
    entry('listing_archived', 'listing', t.listings.collar, 5 * 24),
    entry('listing_active', 'listing', t.listings.collar, 5 * 24 - 1),
    entry('report_dismissed', 'report', reportIds[5], 98),
    entry('seller_rejected', 'seller_profile', p.hamza, 3 * 24),
    entry('report_resolved', 'report', reportIds[4], 68),
    entry('broadcast_sent', null, null, 2 * 24, { title: broadcasts[1].title, target: 'vets', recipients: 2 }),
    entry('report_reviewed', 'report', reportIds[3], 48),
  ]);
}
