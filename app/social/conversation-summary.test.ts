import { expect, it } from 'vitest';
import type { Profile } from '@/core/profile.ts';
import { summarize } from './conversations.ts';

const me = 'me';
const them = { id: 'them', display_name: 'Bilal' } as Profile;
const message = (sender_id: string, is_read: boolean) => ({ id: 'm', content: 'hi', created_at: '2026-01-01T00:00:00Z', is_read, sender_id });

it.each([
  ['an unread message from the other person', [message('them', false)], 1],
  ['a read message from the other person', [message('them', true)], 0],
  ['the user’s own unread message', [message(me, false)], 0],
  ['no message', [], 0],
])('counts %s as %i unread', (_, messages, unread) => {
  const [row] = summarize([{ id: 'c', conversation_participants: [{ user_id: me, profiles: null }, { user_id: 'them', profiles: them }], messages }], me);
  expect(row.unread_count).toBe(unread);
  expect(row.other_user).toBe(them);
  expect(row.last_message).toEqual(messages[0] ?? null);
});

it('has no other person when the user is the only participant, and reads missing lists as empty', () => {
  expect(summarize([{ id: 'c', conversation_participants: [{ user_id: me, profiles: null }], messages: null }], me)[0]).toEqual({
    id: 'c', other_user: null, last_message: null, unread_count: 0,
  });
  expect(summarize([{ id: 'c', conversation_participants: null, messages: null }], me)[0].other_user).toBeNull();
});
