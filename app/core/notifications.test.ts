import { describe, expect, it } from 'vitest';
import { bellLabel, noticeLink } from '@/core/notifications.ts';

const order = '0b7f3c1e-5d2a-4c3b-9e8f-1a2b3c4d5e6f';

describe('noticeLink', () => {
  it.each([
    ['order_shipped', { order_id: order, role: 'buyer' }, `/marketplace/order/${order}`],
    ['order_paid', { order_id: order, role: 'seller' }, '/profile/sales'],
    ['order_completed', { order_id: order, role: 'seller' }, '/profile/sales'],
    ['order_shipped', { order_id: 'not-an-id' }, null],
    ['seller_approved', {}, '/become-seller'],
    ['provider_rejected', {}, '/become-provider'],
    ['vet_approved', {}, '/become-vet'],
    ['consultation_paid', { appointment_id: order }, '/televet/history'],
    ['group_join_request', { group_id: order, request_id: order }, `/community/group/${order}`],
    ['group_join_accepted', { group_id: order }, `/community/group/${order}`],
    ['group_join_declined', { group_id: 'not-an-id' }, null],
    ['broadcast', { target: 'all' }, null],
    ['broadcast', null, null],
  ])('%s with %j leads to %s', (type, data, link) => {
    expect(noticeLink({ type, data })).toBe(link);
  });
});

describe('bellLabel', () => {
  it('names the unread count, and only when there is one', () => {
    expect(bellLabel(0)).toBe('Notifications');
    expect(bellLabel(3)).toBe('Notifications, 3 unread');
  });
});
