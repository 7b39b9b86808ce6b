import { expect, it } from 'vitest';
import type { Profile } from '@/core/profile.ts';
import { previewText, summarize } from './conversations.ts';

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
    id: 'c', other_user: null, listing: null, last_message: null, unread_count: 0, last_activity: '',
  });
  expect(summarize([{ id: 'c', conversation_participants: null, messages: null }], me)[0].other_user).toBeNull();
});

it('puts the newest activity first and names the listing of each conversation', () => {
  const row = (id: string, created_at: string, newest: string | null, title: string) => ({
    id, created_at, listing: [{ id: `l-${id}`, title, media_urls: [] }], conversation_participants: [],
    messages: newest ? [{ ...message('them', true), created_at: newest }] : [],
  });
  const list = summarize([
    row('old-chat-new-message', '2026-01-01T00:00:00Z', '2026-03-01T00:00:00Z', 'Persian kitten'),
    row('new-chat-no-message', '2026-02-01T00:00:00Z', null, 'Bird cage'),
    row('old-chat-old-message', '2026-01-02T00:00:00Z', '2026-01-03T00:00:00Z', 'Dog leash'),
  ], me);
  expect(list.map((r) => [r.id, r.listing?.title])).toEqual([
    ['old-chat-new-message', 'Persian kitten'],
    ['new-chat-no-message', 'Bird cage'],
    ['old-chat-old-message', 'Dog leash'],
  ]);
});

it.each([
  [null, 'Start the conversation'],
  [{ ...message('them', true), content: '', image_path: 'c/s/1_a.jpg' }, '📷 Photo'],
  [{ ...message('them', true), content: 'Look!', image_path: 'c/s/1_a.jpg' }, 'Look!'],
  [message('them', true), 'hi'],
])('previews %j as %j', (last, shown) => expect(previewText(last)).toBe(shown));
